/*
 * Runs hosts against a Redis server process and checks what readers get after stored sessions
 * vanish, go back, expire or are altered. All tests share one server and one admin connection,
 * which changes the store without the hosts taking part. Hosts and event streams come from two
 * helpers that queue their own teardown, and the store is flushed after each test.
 */
import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RedisSessionBackend } from './redis-session-backend.ts';
import { EventStreamClient } from '../testing/host/event-stream-client.ts';
import { payloadOf, publish } from '../testing/host/publish-fixtures.ts';
import { RedisServerProcess } from '../testing/host/redis-server-process.ts';
import { TestHost } from '../testing/host/test-host.ts';

let redis: RedisServerProcess;
let admin: Redis;
const cleanups: Array<() => Promise<void> | void> = [];

beforeAll(async () => {
  redis = await RedisServerProcess.start();
  admin = new Redis(redis.url);
}, 30_000);

afterAll(async () => {
  admin?.disconnect();
  await redis?.stop();
});

afterEach(async () => {
  // Newest first, so a stream closes before the host it was opened on; `splice(0)` also empties
  // the list for the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await admin.flushall();
});

async function startHost(expireAfterMs?: number) {
  const backend = await RedisSessionBackend.connect(redis.url, { expireAfterMs });
  const host = await TestHost.start({ backend });
  cleanups.push(() => host.stop());
  return host;
}

async function follow(url: string, lastEventId?: string) {
  const stream = await EventStreamClient.open(url, lastEventId ? { lastEventId } : {});
  cleanups.push(() => stream.close());
  return stream;
}

const renamed = (count: number) => payloadOf('s1', count, { name: 'After the loss' });

describe('a Redis that comes back without its data', () => {
  it('moves every room, and each new page, to the state published after the loss', async () => {
    const [a, b] = [await startHost(), await startHost()];
    for (let n = 1; n <= 3; n++) await publish(a.url, 's1', payloadOf('s1', n));
    const open = [
      await follow(`${a.url}/api/s/s1/events`),
      await follow(`${b.url}/api/s/s1/events`),
    ];
    for (const stream of open) await stream.waitFor((e) => e.id === '3');

    // The registered token goes with the data, so the next publish registers the session anew
    // (201) and revisions restart at 1, below the 3 both streams have seen.
    await admin.flushall();
    expect((await publish(a.url, 's1', renamed(1))).status).toBe(201);
    for (const stream of open) {
      const event = await stream.waitFor((e) => e.id === '1');
      expect(event.event).toBe('session');
      expect(JSON.parse(event.data)).toEqual(renamed(1));
    }

    // A page loaded now embeds revision 1 and asks for what came after it: nothing old comes.
    const fresh = await follow(`${b.url}/api/s/s1/events?after=1`);
    await publish(a.url, 's1', renamed(2));
    // Accepts whatever arrives first, so a replay of revision 1 would fail the match below.
    const next = await fresh.waitFor(() => true);
    expect(next).toMatchObject({ id: '2', event: 'append' });
    for (const stream of open) {
      expect((await stream.waitFor((e) => e.id === '2')).event).toBe('append');
    }
  });

  it('catches a room up from the store when the announcement was missed', async () => {
    const host = await startHost();
    for (let n = 1; n <= 3; n++) await publish(host.url, 's1', payloadOf('s1', n));
    const stream = await follow(`${host.url}/api/s/s1/events`);
    await stream.waitFor((e) => e.id === '3');

    // The store goes back while the host's channel is down: it hears no announcement.
    await admin.flushall();
    // A plain hash write announces nothing, so the store now holds revision 1 while the stream is
    // still at 3.
    await admin.hset('versalume:follow-along:session:s1', {
      rev: '1',
      token: 'ab'.repeat(32),
      payload: JSON.stringify(renamed(1)),
    });
    // Cuts the subscriber connections but not `admin`, which has no subscription. The longer wait
    // below leaves time to reconnect.
    await admin.call('CLIENT', 'KILL', 'TYPE', 'pubsub');
    const event = await stream.waitFor((e) => e.id === '1', 10_000);
    expect(JSON.parse(event.data)).toEqual(renamed(1));
  });

  it('lets Redis drop sessions not published within the expiry', async () => {
    const host = await startHost(60_000);
    await publish(host.url, 's1', payloadOf('s1', 1));
    const ttl = await admin.pttl('versalume:follow-along:session:s1');
    expect(ttl).toBeGreaterThan(50_000);
    expect(ttl).toBeLessThanOrEqual(60_000);
    const forever = await startHost(0);
    await publish(forever.url, 's1', payloadOf('s1', 2));
    // -1 means the key exists without an expiry (a missing key gives -2), so this publish also
    // removed the limit set by the first host's.
    expect(await admin.pttl('versalume:follow-along:session:s1')).toBe(-1);
  });

  it('serves no altered state', async () => {
    const host = await startHost();
    await publish(host.url, 's1', payloadOf('s1', 1));
    // Only the payload is cut short; the token field stays, so the publish below is an update
    // (200) and not a registration (201).
    await admin.hset('versalume:follow-along:session:s1', 'payload', '{"v":1,"id":"s1"');
    const read = await fetch(`${host.url}/api/s/s1`);
    expect(read.status).toBe(500);
    expect((await publish(host.url, 's1', payloadOf('s1', 2))).status).toBe(200);
    expect((await host.latest('s1'))?.payload).toEqual(payloadOf('s1', 2));
  });
});
