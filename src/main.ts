// Until the screens exist, the page is a plain status page for the engine.
const statusLine = document.getElementById('status');
if (statusLine) statusLine.textContent = 'Versalume engine loaded.';

export {};
