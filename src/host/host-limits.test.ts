/*
 * Runs a real host on a local port and checks how it limits slow requests, open streams and
 * publishes. Each test starts its host with limits small enough to reach within the test, then
 * drives it over HTTP or, for half-sent requests, over a bare socket. The running host and the
 * opened streams are kept in module variables, which the cleanup after each test empties.
 */
import { request } from 'node:http';
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { HostErrors } from './follow-along-host.ts';
import { EventStreamClient } from '../testing/host/event-stream-client.ts';
import { payloadOf, publish, testToken } from '../testing/host/publish-fixtures.ts';
import { TestHost, type TestHostOptions } from '../testing/host/test-host.ts';

let host: TestHost | undefined;
const streams: EventStreamClient[] = [];

/**
 * Call it once per test: a second call would replace the handle, and the first host would never be
 * stopped.
 */
async function startHost(options: TestHostOptions['host'] = {}) {
  host = await TestHost.start({ host: options });
  return host.url;
}

afterEach(async () => {
  // splice(0) empties the shared list while handing its streams to the loop, so the next test
  // starts with none.
  for (const stream of streams.splice(0)) stream.close();
  // The host is still undefined if starting it failed, hence the "?.".
  await host?.stop();
  host = undefined;
});

async function follow(url: string, headers: Record<string, string> = {}) {
  const stream = await EventStreamClient.open(url, { headers });
  streams.push(stream);
  return stream;
}

/** Sends raw bytes, then `more` one every `everyMs`; resolves with what came back and when. */
function trickle(url: string, head: string, more: string, everyMs: number, limitMs: number) {
  const { port } = new URL(url);
  return new Promise<{ answer: string; closedAfterMs: number }>((resolve, reject) => {
    const started = Date.now();
    const socket = connect(Number(port), '127.0.0.1');
    let answer = '';
    let sent = 0;
    // One character goes out per tick. When `more` runs out the socket stays open, so the end has
    // to come from the host.
    const timer = setInterval(() => {
      if (sent < more.length && !socket.destroyed) socket.write(more[sent++]!);
    }, everyMs);
    // The rejection settles the promise before the socket's "close" event arrives, so the resolve
    // there has no effect and only the timers are cleared.
    const giveUp = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after ${limitMs} ms`));
    }, limitMs);
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // Writing to a connection the host has just closed can raise an error, which would be thrown
    // without a listener; "close" still follows and resolves.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      clearTimeout(giveUp);
      resolve({ answer, closedAfterMs: Date.now() - started });
    });
    socket.write(head);
  });
}

describe('the event stream address', () => {
  it('answers HEAD with the stream headers, without holding a listener slot', async () => {
    const base = await startHost();
    const answer = await new Promise<{ status?: number; type?: string }>((resolve, reject) => {
      const req = request(`${base}/api/s/s1/events`, { method: 'HEAD', timeout: 3000 }, (res) => {
        // Without reading the response, even an empty one, "end" would not fire.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode, type: res.headers['content-type'] }));
      });
      // The timeout event only reports idleness; destroying the request raises the error that
      // rejects the promise.
      req.on('timeout', () => req.destroy(new Error('no answer to HEAD')));
      req.on('error', reject);
      req.end();
    });
    expect(answer).toEqual({ status: 200, type: 'text/event-stream; charset=utf-8' });
    expect(host!.app.listenerCount()).toBe(0);
  });

  // A repeated query key is parsed into an array, so the host refuses it even when the values are
  // equal.
  it.each([
    ['"after" twice', '?after=1&after=2'],
    ['"after" three times', '?after=1&after=1&after=1'],
  ])('refuses %s with 400', async (_, query) => {
    const base = await startHost();
    const response = await fetch(`${base}/api/s/s1/events${query}`);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: HostErrors.doubledAfter });
  });
});

describe('slow requests', () => {
  // Headers get 300 ms, the whole request 400 ms, and the host looks for late ones every 50 ms.
  const timeouts = { requestTimeoutMs: 400, headersTimeoutMs: 300, timeoutCheckMs: 50 };

  // Neither request can complete: the body sends 200 of its promised 500 bytes, and the headers
  // never reach their closing blank line.
  it.each([
    [
      'a body that trickles in',
      `PUT /api/s/s1 HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${testToken}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 500\r\n\r\n',
      '{"v":1,"id":"s1"'.padEnd(200, ' '),
    ],
    [
      'headers that trickle in',
      'GET /api/s/s1 HTTP/1.1\r\nHost: x\r\n',
      'X-Slow: 1\r\n'.repeat(40),
    ],
  ])('closes %s once its time is up', async (_, head, more) => {
    const base = await startHost(timeouts);
    const { answer, closedAfterMs } = await trickle(base, head, more, 40, 5000);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    // At 40 ms a character, the 200 body characters alone need 8 s, so closing below 4 s means the
    // host cut the request off.
    expect(closedAfterMs).toBeLessThan(4000);
    // A fresh request is still served, and 404 shows that the unfinished publish stored nothing.
    expect((await fetch(`${base}/api/s/s1`)).status).toBe(404);
  });

  it('keeps an event stream open well past the request time', async () => {
    const base = await startHost(timeouts);
    const stream = await follow(`${base}/api/s/s1/events`);
    // 900 ms is more than twice the 400 ms request time. Publishing only after the wait means the
    // event can arrive only if the stream outlived it.
    await new Promise((resolve) => setTimeout(resolve, 900));
    await publish(base, 's1', payloadOf('s1', 1));
    expect((await stream.waitFor(() => true)).id).toBe('1');
  });
});

