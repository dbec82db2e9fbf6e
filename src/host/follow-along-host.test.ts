/*
 * Runs the follow-along host on a real local port with a SQLite backend in a temporary folder, and
 * drives it over HTTP and event streams as a publisher and a listener would. Each test starts its
 * own host through startHost, publishes with the shared fixtures, then compares the stored state,
 * the revision and the events received. The running host and the open streams are kept in module
 * variables, so the cleanup after a test can close them even when an assertion failed midway.
 * Revisions tie the checks together: an accepted publish raises the number by one, and a refused
 * one must leave it alone.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildFollowAlongHost, type FollowAlongHostOptions } from './follow-along-host.ts';
import { SqliteSessionBackend } from './sqlite-session-backend.ts';
import { EventStreamClient } from '../testing/host/event-stream-client.ts';
import { payloadOf, publish, shownItem, testToken } from '../testing/host/publish-fixtures.ts';

/**
 * Set before each test and kept through a stopHost and startHost within it, which is how a restart
 * finds the earlier data.
 */
let dataDir: string;
let running: { app: FastifyInstance; backend: SqliteSessionBackend; base: string } | undefined;
const streams: EventStreamClient[] = [];

/**
 * The one-minute heartbeat is longer than a test should run, and the spread comes last so that a
 * test can override it or add limits. Port 0 lets the system pick a free port; the address that
 * listen returns is the base for all requests.
 */
async function startHost(options: Partial<FollowAlongHostOptions> = {}) {
  const backend = new SqliteSessionBackend(dataDir);
  const app = await buildFollowAlongHost({ backend, heartbeatMs: 60_000, ...options });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  running = { app, backend, base };
  return running;
}

/**
 * Streams go first because they are long-lived responses that could hold up the server's close,
 * and the backend goes last so that a request still being served has its store. Clearing `running`
 * makes a second call harmless, as when a test stops the host itself and the cleanup follows.
 */
async function stopHost() {
  // splice(0) empties the shared list while handing over its streams, so the next test starts with
  // none. A stream the test closed itself is closed here a second time.
  for (const stream of streams.splice(0)) stream.close();
  if (!running) return;
  await running.app.close();
  await running.backend.close();
  running = undefined;
}

/**
 * Opens an event stream and records it for stopHost. With `lastEventId` the stream claims to have
 * seen that revision already; without it, it joins as a new listener.
 */
async function follow(base: string, id: string, lastEventId?: string) {
  const stream = await EventStreamClient.open(
    `${base}/api/s/${id}/events`,
    lastEventId === undefined ? {} : { lastEventId },
  );
  streams.push(stream);
  return stream;
}

/**
 * The revision is read from a header and so is a string: callers compare it with '2', while the
 * answer to a publish holds the number 2.
 */
async function latest(base: string, id: string) {
  const response = await fetch(`${base}/api/s/${id}`);
  return {
    status: response.status,
    rev: response.headers.get('x-revision'),
    body: await response.json(),
  };
}

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'host-'));
});

afterEach(async () => {
  await stopHost();
  await rm(dataDir, { recursive: true, force: true });
});

