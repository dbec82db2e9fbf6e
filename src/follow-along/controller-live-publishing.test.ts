/*
 * Exercises the path from spoken words through the controller to a follow-along host over real
 * local connections. Speech and the publisher's delay run on the scenario's clock, while requests
 * take real time, so the tests advance the one and then wait for the other. One test follows a
 * session through live, paused and ended on a working host; the other shows that detection does
 * not wait for a host that never answers.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EventStreamClient } from '../testing/host/event-stream-client.ts';
import { TestHost } from '../testing/host/test-host.ts';
import { openTestBible, type TestBible } from '../testing/bible/test-bible.ts';
import {
  historyOf,
  startScenario,
  type Scenario,
} from '../testing/controller/controller-scenario.ts';

let bible: TestBible;
// One Bible serves all tests here, while scenario and host are made anew by the test that needs
// them.
beforeAll(async () => {
  bible = await openTestBible();
});
afterAll(() => bible.close());

let scenario: Scenario | undefined;
let host: TestHost | undefined;
// The publisher is disposed of before the host stops, so it is not left publishing to a closed
// host. Clearing both variables keeps the next test from ending them again.
afterEach(async () => {
  await scenario?.end();
  scenario?.followAlong.dispose();
  await host?.stop();
  scenario = host = undefined;
});

/** Lets the publisher's short delay pass on the scenario's clock and its request finish. */
async function published(s: Scenario) {
  await s.advance(1000);
  await s.followAlong.settled();
}

describe('live publishing from the controller', () => {
  it('publishes a detected verse to the host, then the pause and the end of the session', async () => {
    host = await TestHost.start();
    scenario = await startScenario(bible);
    const { controller } = scenario;
    await controller.setFollowAlongBaseUrl(`${host.url}/`);
    // Read after the address is set, because that change brings a session of its own, and the
    // stream must follow the one the verse will join.
    const id = await scenario.followAlong.hostedIdFor(controller.currentSession!.id);
    const stream = await EventStreamClient.open(`${host.url}/api/s/${id}/events`);
    try {
      await controller.startMic();
      await scenario.say('turn with me to John three sixteen');
      expect(historyOf(controller)).toEqual(['John 3:16']);
      await published(scenario);

      const event = await stream.waitFor((e) => e.data.includes('John'));
      // The empty session of the base address change and the verse went out as one state.
      expect(event).toMatchObject({ id: '1', event: 'session' });
      expect(JSON.parse(event.data).items).toEqual([
        expect.objectContaining({
          book: 'John',
          chapter: 3,
          verse: 16,
          text: expect.stringMatching(/^For God so loved/),
        }),
      ]);
      expect((await host.latest(id))?.payload).toMatchObject({ mode: 'live', translation: 'KJV' });

      await controller.pauseMic();
      await published(scenario);
      expect((await host.latest(id))?.payload).toMatchObject({ mode: 'paused' });

      // `id` still names the old session, so the check below sees that one marked as ended rather
      // than its successor.
      await controller.startNewSession();
      await published(scenario);
      expect((await host.latest(id))?.payload).toMatchObject({ mode: 'ended' });
      expect(scenario.followAlong.status.kind).toBe('sent');
    } finally {
      stream.close();
    }
  });

  it('goes on detecting while the host holds every request unanswered', async () => {
    const held: Socket[] = [];
    const silent: Server = createServer((socket) => held.push(socket));
    // Port 0 lets the system choose a free port, which is then read from `address()`; that can
    // also be a string or null, hence the narrowing.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const address = silent.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    try {
      scenario = await startScenario(bible);
      const { controller } = scenario;
      await controller.setFollowAlongBaseUrl(`http://127.0.0.1:${port}`);
      await controller.startMic();
      await scenario.say('John three sixteen');
      await scenario.advance(1000);
      // The request travels over a real socket: on a busy machine it may land a little later.
      await vi.waitFor(() => expect(held.length).toBeGreaterThan(0), { timeout: 5000 });
      // From here the first request is known to be pending, so the next two verses are detected
      // while it hangs.
      await scenario.say('and Romans eight twenty eight');
      await scenario.advance(3000);
      await scenario.say('Psalm twenty three one');
      expect(historyOf(controller)).toEqual(['Psalms 23:1', 'Romans 8:28', 'John 3:16']);
      expect(scenario.followAlong.status.kind).toBe('sending');
    } finally {
      // `close` calls back only once every connection has ended, so the held sockets must be
      // destroyed first or the wait would not finish.
      for (const socket of held) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    }
  });
});
