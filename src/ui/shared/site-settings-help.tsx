/** A page cannot open the browser's site settings, so the app says where to find them. */
export function SiteSettingsHelp({ id, className }: { id?: string; className?: string }) {
  return (
    <div id={id} className={className}>
      <p>The browser has blocked the microphone for this site. To allow it again:</p>
      <ol>
        <li>Tap the site controls beside the address (the lock or tune icon).</li>
        <li>Open Permissions or Site settings and set Microphone to Allow.</li>
        <li>Come back here and reload the page.</li>
      </ol>
      <p>
        Installed as an app: open the browser&apos;s settings, then Site settings, Microphone, and
        allow this site.
      </p>
    </div>
  );
}
