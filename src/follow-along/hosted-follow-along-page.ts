import { buildPage } from './follow-along-page.ts';
import { followSessionFunction, scriptValue } from './live-follow-script.ts';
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

// Draws each state of the session as it comes, and says where the speaker and the connection
// stand.
const liveScript = `
(function () {
  var texts = STATUS_TEXTS;
  var status = document.getElementById('status');
  function show(data, scroll) {
    renderSession(function () { return data; }, true);
    status.textContent = texts[data.mode] || '';
    var newest = document.querySelector('.card.newest');
    if (scroll && newest && newest.scrollIntoView) newest.scrollIntoView({ block: 'nearest' });
  }
  var embedded = JSON.parse(document.getElementById('session-data').textContent);
  if (embedded) {
    show(embedded, false);
  } else {
    renderSession(function () { return { items: [] }; }, true);
    status.textContent = texts.waiting;
  }
  followSession('../', SESSION_ID, INITIAL_REV, embedded, function (data) {
    show(data, true);
  }, function (connection, state) {
    if (connection === 'lost') status.textContent = texts.reconnecting;
    else status.textContent = state ? texts[state.mode] || '' : texts.waiting;
  });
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
  const script = (followSessionFunction + liveScript)
    .replace('SESSION_ID', () => scriptValue(options.id))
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
