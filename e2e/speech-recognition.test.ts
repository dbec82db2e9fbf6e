/*
 * Drives speech recognition inside a browser page through the page's global `harness`, then checks
 * the status texts, transcripts and number of recognitions recorded there. Each test gets a newly
 * opened page that has reported `ready`. Within a test the order is install, start, events on the
 * latest recognition, `advance`, and last a read of what was recorded. Callbacks given to
 * `page.evaluate` run in the page, so they cannot see test variables: inputs go in as arguments
 * and results come back as copies.
 */
import { beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { serveBuildToBrowser } from './support/served-build.ts';

interface Recognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  processLocally: boolean;
  say(transcript: string, isFinal: boolean): void;
  fail(error: string): void;
  finish(): void;
}
interface Harness {
  instances: Recognition[];
  statuses: string[];
  transcripts: Array<[string, boolean]>;
  install(options?: { present?: boolean; onDevice?: string | null }): void;
  start(preferOnDevice?: boolean): Promise<void>;
  latest(): Recognition;
  advance(ms: number): Promise<void>;
  stop(): Promise<void>;
}
declare const harness: Harness;

const served = serveBuildToBrowser();
let page: Page;

beforeEach(async () => {
  // `page` is still undefined before the first test, hence the optional call.
  await page?.close();
  page = await served.browser.newPage();
  await page.goto(served.server.url + '/e2e/harness/speech-recognition.html');
  await page.waitForFunction(() => document.title === 'ready');
});

/**
 * Recognitions are reduced to a count because objects with methods do not survive the copy from
 * page to test.
 */
const state = () =>
  page.evaluate(() => ({
    statuses: harness.statuses,
    transcripts: harness.transcripts,
    recognitions: harness.instances.length,
  }));

it('listens continuously in en-US and restarts once after a final result and the end', async () => {
  await page.evaluate(async () => {
    harness.install();
    await harness.start();
    const recognition = harness.latest();
    recognition.say('for God so', false);
    recognition.say('for God so loved the world', true);
    recognition.say('that he gave', false);
    recognition.finish();
    await harness.advance(400);
  });
  const settings = await page.evaluate(() => {
    const { lang, continuous, interimResults } = harness.instances[0]!;
    return { lang, continuous, interimResults };
  });
  expect(settings).toEqual({ lang: 'en-US', continuous: true, interimResults: true });
  // The second listening status belongs to the second recognition. The last words stay interim
  // (`false`): the end does not turn them into a final result.
  expect(await state()).toEqual({
    statuses: ['Paused', 'Listening — System STT', 'Listening — System STT'],
    transcripts: [
      ['for God so', false],
      ['for God so loved the world', true],
      ['that he gave', false],
    ],
    recognitions: 2,
  });
});

// A count of 2 means one new recognition followed the error within the 2000 ms; 1 means none did,
// and the microphone error stays the last status.
it.each([
  ['no-speech', 2, 'Listening — System STT'],
  ['network', 2, 'Listening — System STT'],
  ['not-allowed', 1, 'Mic error: error_permission'],
  ['service-not-allowed', 1, 'Mic error: error_permission'],
  ['audio-capture', 1, 'Mic error: error_audio'],
])('maps the browser error "%s" (%i recognitions, then %s)', async (error, recognitions, last) => {
  await page.evaluate(async (name) => {
    harness.install();
    await harness.start();
    harness.latest().fail(name);
    await harness.advance(2000);
  }, error);
  const result = await state();
  expect(result.recognitions).toBe(recognitions);
  expect(result.statuses.at(-1)).toBe(last);
});

// `start(true)` asks for on-device recognition, but only `available` grants it; `downloadable` and
// `null` fall back to the system recogniser.
it.each([
  ['available', true, 'Listening — On-device'],
  ['downloadable', false, 'Listening — System STT'],
  [null, false, 'Listening — System STT'],
])(
  'with on-device recognition %s, processLocally is %s and the status reads %s',
  async (answer, local, status) => {
    await page.evaluate(async (onDevice) => {
      harness.install({ onDevice });
      await harness.start(true);
    }, answer);
    const result = await page.evaluate(() => ({
      local: harness.latest().processLocally,
      status: harness.statuses.at(-1),
    }));
    expect(result).toEqual({ local, status });
  },
);

it('says speech is not available where the browser has no recogniser', async () => {
  await page.evaluate(async () => {
    harness.install({ present: false });
    await harness.start();
  });
  expect((await state()).statuses).toEqual(['Paused', 'Speech not available on this device']);
});

it('ignores a stopped recognition that ends late', async () => {
  await page.evaluate(async () => {
    harness.install();
    await harness.start();
    const first = harness.latest();
    await harness.stop();
    // The kept reference speaks after the stop, so even a final result must leave no transcript.
    first.say('too late', true);
    await harness.advance(2000);
  });
  const result = await state();
  expect(result.transcripts).toEqual([]);
  expect(result.recognitions).toBe(1);
  expect(result.statuses.at(-1)).toBe('Paused');
});
