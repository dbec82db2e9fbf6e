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
import { LiveSessionPublisher, type LivePublishStatus } from './live-session-publisher.ts';
import { publishTokensEntry, PublishTokens } from './publish-tokens.ts';

const at = (text: string) => LocalDateTime.tryParse(text)!;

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

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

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
  translation: () => Promise.resolve('KJV'),
});

describe('LiveSessionPublisher', () => {
  it('sends a burst of changes as one publish of the latest state', async () => {
    const host = await startHost();
    const { publisher, statuses } = publisherFor();
    for (let n = 1; n <= 5; n++) publisher.sessionChanged(change(sessionWith(n), `${host.url}//`));
    expect(publisher.status.kind).toBe('sending');
    await publisher.settled();
    const latest = await host.latest('1741165661250_9f3a07c2');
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
    await publisher.settled();
    expect(publisher.status.kind).toBe('offline');
    publisher.sessionChanged(change(sessionWith(2), host.url, 'paused'));
    publisher.sessionChanged(change(sessionWith(3), host.url, 'paused'));
    await publisher.settled();
    expect(await host.latest('1741165661250_9f3a07c2')).toBeUndefined();

    reachability.report(true);
    await publisher.settled();
    const latest = await host.latest('1741165661250_9f3a07c2');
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
    await publisher.settled();
    expect(publisher.status.kind).toBe('sent');
    expect((await host.latest('1741165661250_9f3a07c2'))?.rev).toBe(1);
  });

  it('reports a refusal of the host in its own words and goes on with the next change', async () => {
    const host = await startHost();
    await fetch(`${host.url}/api/s/taken`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${testToken}`, 'content-type': 'application/json' },
      body: JSON.stringify(emptyPayload('taken')),
    });
    const { publisher } = publisherFor();
    publisher.sessionChanged(change(sessionWith(1, 'taken'), host.url));
    await publisher.settled();
    expect(publisher.status).toEqual({
      kind: 'refused',
      message: 'This session is published with another token (403)',
    });
    publisher.sessionChanged(change(sessionWith(1, 'mine'), host.url));
    await publisher.settled();
    expect(publisher.status.kind).toBe('sent');
  });

  it('keeps each session token in secure storage, reuses it after a restart, masks it in logs', async () => {
    const host = await startHost();
    const storage = new MemorySecureStorage();
    const first = publisherFor({ storage }).publisher;
    first.sessionChanged(change(sessionWith(1), host.url));
    await first.settled();
    const stored = JSON.parse((await storage.read(publishTokensEntry))!) as Record<string, string>;
    const token = stored['1741165661250_9f3a07c2']!;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const again = publisherFor({ storage }).publisher;
    again.sessionChanged(change(sessionWith(2), host.url));
    await again.settled();
    expect(again.status.kind).toBe('sent');
    expect((await host.latest('1741165661250_9f3a07c2'))?.rev).toBe(2);

    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    debugLog(`sending with ${token}`);
    restore();
    expect(lines).toEqual(['sending with ***']);
  });
});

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
