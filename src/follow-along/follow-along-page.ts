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
`;

// Runs once when the page loads: renders the embedded session, or says it could not. The
// translation fallback is filled in when the page is built.
const renderScript = `
(function () {
  var list = document.getElementById('list');
  function esc(value) {
    return String(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;').replace(/'/g, '&#39;');
  }
  function notice(text) {
    list.innerHTML = '<p class="empty">' + text + '</p>';
  }
  try {
    var data = JSON.parse(document.getElementById('session-data').textContent);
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
    items.forEach(function (item) {
      var key = item.book + '|' + item.chapter + '|' + item.verse;
      counts[key] = (counts[key] || 0) + 1;
    });
    var html = '';
    items.forEach(function (item) {
      var count = counts[item.book + '|' + item.chapter + '|' + item.verse];
      html += '<article class="card"><div class="ref">' + esc(item.book) + ' ' +
        esc(item.chapter) + ':' + esc(item.verse) + (count >= 2 ? ' \\u00d7' + count : '') +
        '</div><div class="verse"><span class="num">' + esc(item.verse) + '</span> ' +
        esc(item.text) + '</div></article>';
    });
    list.innerHTML = html;
  } catch (error) {
    notice('Could not load session.');
  }
})();
// A hosted page at /s/{id} may later fetch its session from a server; this one never does.
`;

/** The self-contained follow-along page: inline style, embedded data and a small script. */
export function buildFollowAlongHtml(payload: SessionPublishPayload): string {
  const name = escapeHtml(payload.name);
  const translation = escapeHtml(payload.translation);
  const script = renderScript.replace('TRANSLATION', () =>
    embedJson(JSON.stringify(payload.translation)),
  );
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>${name} · Follow along</title>
<style>${styleSheet}</style>
</head>
<body>
<header>
<h1 id="title">${name}</h1>
<p class="meta" id="meta">${payload.items.length} verses · ${translation} · snapshot</p>
<span class="badge">Follow along</span>
</header>
<main id="list"></main>
<footer>${translation} text for teaching · Versalume</footer>
<script type="application/json" id="session-data">${embedJson(payload.toJsonString())}</script>
<script>${script}</script>
</body>
</html>
`;
}
