import type { SessionPublishPayload } from './session-publish-payload.ts';

/** Escapes text for HTML where the page prints it statically. Single quotes stay as they are. */
export function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

/**
 * JSON text made safe inside a script element: it holds no "<" at all afterwards, so no text in
 * it can close the element early. Both replacements are JSON escapes, so it parses the same.
 */
export function embedJson(jsonText: string): string {
  return jsonText.replaceAll('</', '<\\/').replaceAll('<', '\\u003c');
}

const styleSheet = `
:root {
  --bg: #0e0c09; --surface: #16130e; --border: #2e2718; --gold: #c9963a;
  --gold-bright: #e8b84b; --text: #e8dfc8; --muted: #8a7d62;
}
* { box-sizing: border-box; }
html { background: var(--bg); }
body {
  margin: 0 auto; max-width: 40rem; padding: 1.5rem 1rem 2.5rem;
  background: var(--bg); color: var(--text);
  font-family: Georgia, "Times New Roman", serif; line-height: 1.55;
}
header { text-align: center; margin-bottom: 1.5rem; }
h1 { color: var(--gold-bright); font-weight: 600; font-size: 1.6rem; margin: 0 0 .25rem; }
.meta { color: var(--muted); font-size: .85rem; margin: 0 0 .6rem; }
.badge {
  display: inline-block; padding: .1rem .7rem; border: 1px solid var(--gold); border-radius: 999px;
  color: var(--gold); font-size: .7rem; text-transform: uppercase; letter-spacing: .12em;
}
main { display: flex; flex-direction: column; gap: .75rem; }
.card { background: var(--surface); border: 1px solid var(--border); border-radius: 10px; padding: .9rem 1rem; }
.ref { color: var(--gold); font-weight: bold; margin-bottom: .3rem; }
.verse { font-size: 1.08rem; }
.num { color: var(--gold); font-weight: bold; margin-right: .35rem; }
footer { color: var(--muted); font-size: .75rem; text-align: center; margin-top: 2rem; }
.empty { color: var(--muted); text-align: center; }
.reader {
  display: flex; flex-wrap: wrap; justify-content: center; align-items: center; gap: .5rem;
  margin-top: .8rem;
}
.reader button {
  min-width: 44px; min-height: 44px; padding: 0 .8rem; border: 1px solid var(--gold);
  border-radius: 999px; background: var(--surface); color: var(--text); font: inherit;
  font-size: .85rem; cursor: pointer;
}
.reader button:disabled { opacity: .45; cursor: default; }
.reader button[aria-pressed="true"] { background: var(--gold); color: var(--bg); }
.reader button:focus-visible { outline: 3px solid var(--gold-bright); outline-offset: 2px; }
html.contrast {
  --bg: #000000; --surface: #000000; --border: #ffffff; --gold: #ffd54a;
  --gold-bright: #ffe27a; --text: #ffffff; --muted: #e8e8e8;
}
html.contrast .card { border-width: 2px; }
`;

// The reader's own look, kept on this device: a text size (the root size, which every size on
// the page follows) and a high-contrast palette. Storage may be refused (a private window, a
// sandboxed file); the controls then still work for this visit.
const readerControls = `
(function () {
  var sizes = [0.875, 1, 1.125, 1.25, 1.5, 1.75, 2];
  var sizeKey = 'versalume.followAlong.textSize';
  var contrastKey = 'versalume.followAlong.highContrast';
  var root = document.documentElement;
  function load(key) {
    try { return localStorage.getItem(key); } catch (error) { return null; }
  }
  function save(key, value) {
    try { localStorage.setItem(key, value); } catch (error) { /* kept for this visit only */ }
  }
  var index = sizes.indexOf(Number(load(sizeKey)));
  if (index < 0) index = 1;
  var contrast = load(contrastKey) === '1';
  var smaller = document.getElementById('text-smaller');
  var larger = document.getElementById('text-larger');
  var contrastButton = document.getElementById('contrast');
  function apply() {
    root.style.fontSize = sizes[index] * 100 + '%';
    root.classList.toggle('contrast', contrast);
    smaller.disabled = index === 0;
    larger.disabled = index === sizes.length - 1;
    contrastButton.setAttribute('aria-pressed', contrast ? 'true' : 'false');
  }
  function step(by) {
    index = Math.max(0, Math.min(sizes.length - 1, index + by));
    save(sizeKey, String(sizes[index]));
    apply();
  }
  smaller.addEventListener('click', function () { step(-1); });
  larger.addEventListener('click', function () { step(1); });
  contrastButton.addEventListener('click', function () {
    contrast = !contrast;
    save(contrastKey, contrast ? '1' : '0');
    apply();
  });
  apply();
})();
`;