describe('fair shares', () => {
  it('gives no one address every listener slot', async () => {
    // trustProxy makes the forwarded header count as the client address; without it, both clients
    // here would share the loopback address.
    const base = await startHost({ trustProxy: true, maxListenersPerAddress: 2 });
    const events = `${base}/api/s/s1/events`;
    const church = { 'x-forwarded-for': '203.0.113.7' };
    await follow(events, church);
    const second = await follow(events, church);
    const refused = await fetch(events, { headers: church });
    expect(refused.status).toBe(503);
    expect(await refused.json()).toEqual({ error: HostErrors.fullForAddress });
    // Another address still gets in, and a slot given back is the address's again.
    await follow(events, { 'x-forwarded-for': '198.51.100.2' });
    second.close();
    await second.ended;
    // The host lowers its count when it notices the closed connection, which may be after the
    // client's end, so this polls. The two left are the first church stream and the other
    // address's.
    await expect.poll(() => host!.app.listenerCount()).toBe(2);
    await follow(events, church);
  });

  it("counts junk from the preacher's own address against that address, not the session", async () => {
    // With 0.01 per second, a spent request takes 100 s to come back, so the bursts act as fixed
    // totals during the test.
    const base = await startHost({
      writeLimit: { burst: 3, perSecond: 0.01 },
      strangerLimit: { burst: 5, perSecond: 0.01 },
    });
    // A first publish counts against both limits, leaving the address 4 of 5 and the session 2 of
    // 3.
    expect((await publish(base, 's1', payloadOf('s1', 1))).status).toBe(201);
    const junk = [];
    for (let n = 0; n < 30; n++) {
      junk.push((await publish(base, 's1', payloadOf('s1', 9), { token: `${testToken}j` })).status);
      junk.push((await publish(base, 's1', payloadOf('s1', 9), { token: undefined })).status);
    }
    // A missing token gets 401 before any limit is touched; a wrong one gets 403 until the
    // address's burst is spent, then 429.
    expect(new Set(junk)).toEqual(new Set([401, 403, 429]));
    // These two use up the session's remaining publishes, which they could not do had the junk
    // been counted against it.
    expect((await publish(base, 's1', payloadOf('s1', 2))).status).toBe(200);
    expect((await publish(base, 's1', payloadOf('s1', 3))).status).toBe(200);
    // The session's own limit still holds.
    expect((await publish(base, 's1', payloadOf('s1', 4))).status).toBe(429);
    // Refused publishes do not advance the revision, so it matches the three accepted ones.
    expect((await host!.latest('s1'))?.rev).toBe(3);
  });

  it('limits first publishes per address', async () => {
    const base = await startHost({ strangerLimit: { burst: 2, perSecond: 0.01 } });
    const statuses = [];
    for (const id of ['a1', 'a2', 'a3'])
      statuses.push((await publish(base, id, payloadOf(id, 1))).status);
    // Each new id has its own publish limit, so the third refusal comes from the address's burst
    // of 2, and it happens before anything is written.
    expect(statuses).toEqual([201, 201, 429]);
    expect(await host!.latest('a3')).toBeUndefined();
  });
});
