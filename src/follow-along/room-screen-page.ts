import { escapeHtml } from './follow-along-page.ts';
import { LiveStatusTexts } from './hosted-follow-along-page.ts';
import { followSessionFunction, scriptValue } from './live-follow-script.ts';
import type { SessionPublishPayloadJson } from './session-publish-payload.ts';

/** How the room screen looks: on a projector (dark or light), or as a stream overlay. */
export type RoomScreenTheme = 'dark' | 'light' | 'transparent';

export const roomScreenThemes: readonly RoomScreenTheme[] = ['dark', 'light', 'transparent'];

export interface RoomScreenOptions {
  readonly theme: RoomScreenTheme;
  /** A scale on the text size that fits the screen; long verses still step down from it. */
  readonly size: number;
}

export const roomScreenSize = { min: 0.5, max: 2, standard: 1 } as const;

/**
 * The look asked for in the address ("?theme=light&size=1.4"). Anything else falls back rather
 * than fails, since a projector shows what it is given: an unknown or repeated theme is dark, a
 * size that is not a plain decimal number is 1, and one out of range is clamped.
 */
export function readRoomScreenOptions(query: Record<string, unknown>): RoomScreenOptions {
  const theme = roomScreenThemes.find((known) => known === query.theme) ?? 'dark';
  let size: number = roomScreenSize.standard;
  if (typeof query.size === 'string' && /^\s*\d{1,4}(\.\d{1,4})?\s*$/.test(query.size)) {
    size = Math.min(roomScreenSize.max, Math.max(roomScreenSize.min, Number(query.size)));
  }
  return { theme, size };
}

const styleSheet = `
* { box-sizing: border-box; }
html, body { margin: 0; height: 100%; overflow: hidden; }
html.theme-dark { --bg: #0e0c09; --text: #f3ead2; --ref: #e8b84b; --muted: #a89a7c; }
html.theme-light { --bg: #ffffff; --text: #1a1714; --ref: #7a5410; --muted: #5f5848; }
html.theme-transparent { --bg: transparent; --text: #ffffff; --ref: #f0c35a; --muted: #d8d0bc; }
html, body { background: var(--bg); }
body { color: var(--text); font-family: Georgia, "Times New Roman", serif; }
/* The box every verse must fit: it never moves, so a new verse cannot shift anything. */
.stage { position: fixed; inset: 5vh 6vw; }
.slide {
  position: absolute; inset: 0; display: flex; flex-direction: column; justify-content: center;
  align-items: center; text-align: center; opacity: 0; transition: opacity .4s ease;
}
.slide.shown { opacity: 1; }
.fit { max-width: 100%; }
.ref { color: var(--ref); font-weight: 600; font-size: .6em; margin: 0 0 .45em; letter-spacing: .02em; }
.translation { color: var(--muted); font-weight: normal; margin-left: .5em; font-size: .75em; }
.text { margin: 0; line-height: 1.32; overflow-wrap: break-word; }
.note {
  position: fixed; left: 0; right: 0; bottom: 4vh; margin: 0; text-align: center;
  color: var(--muted); font-size: max(14px, 2.4vh);
}
/* A lower third for a stream: a dark band along the bottom, the rest of the page see-through. */
html.theme-transparent .stage { inset: auto 4vw 5vh 4vw; height: 28vh; }
html.theme-transparent .slide {
  align-items: flex-start; text-align: left; padding: 2.2vh 2.5vw;
  background: rgba(12, 10, 8, .86); border-left: .6vh solid var(--ref); border-radius: 1vh;
}
html.theme-transparent .text { line-height: 1.25; }
html.theme-transparent .note { display: none; }
@media (prefers-reduced-motion: reduce) { .slide { transition: none; } }
`;