describe('publishing and reading', () => {
  // 201 marks the publish that creates the session and 200 a later one. The revision counts
  // publishes, not verses: a first publish with three items is still revision 1.
  it('registers on the first publish, then serves the latest payload and page', async () => {
    const { base } = await startHost();
    const first = await publish(base, 's1', payloadOf('s1', 1));
    expect(first.status).toBe(201);
    expect(await first.json()).toEqual({ rev: 1 });
    const second = await publish(base, 's1', payloadOf('s1', 2));
    expect(second.status).toBe(200);
    expect(await second.json()).toEqual({ rev: 2 });

    expect(await latest(base, 's1')).toEqual({ status: 200, rev: '2', body: payloadOf('s1', 2) });
    const page = await fetch(`${base}/s/s1`);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await page.text();
    expect(html).toContain('<h1 id="title">Sunday teaching</h1>');
    expect(html).toContain('<p class="meta" id="meta">2 verses · KJV · live</p>');
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");

    // The room screen holds no control, so other pages (a video switcher) may frame it.
    const screen = await fetch(`${base}/s/s1/screen?theme=light`);
    expect(screen.status).toBe(200);
    expect(screen.headers.get('content-security-policy')).toContain('frame-ancestors *');
    expect(await screen.text()).toContain('<title>Sunday teaching · Room screen</title>');
  });

  // The additions sit at both levels, `secret` on the payload and `html` on an item, so the filter
  // has to reach into the items too.
  it('keeps only the known keys of a payload', async () => {
    const { base } = await startHost();
    const extra = { ...payloadOf('s1', 1), secret: 'x', items: [{ ...shownItem(1), html: '<b>' }] };
    expect((await publish(base, 's1', extra)).status).toBe(201);
    expect((await latest(base, 's1')).body).toEqual(payloadOf('s1', 1));
  });

  it('keeps a passage with its reference and verses, and refuses a damaged one', async () => {
    const { base } = await startHost();
    const passage = {
      ...shownItem(4),
      text: 'love 4 love 5',
      reference: '1 Corinthians 13:4–5',
      passage: [
        { verse: 4, text: 'love 4' },
        { verse: 5, text: 'love 5' },
      ],
    };
    const body = { ...payloadOf('s1', 1), items: [shownItem(1), passage] };
    expect((await publish(base, 's1', body)).status).toBe(201);
    expect((await latest(base, 's1')).body).toEqual(body);
    // Verse 0 is out of range. The expected message counts from one: the damaged verse is the
    // first of the first item, hence "item 1" and "verse 1".
    const damaged = { ...body, items: [{ ...passage, passage: [{ verse: 0, text: 'x' }] }] };
    const refused = await publish(base, 's1', damaged);
    expect(refused.status).toBe(400);
    expect((await refused.json()).error).toContain('item 1 "passage" verse 1 "verse"');
    expect((await latest(base, 's1')).body).toEqual(body);
  });

  // The encoded slash keeps "a%2F.." one path segment, so the dots are not resolved away before
  // the request is sent. A malformed id gives 400, while a well-formed id that was never published
  // gives 404.
  it.each([
    ['an unknown session', '/api/s/nobody', 404],
    ['an id with a dot', '/api/s/a.b', 400],
    ['an id that is too long', `/api/s/${'a'.repeat(65)}`, 400],
    ['a page of a bad id', '/s/a%2F..', 400],
    ['a room screen of a bad id', '/s/a%2F../screen', 400],
  ])('answers %s with a clear error', async (_, path, status) => {
    const { base } = await startHost();
    const response = await fetch(base + path);
    expect(response.status).toBe(status);
    expect((await response.json()).error).toMatch(/\w/);
  });

  it('keeps every session and its token across a restart', async () => {
    let { base } = await startHost();
    await publish(base, 's1', payloadOf('s1', 3));
    await stopHost();
    // A new backend and app open the same folder, so whatever they know of the session was read
    // from disk.
    ({ base } = await startHost());
    expect(await latest(base, 's1')).toEqual({ status: 200, rev: '1', body: payloadOf('s1', 3) });
    // The 403 shows that the token survived along with the payload; a host that had forgotten it
    // could not tell this one from the right one. The refusal uses up no revision, so the next
    // accepted publish is 2.
    expect((await publish(base, 's1', payloadOf('s1', 4), { token: `${testToken}x` })).status).toBe(
      403,
    );
    const next = await publish(base, 's1', payloadOf('s1', 4));
    expect(await next.json()).toEqual({ rev: 2 });
  });
});

