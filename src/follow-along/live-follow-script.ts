import { embedJson } from './follow-along-page.ts';

// Follows a session on the host's event stream, for every page the host serves. The first
// connection asks for what came after the state the page was built with; the browser's own
// reconnects send Last-Event-ID, so an update missed while away is sent then.
// `apiBase` is the path from the page up to the host's root ("../" from "/s/{id}").
// `onState(session)` gets each new whole state; `onConnection('open' | 'lost', state)` each
// change of the connection, with the state held then (null before the first).
export const followSessionFunction = `
function followSession(apiBase, id, rev, initial, onState, onConnection) {
  var state = initial;
  var source = null;
  function connect() {
    source = new EventSource(apiBase + 'api/s/' + encodeURIComponent(id) + '/events?after=' + rev);
    source.addEventListener('session', function (event) {
      rev = Number(event.lastEventId);
      state = JSON.parse(event.data);
      onState(state);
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
      state = next;
      onState(state);
    });
    source.onopen = function () {
      onConnection('open', state);
    };
    source.onerror = function () {
      onConnection('lost', state);
      // The browser retries a lost connection itself, but gives up on an answer such as 429 or
      // 503 from a busy host; then this page tries again a little later, spread out.
      if (source.readyState === 2) setTimeout(connect, 3000 + Math.random() * 4000);
    };
  }
  connect();
}
`;

/** A value as script text that is safe inside a script element. */
export function scriptValue(value: unknown): string {
  return embedJson(JSON.stringify(value));
}
