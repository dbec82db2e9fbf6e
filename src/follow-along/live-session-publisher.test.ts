/*
 * Runs the live publisher against a started test host, from a saved change to the payload the host
 * holds afterwards. publisherFor builds a publisher with short delays on the system clock and
 * startHost starts a host; both add their teardown to one shared list that is emptied after each
 * test. A test reports changes with sessionChanged and awaits settled() before it reads the
 * outcome, because sending happens later on a timer. Tokens sit in a memory storage, which a test
 * can fill beforehand or hand to a second publisher to act out a restart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TestHost } from '../testing/host/test-host.ts';
import { freePort } from '../testing/host/redis-server-process.ts';
import { testToken } from '../testing/host/publish-fixtures.ts';
import { BibleVerse } from '../models/bible-verse.ts';
import { HistoryItem } from '../models/history-item.ts';
import { LocalDateTime } from '../models/local-date-time.ts';
import { TeachingSession } from '../models/teaching-session.ts';
import { SystemClock } from '../platform/clock.ts';
import { FetchHttpClient } from '../platform/http.ts';
import { ManualReachability } from '../platform/reachability.ts';
import { MemorySecureStorage } from '../platform/secure-storage.ts';
import { debugLog, setLogSink } from '../util/logger.ts';
import {
  LiveSessionPublisher,
  publishMessages,
  type LivePublishStatus,
} from './live-session-publisher.ts';
import { boundPublishTokensEntry, publishTokensEntry, PublishTokens } from './publish-tokens.ts';

const at = (text: string) => LocalDateTime.tryParse(text)!;

/**
 * Makes verses 1 to count and reverses them, so the newest comes first: a count of 3 gives the ids
 * i2, i1, i0. Every item has the same time, so the tests tell one state from another by the number
 * of items.
 */
function sessionWith(count: number, id = '1741165661250_9f3a07c2'): TeachingSession {
  const items = Array.from(
    { length: count },
    (_, i) =>
      new HistoryItem({
        id: `i${i}`,
        verse: new BibleVerse('Psalms', 23, i + 1, `Verse ${i + 1}`),
        detectedAt: at('2025-03-05T09:10:00.000'),
      }),
  ).reverse();
  return new TeachingSession({
    id,
    name: 'Sunday',
    createdAt: at('2025-03-05T09:00:00.000'),
    updatedAt: at('2025-03-05T09:10:00.000'),
    items,
  });
}

const sid = '1741165661250_9f3a07c2';

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // What was set up last is torn down first, so a publisher made after its host is disposed before
  // that host stops. splice(0) empties the shared list before any step runs, so a step that throws
  // is not run again after the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Without a reachability the publisher learns that it is offline only from a failed request. The
 * storage is handed back so that a test can read the token entries or start another publisher on
 * them.
 */
function publisherFor(
  options: { reachability?: ManualReachability; storage?: MemorySecureStorage } = {},
) {
  const storage = options.storage ?? new MemorySecureStorage();
  const publisher = new LiveSessionPublisher({
    http: new FetchHttpClient(),
    clock: SystemClock.instance,
    tokens: new PublishTokens(storage),
    reachability: options.reachability,
    debounceMs: 30,
    maxDelayMs: 200,
  });
  const statuses: LivePublishStatus['kind'][] = [];
  publisher.statusChanges.subscribe((status) => statuses.push(status.kind));
  cleanups.push(() => publisher.dispose());
  return { publisher, statuses, storage };
}

async function startHost(port?: number) {
  const host = await TestHost.start(port);
  cleanups.push(() => host.stop());
  return host;
}

const change = (session: TeachingSession, baseUrl: string, mode: 'live' | 'paused' = 'live') => ({
  session,
  mode,
  baseUrl,
  // Called when a state is sent, not when the change is reported, so a state replaced before its
  // turn never asks for it.
  translation: () => Promise.resolve('KJV'),
});