describe('refused publishes change nothing', () => {
  // 401 is for a missing or malformed token, 403 for a well-formed one that is not the session's.
  it.each([
    ['no Authorization header', { token: undefined }, 401],
    ['a token of another kind', { token: 'short' }, 401],
    ['the wrong token', { token: `${testToken}x` }, 403],
  ])('refuses %s', async (_, options, status) => {
    const { base } = await startHost();
    await publish(base, 's1', payloadOf('s1', 1));
    const stream = await follow(base, 's1');
    // Waiting for the first event proves the stream is connected before the refused publish, so an
    // event sent by mistake would be recorded.
    await stream.waitFor((e) => e.id === '1');

    // Nine items and another name make this payload differ plainly from the stored one, so even a
    // partial write would show.
    const refused = await publish(base, 's1', payloadOf('s1', 9, { name: 'Taken over' }), options);
    expect(refused.status).toBe(status);
    expect((await refused.json()).error).toMatch(/token/);
    expect(await latest(base, 's1')).toEqual({ status: 200, rev: '1', body: payloadOf('s1', 1) });
    // The next real publish is revision 2, and it is the only event after the first.
    await publish(base, 's1', payloadOf('s1', 2));
    await stream.waitFor((e) => e.id === '2');
    expect(stream.events.map((e) => e.id)).toEqual(['1', '2']);
  });

  // The body is not JSON either, so 401 instead of 400 shows that the token is checked first.
  it('refuses a publish without a token before reading its body', async () => {
    const { base } = await startHost();
    const response = await publish(base, 's1', 'not json', { token: undefined });
    expect(response.status).toBe(401);
    expect(response.headers.get('www-authenticate')).toBe('Bearer');
  });

  // 200 texts of 1500 characters make 300,000, well over the 65,536-byte cap set in the test
  // below. Each text is under the 4000-character limit, so only the total size is at fault.
  const big = payloadOf('s1', 1, { name: 'x'.repeat(200) });
  big.items = Array.from({ length: 200 }, (_, i) => ({
    ...shownItem(i + 1),
    text: 'y'.repeat(1500),
  }));
  // The prototype key is written as raw JSON because in an object literal `__proto__` would set
  // the prototype, and JSON.stringify would then leave it out.
  it.each([
    ['a body over the cap', big, {}, 413, /larger than/],
    ['text that is not JSON', '{"v":1,', {}, 400, /not valid JSON/],
    ['a body that is not JSON at all', 'hello', { contentType: 'text/plain' }, 415, /must be JSON/],
    ['a list instead of an object', '[]', {}, 400, /JSON object/],
    ['another format version', { ...payloadOf('s1', 1), v: 2 }, {}, 400, /"v" must be 1/],
    ['the id of another session', payloadOf('s2', 1), {}, 400, /does not match/],
    ['items that are not a list', { ...payloadOf('s1', 1), items: {} }, {}, 400, /"items"/],
    ['an unknown mode', { ...payloadOf('s1', 1), mode: 'party' }, {}, 400, /"mode"/],
    ['a date that is none', { ...payloadOf('s1', 1), updatedAt: 'soon' }, {}, 400, /date-time/],
    [
      'a verse number as text',
      { ...payloadOf('s1', 1), items: [{ ...shownItem(1), verse: '16' }] },
      {},
      400,
      /item 1 "verse"/,
    ],
    ['a prototype key', '{"__proto__":{"v":1}}', {}, 400, /./],
  ])('refuses %s', async (_, body, options, status, message) => {
    const { base } = await startHost({ maxPayloadBytes: 64 * 1024 });
    const refused = await publish(base, 's1', body, options);
    expect(refused.status).toBe(status);
    expect((await refused.json()).error).toMatch(message);
    // Nothing was stored and no token was registered: another token may still take the id.
    expect((await latest(base, 's1')).status).toBe(404);
    const other = await publish(base, 's1', payloadOf('s1', 1), { token: `${testToken}B` });
    expect(other.status).toBe(201);
  });

  it('limits publishes per caller with 429, storing none of the refused ones', async () => {
    // Three publishes may come at once, and at 0.01 per second another is earned only after 100
    // seconds, so the fourth and fifth are refused however slowly the test runs.
    const { base } = await startHost({ writeLimit: { burst: 3, perSecond: 0.01 } });
    const statuses = [];
    for (let n = 1; n <= 5; n++)
      statuses.push((await publish(base, 's1', payloadOf('s1', n))).status);
    expect(statuses).toEqual([201, 200, 200, 429, 429]);
    expect((await latest(base, 's1')).rev).toBe('3');
  });
});

