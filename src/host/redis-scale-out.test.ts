/*
 * Starts a real Redis and two host processes on it, then publishes through one and listens through
 * the other. The first test covers live delivery and the shared token check, the second a
 * listener's move to the surviving process. Both tests use the same servers, and the second kills
 * one of them, so a test that needs both must run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EventStreamClient } from '../testing/host/event-stream-client.ts';
import { HostProcess } from '../testing/host/host-process.ts';
import { payloadOf, publish } from '../testing/host/publish-fixtures.ts';
import { RedisServerProcess } from '../testing/host/redis-server-process.ts';

// Two host processes share one real Redis, as two instances behind a load balancer would.
let redis: RedisServerProcess;
let hosts: HostProcess[];

beforeAll(async () => {
  // Redis has to be up first, because its URL goes into the environment of both hosts.
  redis = await RedisServerProcess.start();
  hosts = await Promise.all([0, 1].map(() => HostProcess.start({ env: { REDIS_URL: redis.url } })));
}, 60_000);

afterAll(async () => {
  // The list is still unset if the setup failed before the hosts started.
  await Promise.all((hosts ?? []).map((host) => host.stop()));
  await redis?.stop();
});

const eventsUrl = (host: HostProcess, id: string) => `${host.url}/api/s/${id}/events`;

describe('two host processes on one Redis', () => {
  it('delivers a publish to one process to the listeners of the other', async () => {
    const [a, b] = hosts as [HostProcess, HostProcess];
    // Opened before the session exists, so revision 1 can only arrive as an announcement through
    // Redis.
    const listener = await EventStreamClient.open(eventsUrl(b, 'shared'));
    try {
      expect((await publish(a.url, 'shared', payloadOf('shared', 1))).status).toBe(201);
      const event = await listener.waitFor((e) => e.id === '1');
      expect(JSON.parse(event.data)).toEqual(payloadOf('shared', 1));
      // The token registered through one process guards the session on the other.
      const other = await publish(b.url, 'shared', payloadOf('shared', 2), {
        token: 'x'.repeat(40),
      });
      expect(other.status).toBe(403);
      await publish(b.url, 'shared', payloadOf('shared', 2));
      // The refused publish used up no revision, so this one is 2. The listener holds 1 and the
      // items only grew, which makes the event an append.
      expect((await listener.waitFor((e) => e.id === '2')).event).toBe('append');
      const read = await fetch(`${a.url}/api/s/shared`);
      expect(await read.json()).toEqual(payloadOf('shared', 2));
    } finally {
      listener.close();
    }
  });

  it('lets the listeners of a killed process resume on the other without a missed update', async () => {
    const [a, b] = hosts as [HostProcess, HostProcess];
    await publish(b.url, 'failover', payloadOf('failover', 1));
    const listeners = await Promise.all(
      [0, 1, 2].map(() => EventStreamClient.open(eventsUrl(a, 'failover'))),
    );
    await Promise.all(listeners.map((l) => l.waitFor((e) => e.id === '1')));

    await a.kill();
    // Waiting for every stream to end ensures that revisions 2 and 3 are published with nobody
    // connected.
    await Promise.all(listeners.map((l) => l.ended));
    // Published while the listeners have no connection at all.
    await publish(b.url, 'failover', payloadOf('failover', 2));
    await publish(b.url, 'failover', payloadOf('failover', 3, { mode: 'ended' }));

    const resumed = await Promise.all(listeners.map((l) => l.reconnect(eventsUrl(b, 'failover'))));
    try {
      for (const listener of resumed) {
        // Accepts whatever event comes first: going from revision 1 to 3 must take one event with
        // the whole state, not a replay of 2.
        const event = await listener.waitFor(() => true);
        expect(event.id).toBe('3');
        expect(JSON.parse(event.data)).toEqual(payloadOf('failover', 3, { mode: 'ended' }));
      }
      await publish(b.url, 'failover', payloadOf('failover', 4));
      for (const listener of resumed) {
        // Everyone now holds 3, so 4 comes as an append; the changed mode does not prevent that,
        // since only items are compared.
        expect((await listener.waitFor((e) => e.id === '4')).event).toBe('append');
      }
    } finally {
      for (const listener of resumed) listener.close();
    }
  });
});