describe('LiveSessionPublisher', () => {
  it('sends a burst of changes as one publish of the latest state', async () => {
    const host = await startHost();
    const { publisher, statuses } = publisherFor();
    // All five calls run before the timer can fire. Each replaces the pending state of the same
    // session, and the timer of the first call, due after 30 ms, stays because no later call would
    // be due sooner. Only the state with five verses is left to send.
    for (let n = 1; n <= 5; n++) publisher.sessionChanged(change(sessionWith(n), `${host.url}//`));
    expect(publisher.status.kind).toBe('sending');
    await publisher.settled();
    const latest = await host.latest(await publisher.hostedIdFor(sid));
    // Each accepted publish raises the revision, so 1 shows that the burst cost a single request.
    expect(latest?.rev).toBe(1);
    expect(latest?.payload).toMatchObject({ mode: 'live', translation: 'KJV', name: 'Sunday' });
    expect((latest?.payload.items as unknown[]).length).toBe(5);
    expect(statuses.at(-1)).toBe('sent');
  });

  it('publishes nothing without a base address', async () => {
    const { publisher } = publisherFor();
    publisher.sessionChanged(change(sessionWith(1), '   '));
    await publisher.settled();
    expect(publisher.status).toEqual({ kind: 'off' });
  });

  // The last address has a scheme but no host. A URL parser would skip the extra slash and take
  // the s as the host, so the publisher's own pattern, which wants something other than a slash
  // after the first two, has to catch it.
  it.each(['follow.example.org', 'ftp://follow.example.org', 'https:///s'])(
    'refuses the base address %j without sending anything',
    async (baseUrl) => {
      const { publisher } = publisherFor();
      publisher.sessionChanged(change(sessionWith(1), baseUrl));
      await publisher.settled();
      expect(publisher.status).toEqual({
        kind: 'refused',
        message: 'The follow-along server address must start with https:// or http://',
      });
    },
  );

  it('keeps the latest state while offline and sends it when the network is back', async () => {
    const host = await startHost();
    const reachability = new ManualReachability(false);
    const { publisher } = publisherFor({ reachability });
    publisher.sessionChanged(change(sessionWith(1), host.url));
    // Resolves although the state is still pending, since waiting for the network does not count
    // as busy.
    await publisher.settled();
    expect(publisher.status.kind).toBe('offline');
    // While the publisher waits, a change only replaces the pending state; it sets no timer and
    // leaves the status at offline.
    publisher.sessionChanged(change(sessionWith(2), host.url, 'paused'));
    publisher.sessionChanged(change(sessionWith(3), host.url, 'paused'));
    await publisher.settled();
    expect(await host.latest(await publisher.hostedIdFor(sid))).toBeUndefined();

    // Clears the waiting flag and makes the send due at once. This has to come before settled(),
    // which would otherwise see nothing to wait for.
    reachability.report(true);
    await publisher.settled();
    const latest = await host.latest(await publisher.hostedIdFor(sid));
    expect(latest?.rev).toBe(1);
    expect(latest?.payload).toMatchObject({ mode: 'paused' });
    expect((latest?.payload.items as unknown[]).length).toBe(3);
  });

  it('retries a host that cannot be reached until it can', async () => {
    const port = await freePort();
    const { publisher } = publisherFor();
    publisher.sessionChanged(change(sessionWith(2), `http://127.0.0.1:${port}`));
    await publisher.settled();
    expect(publisher.status.kind).toBe('offline');
    const host = await startHost(port);
    // The first retry comes a second after the failure.
    await new Promise((resolve) => setTimeout(resolve, 1300));
    // A retry clears the waiting flag when it starts, so this waits for one still under way.
    // Called right after the failure, it would resolve at once with the status still offline.
    await publisher.settled();
    expect(publisher.status.kind).toBe('sent');
    expect((await host.latest(await publisher.hostedIdFor(sid)))?.rev).toBe(1);
  });

  it('reports a refusal of the host in its own words and goes on with the next change', async () => {
    const host = await startHost();
    await fetch(`${host.url}/api/s/taken`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${testToken}`, 'content-type': 'application/json' },
      body: JSON.stringify(emptyPayload('taken')),
    });
    // A session first published before links named tokens keeps its plain id, and so can
    // meet an id someone else took.
    const storage = new MemorySecureStorage();
    // A token under this entry keeps its session on the plain id, so the publish goes to the
    // address taken above, with a token one letter longer than the one that took it.
    await storage.write(publishTokensEntry, JSON.stringify({ taken: `${testToken}L` }));
    const { publisher } = publisherFor({ storage });
    publisher.sessionChanged(change(sessionWith(1, 'taken'), host.url));
    await publisher.settled();
    expect(publisher.status).toEqual({
      kind: 'refused',
      message: 'This session is published with another token (403)',
    });
    // A refusal drops the state instead of keeping it for a retry, so the next change is not held
    // up behind it.
    publisher.sessionChanged(change(sessionWith(1, 'mine'), host.url));
    await publisher.settled();
    expect(publisher.status.kind).toBe('sent');
  });

  it('publishes a new session under an id bound to its token, which no one can take first', async () => {
    const host = await startHost();
    const { publisher } = publisherFor();
    // Asked before anything is published. The publish below must get the same credentials, or the
    // host would hold nothing under this id.
    const hostedId = await publisher.hostedIdFor(sid);
    // The fingerprint is 16 bytes, and 128 bits at 6 bits a character make 22 characters without
    // padding.
    expect(hostedId).toMatch(new RegExp(`^${sid}\\.[A-Za-z0-9_-]{22}$`));
    // Someone who read the link publishes first, to that id and to the plain one.
    const squat = (id: string) =>
      fetch(`${host.url}/api/s/${id}`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${testToken}`, 'content-type': 'application/json' },
        body: JSON.stringify(emptyPayload(sid)),
      });
    // Refused although nothing is published there yet, because the address already names another
    // token's fingerprint. The plain id names none, so whoever comes first gets it.
    expect((await squat(hostedId)).status).toBe(403);
    expect((await squat(sid)).status).toBe(201);
    publisher.sessionChanged(change(sessionWith(2), host.url));
    await publisher.settled();
    expect(publisher.status.kind).toBe('sent');
    expect((await host.latest(hostedId))?.payload).toMatchObject({ name: 'Sunday' });
  });

  it.each(['http://follow.example.org', 'http://192.168.1.20:8787'])(
    'sends no token over plain %s',
    async (baseUrl) => {
      const { publisher } = publisherFor();
      publisher.sessionChanged(change(sessionWith(1), baseUrl));
      await publisher.settled();
      expect(publisher.status).toEqual({ kind: 'refused', message: publishMessages.plainHttp });
    },
  );

  it('keeps an unreadable token entry aside and goes on with what it can read', async () => {
    const host = await startHost();
    const storage = new MemorySecureStorage();
    // Cut off in the middle of a value, so nothing in this entry can be read. The other entry is
    // valid JSON with one value that is not a string, so only that value is lost.
    await storage.write(boundPublishTokensEntry, '{"1741165661250_9f3a07c2": "tok');
    await storage.write(publishTokensEntry, JSON.stringify({ old: `${testToken}O`, bad: 7 }));
    const { publisher } = publisherFor({ storage });
    publisher.sessionChanged(change(sessionWith(1), host.url));
    await publisher.settled();
    expect(publisher.status.kind).toBe('sent');
    expect(await storage.read(`${boundPublishTokensEntry}_unreadable_1`)).toBe(
      '{"1741165661250_9f3a07c2": "tok',
    );
    expect(JSON.parse((await storage.read(`${publishTokensEntry}_unreadable_1`))!)).toEqual({
      old: `${testToken}O`,
      bad: 7,
    });
    expect(JSON.parse((await storage.read(publishTokensEntry))!)).toEqual({ old: `${testToken}O` });
    // A later start finds both entries whole and keeps nothing aside again.
    const again = publisherFor({ storage }).publisher;
    // Makes the new publisher read the stored tokens; without this call the missing second copy
    // would prove nothing.
    expect(await again.hostedIdFor('old')).toBe('old');
    expect(await storage.read(`${publishTokensEntry}_unreadable_2`)).toBeUndefined();
  });

  it('keeps each session token in secure storage, reuses it after a restart, masks it in logs', async () => {
    const host = await startHost();
    const storage = new MemorySecureStorage();
    const first = publisherFor({ storage }).publisher;
    first.sessionChanged(change(sessionWith(1), host.url));
    await first.settled();
    const stored = JSON.parse((await storage.read(boundPublishTokensEntry))!) as Record<
      string,
      string
    >;
    const token = stored[sid]!;
    // 43 base64url characters are what 32 bytes give without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const again = publisherFor({ storage }).publisher;
    again.sessionChanged(change(sessionWith(2), host.url));
    await again.settled();
    expect(again.status.kind).toBe('sent');
    // The second revision at one address needs the same token: a new one would change the
    // fingerprint, and with it the id.
    expect((await host.latest(await again.hostedIdFor(sid)))?.rev).toBe(2);

    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    debugLog(`sending with ${token}`);
    restore();
    expect(lines).toEqual(['sending with ***']);
  });
});

/**
 * The id in the body is the session's own even when the request address carries a fingerprint. The
 * name differs from sessionWith's, so a test can see whose payload the host kept.
 */
function emptyPayload(id: string) {
  return {
    v: 1,
    id,
    name: 'Someone else',
    createdAt: '2025-03-05T09:00:00.000',
    updatedAt: '2025-03-05T09:00:00.000',
    mode: 'live',
    translation: 'KJV',
    items: [],
  };
}