describe('following live', () => {
  it('sends the state, then each publish as an append or, after an edit, whole', async () => {
    const { base } = await startHost();
    await publish(base, 's1', payloadOf('s1', 1));
    const stream = await follow(base, 's1');
    const initial = await stream.waitFor((e) => e.id === '1');
    expect(initial.event).toBe('session');
    expect(JSON.parse(initial.data)).toEqual(payloadOf('s1', 1));

    await publish(base, 's1', payloadOf('s1', 3));
    // The listener already holds item 1, so the append carries only items 2 and 3, together with
    // the session's other fields.
    const append = await stream.waitFor((e) => e.id === '2');
    expect(append.event).toBe('append');
    expect(JSON.parse(append.data)).toEqual({
      after: 1,
      session: { ...payloadOf('s1', 3), items: [shownItem(2), shownItem(3)] },
    });

    // Item 2 is gone, so the new list no longer begins with the one already sent; adding to the
    // end cannot express that, and the whole session is sent.
    const edited = { ...payloadOf('s1', 3), items: [shownItem(1), shownItem(3)] };
    await publish(base, 's1', edited);
    const whole = await stream.waitFor((e) => e.id === '3');
    expect(whole.event).toBe('session');
    expect(JSON.parse(whole.data)).toEqual(edited);
  });

  // Reading an unpublished session gives 404, but a stream on it opens and stays open until there
  // is something to send.
  it('waits on a session not yet published and sends its first publish', async () => {
    const { base } = await startHost();
    const stream = await follow(base, 'later');
    await publish(base, 'later', payloadOf('later', 1));
    expect((await stream.waitFor((e) => e.id === '1')).event).toBe('session');
  });

  it('resumes a dropped stream from Last-Event-ID without a missed update', async () => {
    const { base } = await startHost();
    await publish(base, 's1', payloadOf('s1', 1));
    const first = await follow(base, 's1');
    await first.waitFor((e) => e.id === '1');
    first.close();
    // The first stream must be fully over before the next publishes, or it might still receive
    // revision 2 and no longer stand at 1.
    await first.ended;
    await publish(base, 's1', payloadOf('s1', 2));
    await publish(base, 's1', payloadOf('s1', 3, { mode: 'paused' }));

    const resumed = await first.reconnect(`${base}/api/s/s1/events`);
    // This stream was not opened through `follow`, so it is added by hand for stopHost to close.
    streams.push(resumed);
    // Accepting whatever comes first makes the check strict: revisions 2 and 3 were both missed,
    // and one whole state at 3 must replace them instead of a replay that starts with 2.
    const catchUp = await resumed.waitFor(() => true);
    expect(catchUp).toMatchObject({ id: '3', event: 'session' });
    expect(JSON.parse(catchUp.data)).toEqual(payloadOf('s1', 3, { mode: 'paused' }));

    // Up to date already: nothing is sent again, and the next publish is an append.
    const current = await follow(base, 's1', '3');
    await publish(base, 's1', payloadOf('s1', 4));
    expect((await current.waitFor(() => true)).event).toBe('append');
    expect(current.events.map((e) => e.id)).toEqual(['4']);
  });

  // The host is at revision 1, so 99 must not pass for "up to date", or the listener would be left
  // without the session.
  it('sends the whole state to a stream that claims a revision the host never had', async () => {
    const { base } = await startHost();
    await publish(base, 's1', payloadOf('s1', 2));
    const stream = await follow(base, 's1', '99');
    expect(await stream.waitFor(() => true)).toMatchObject({ id: '1', event: 'session' });
  });

  // The first stream takes the only place although its session was never published, so waiting
  // listeners count towards the cap too.
  it('refuses streams beyond its listener cap with 503', async () => {
    const { base } = await startHost({ maxListeners: 1 });
    await follow(base, 's1');
    const refused = await fetch(`${base}/api/s/s1/events`);
    expect(refused.status).toBe(503);
  });
});