// Shows the verse in focus: the latest item of the session (the last in its oldest-first list),
// none before the first or once the speaker has ended the session. Each new verse is drawn on a
// fresh layer in the same fixed box and fitted before it is shown (the size steps down until it
// fits), then faded in over the old one, so nothing moves and no scrollbar appears.
const screenScript = `
(function () {
  var options = OPTIONS;
  var texts = STATUS_TEXTS;
  var stage = document.getElementById('stage');
  var note = document.getElementById('note');
  var shown = null;
  var shownKey = null;
  function esc(value) {
    return String(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;').replace(/'/g, '&#39;');
  }
  function baseSize() {
    var w = window.innerWidth, h = window.innerHeight;
    var base = options.theme === 'transparent' ? Math.min(w * 0.032, h * 0.058)
      : Math.min(w * 0.07, h * 0.1);
    return Math.max(10, base * options.size);
  }
  function fit(slide) {
    var fitBox = slide.firstChild;
    var style = getComputedStyle(slide);
    var room = slide.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
    var wide = slide.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    var size = baseSize();
    slide.style.fontSize = size + 'px';
    while (size > 8 && (fitBox.offsetHeight > room || fitBox.scrollWidth > wide)) {
      size = size * 0.93;
      slide.style.fontSize = size + 'px';
    }
  }
  function focusOf(data) {
    var items = (data && Array.isArray(data.items)) ? data.items : [];
    if (data && data.mode === 'ended') return null;
    return items.length > 0 ? items[items.length - 1] : null;
  }
  function show(data, fade) {
    var item = focusOf(data);
    note.textContent = item ? '' : (data && data.mode === 'ended' ? texts.ended : texts.waiting);
    var key = item ? JSON.stringify([item.id, item.book, item.chapter, item.verse, item.text]) : null;
    if (key === shownKey) return;
    shownKey = key;
    var old = shown;
    shown = null;
    if (old) {
      old.classList.remove('shown');
      old.setAttribute('aria-hidden', 'true');
      setTimeout(function () { old.remove(); }, fade ? 450 : 0);
    }
    if (!item) return;
    var slide = document.createElement('section');
    slide.className = 'slide';
    var translation = (data && data.translation) || TRANSLATION;
    slide.innerHTML = '<div class="fit"><p class="ref"><span class="reference">' + esc(item.book) + ' ' +
      esc(item.chapter) + ':' + esc(item.verse) + '</span><span class="translation">' + esc(translation) + '</span></p>' +
      '<p class="text">' + esc(item.text) + '</p></div>';
    stage.appendChild(slide);
    fit(slide);
    shown = slide;
    if (fade) {
      // Drawn once hidden, then shown, so the fade runs from the first frame.
      slide.getBoundingClientRect();
      requestAnimationFrame(function () { slide.classList.add('shown'); });
    } else {
      slide.classList.add('shown');
    }
  }
  window.addEventListener('resize', function () { if (shown) fit(shown); });
  var embedded = JSON.parse(document.getElementById('session-data').textContent);
  show(embedded, false);
  followSession('../../', SESSION_ID, INITIAL_REV, embedded, function (data) {
    show(data, true);
  }, function (connection) {
    document.body.setAttribute('data-connection', connection);
  });
})();
`;

/**
 * The room's screen at "/s/{id}/screen": only the verse in focus, large and centred (or a lower
 * third on a see-through page for a stream), following the session live like the listeners'
 * page. `rev` is the revision of `payload`, 0 when there is none.
 */
export function buildRoomScreenHtml(options: {
  id: string;
  payload: SessionPublishPayloadJson | undefined;
  rev: number;
  fallbackTranslation: string;
  nonce: string;
  look: RoomScreenOptions;
}): string {
  const { payload, look } = options;
  const nonce = escapeHtml(options.nonce);
  const script = (followSessionFunction + screenScript)
    .replace('OPTIONS', () => scriptValue({ theme: look.theme, size: look.size }))
    .replace('STATUS_TEXTS', () => scriptValue(LiveStatusTexts))
    .replace('TRANSLATION', () => scriptValue(options.fallbackTranslation))
    .replace('SESSION_ID', () => scriptValue(options.id))
    .replace('INITIAL_REV', () => String(Math.trunc(options.rev)));
  const name = escapeHtml(payload?.name || 'Session');
  // The theme is one of the known names, never text from the address.
  const theme = roomScreenThemes.includes(look.theme) ? look.theme : 'dark';
  return `<!DOCTYPE html>
<html lang="en" class="theme-${theme}">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>${name} · Room screen</title>
<style nonce="${nonce}">${styleSheet}</style>
</head>
<body>
<main class="stage" id="stage"></main>
<p class="note" id="note"></p>
<script type="application/json" id="session-data">${scriptValue(payload ?? null)}</script>
<script nonce="${nonce}">${script}</script>
</body>
</html>
`;
}
