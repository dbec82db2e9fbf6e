import { buildPage, embedJson } from './follow-along-page.ts';
import type { SessionPublishPayloadJson } from './session-publish-payload.ts';

/** What the hosted page says about the speaker, by the payload's mode and the connection. */
export const LiveStatusTexts = {
  live: 'Live · new verses appear here as they are shown',
  paused: 'Paused · new verses appear when the speaker goes on',
  ended: 'The speaker has ended this session.',
  waiting: 'Waiting for the speaker to share this session…',
  reconnecting: 'Connection lost · reconnecting…',
} as const;

const liveStyle = `
.status { margin: .6rem 0 0; }
.card.newest { border-color: var(--gold); box-shadow: 0 0 0 1px var(--gold); }
`;

// Follows the session live. The first connection asks for what came after the embedded state;
// the browser's own reconnects send Last-Event-ID, so an update missed while away is sent then.
const liveScript = `
(function () {
  var id = SESSION_ID;
  var texts = STATUS_TEXTS;
  var status = document.getElementById('status');
  var state = null;
  var rev = INITIAL_REV;
  var source = null;
  function show(data, scroll) {
    state = data;
    renderSession(function () { return data; }, true);
    status.textContent = texts[data.mode] || '';
    var newest = document.querySelector('.card.newest');
    if (scroll && newest && newest.scrollIntoView) newest.scrollIntoView({ block: 'nearest' });
  }
  function connect() {
    source = new EventSource('../api/s/' + encodeURIComponent(id) + '/events?after=' + rev);
    source.addEventListener('session', function (event) {
      rev = Number(event.lastEventId);
      show(JSON.parse(event.data), true);
    });
    source.addEventListener('append', function (event) {
      var delta = JSON.parse(event.data);
      if (!state || delta.after !== rev) {
        // Out of step: start again from what this page has; the host then sends it all.
        source.close();
        connect();
        return;
      }
      rev = Number(event.lastEventId);
      var next = delta.session;
      next.items = state.items.concat(next.items);
      show(next, true);
    });
    source.onopen = function () {
      status.textContent = state ? texts[state.mode] || '' : texts.waiting;
    };
    source.onerror = function () {
      status.textContent = texts.reconnecting;
      // The browser retries a lost connection itself, but gives up on an answer such as 429 or
      // 503 from a busy host; then this page tries again a little later, spread out.
      if (source.readyState === 2) setTimeout(connect, 3000 + Math.random() * 4000);
    };
  }
  var embedded = JSON.parse(document.getElementById('session-data').textContent);
  if (embedded) {
    show(embedded, false);
  } else {
    renderSession(function () { return { items: [] }; }, true);
    status.textContent = texts.waiting;
  }
  connect();
})();
`;

/**
 * The page a listener opens at "/s/{id}": the offline page's look, texts and drawing, filled with
 * the session's latest state (none before its first publish), then kept up to date from the
 * host's event stream. `rev` is the revision of `payload`, 0 when there is none.
 */
export function buildHostedFollowAlongHtml(options: {
  id: string;
  payload: SessionPublishPayloadJson | undefined;
  rev: number;
  fallbackTranslation: string;
  nonce: string;
}): string {
  const { payload } = options;
  const script = liveScript
    .replace('SESSION_ID', () => embedJson(JSON.stringify(options.id)))
    .replace('STATUS_TEXTS', () => JSON.stringify(LiveStatusTexts))
    .replace('INITIAL_REV', () => String(Math.trunc(options.rev)));
  const initialStatus = payload ? statusText(payload.mode) : LiveStatusTexts.waiting;
  return buildPage({
    name: payload?.name || 'Session',
    translation: payload?.translation || options.fallbackTranslation,
    count: payload?.items.length ?? 0,
    mode: payload?.mode ?? 'live',
    jsonText: JSON.stringify(payload ?? null),
    script,
    extraStyle: liveStyle,
    statusLine: `\n<p class="meta status" id="status" role="status" aria-live="polite">${initialStatus}</p>`,
    nonce: options.nonce,
  });
}

function statusText(mode: string): string {
  return mode === 'live' || mode === 'paused' || mode === 'ended' ? LiveStatusTexts[mode] : '';
}