// Draws a session into the list, or says it could not. Shared by the offline page, which draws
// its embedded session once, and the hosted page, which draws each live update and marks the
// newest verse. The translation fallback is filled in when the page is built.
const renderFunction = `
function renderSession(readData, markNewest) {
  var list = document.getElementById('list');
  function esc(value) {
    return String(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;').replace(/'/g, '&#39;');
  }
  function notice(text) {
    list.innerHTML = '<p class="empty">' + text + '</p>';
  }
  try {
    var data = readData();
    var items = data.items || [];
    if (!Array.isArray(items)) throw new Error('items is not a list');
    document.getElementById('title').textContent = data.name || 'Session';
    var n = items.length;
    document.getElementById('meta').textContent = n + ' verse' + (n === 1 ? '' : 's') +
      ' \\u00b7 ' + (data.translation || TRANSLATION) + ' \\u00b7 ' + (data.mode || 'snapshot');
    if (n === 0) {
      notice('No verses in this session yet.');
      return;
    }
    var counts = Object.create(null);
    function keyOf(item) {
      return typeof item.reference === 'string' ? item.reference :
        item.book + '|' + item.chapter + '|' + item.verse;
    }
    items.forEach(function (item) {
      counts[keyOf(item)] = (counts[keyOf(item)] || 0) + 1;
    });
    var html = '';
    items.forEach(function (item, index) {
      var count = counts[keyOf(item)];
      var newest = markNewest && index === n - 1;
      var reference = typeof item.reference === 'string' ? item.reference :
        item.book + ' ' + item.chapter + ':' + item.verse;
      // A range or chapter lists each of its verses; a single verse (or an older app's
      // passage, whose text is joined) shows its text after the first verse's number.
      var verses = Array.isArray(item.passage) && item.passage.length > 0 ? item.passage :
        [{ verse: item.verse, text: item.text }];
      var body = '';
      verses.forEach(function (verse) {
        body += '<div class="verse"><span class="num" aria-hidden="true">' + esc(verse.verse) + '</span> ' +
          esc(verse.text) + '</div>';
      });
      html += '<article class="card' + (newest ? ' newest" aria-current="true' : '') +
        '"><div class="ref">' + esc(reference) + (count >= 2 ? ' \\u00d7' + count : '') +
        '</div>' + body + '</article>';
    });
    list.innerHTML = html;
  } catch (error) {
    notice('Could not load session.');
  }
}
`;

// Runs once when the offline page loads.
const offlineScript = `
renderSession(function () {
  return JSON.parse(document.getElementById('session-data').textContent);
}, false);
// A hosted page at /s/{id} may later fetch its session from a server; this one never does.
`;

/** The self-contained follow-along page: inline style, embedded data and a small script. */
export function buildFollowAlongHtml(payload: SessionPublishPayload): string {
  return buildPage({
    name: payload.name,
    translation: payload.translation,
    count: payload.items.length,
    mode: 'snapshot',
    jsonText: payload.toJsonString(),
    script: offlineScript,
  });
}

/** The parts of a page that differ between the offline and the hosted page. */
interface PageParts {
  name: string;
  translation: string;
  count: number;
  mode: string;
  jsonText: string;
  script: string;
  /** Extra style rules, a status line, and the nonce the host allows its scripts by. */
  extraStyle?: string;
  statusLine?: string;
  nonce?: string;
}

export function buildPage(parts: PageParts): string {
  const name = escapeHtml(parts.name);
  const translation = escapeHtml(parts.translation);
  const nonce = parts.nonce === undefined ? '' : ` nonce="${escapeHtml(parts.nonce)}"`;
  const script = (readerControls + renderFunction + parts.script).replace('TRANSLATION', () =>
    embedJson(JSON.stringify(parts.translation)),
  );
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>${name} · Follow along</title>
<style${nonce}>${styleSheet}${parts.extraStyle ?? ''}</style>
</head>
<body>
<header>
<h1 id="title">${name}</h1>
<p class="meta" id="meta">${parts.count} verses · ${translation} · ${escapeHtml(parts.mode)}</p>
<span class="badge">Follow along</span>${parts.statusLine ?? ''}
<div class="reader" role="group" aria-label="Reading">
<button type="button" id="text-smaller"><span aria-hidden="true">A−</span> Smaller text</button>
<button type="button" id="text-larger"><span aria-hidden="true">A+</span> Larger text</button>
<button type="button" id="contrast" aria-pressed="false">High contrast</button>
</div>
</header>
<main id="list"></main>
<footer>${translation} text for teaching · Versalume</footer>
<script type="application/json" id="session-data">${embedJson(parts.jsonText)}</script>
<script${nonce}>${script}</script>
</body>
</html>
`;
}
