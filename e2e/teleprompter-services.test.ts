/*
 * Exercises the speech, sharing and wake lock services in a real browser, through a harness page
 * that exposes their classes on window. Each test opens its own context, replaces the browser
 * feature it needs inside page.evaluate, and returns plain data to be asserted in Node. Because
 * contexts are separate, an overridden navigator property or a granted permission does not reach
 * the next test.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { serveBuildToBrowser } from './support/served-build.ts';

const served = serveBuildToBrowser();

async function harnessPage(): Promise<Page> {
  // Downloads are accepted for the sharing test, which reads the downloaded file back.
  const context = await served.browser.newContext({ acceptDownloads: true });
  const page = await context.newPage();
  await page.goto(served.server.url + '/e2e/harness/teleprompter-services.html');
  // The title turns to 'ready' once the harness page has set itself up; evaluating earlier could
  // find no window.harness.
  await expect.poll(() => page.title()).toBe('ready');
  return page;
}

describe('read-aloud on speechSynthesis', () => {
  it('lists the voices and speaks at 0.9 of normal pace; completion runs onComplete, a stop does not', async () => {
    const page = await harnessPage();
    const result = await page.evaluate(async () => {
      const h = (window as unknown as { harness: Record<string, any> }).harness; // eslint-disable-line @typescript-eslint/no-explicit-any
      const synth = new h.ScriptedSynthesis();
      // The real speaker and its adapter run on top of a scripted engine, whose queue shows what
      // would have been spoken and whose finishFirst ends an utterance on demand.
      const speaker = new h.DeviceVerseSpeaker(new h.SpeechSynthesisTextToSpeech(synth));
      let completions = 0;
      speaker.onComplete = () => completions++;
      const voices = await speaker.listVoices();
      await speaker.speak('In the beginning');
      const first = synth.queue[0];
      // Only serialisable values come back from evaluate, so the text and rate are copied out of
      // the utterance.
      const spoken = { text: first.text, rate: first.rate };
      synth.finishFirst();
      // Taken between the two utterances: the finished one brings the count to 1, and the count
      // must still be 1 after the second is stopped.
      const afterEnd = completions;
      await speaker.speak('was the Word');
      await speaker.stop();
      return { voices: voices.map(String), spoken, afterEnd, afterStop: completions };
    });
    expect(result).toMatchObject({
      voices: ['Daniel (en-GB)', 'Samantha (en-US)'],
      spoken: { text: 'In the beginning' },
      afterEnd: 1,
      afterStop: 1,
    });
    // An utterance holds its rate as a 32-bit float, in which 0.9 reads back as roughly
    // 0.89999998, so an exact comparison would fail.
    expect(result.spoken.rate).toBeCloseTo(0.9, 5);
  });

  it('speaks nothing that was stopped while the voice list was still loading', async () => {
    const page = await harnessPage();
    const queued = await page.evaluate(async () => {
      const h = (window as unknown as { harness: Record<string, any> }).harness; // eslint-disable-line @typescript-eslint/no-explicit-any
      const synth = new h.ScriptedSynthesis();
      synth.voices = []; // this browser fills its list only after "voiceschanged"
      const speaker = new h.DeviceVerseSpeaker(new h.SpeechSynthesisTextToSpeech(synth));
      const choosing = speaker.setVoice(new h.VerseSpeakerVoice('Daniel', 'en-GB'));
      synth.dispatchEvent(new Event('voiceschanged')); // still empty: the voice is not found yet
      await choosing;
      const speaking = speaker.speak('In the beginning'); // waits for the list again
      // Lets the pending promise steps of speak run, so that it is really waiting for the voice
      // list when stop arrives.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await speaker.stop();
      // Releases the waiting speak after the stop. It must then finish without queueing anything,
      // which is why it is awaited before the queue is counted.
      synth.dispatchEvent(new Event('voiceschanged'));
      await speaking;
      return synth.queue.length;
    });
    expect(queued).toBe(0);
  });
});

describe('sharing', () => {
  it('downloads a file where the browser cannot share files', async () => {
    const page = await harnessPage();
    // The listener is set up before the click-free download starts and awaited only later; waiting
    // after the evaluate call could miss the event.
    const downloading = page.waitForEvent('download');
    const outcome = await page.evaluate(async () => {
      const h = (window as unknown as { harness: Record<string, any> }).harness; // eslint-disable-line @typescript-eslint/no-explicit-any
      Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true });
      const bytes = new TextEncoder().encode('Sunday AM\nSession: 2025-03-05 09:07');
      return new h.WebShareService().shareFile(
        {
          name: 'Sunday_AM_20250305.txt',
          path: '/exports/Sunday_AM_20250305.txt',
          mimeType: 'text/plain',
          bytes,
        },
        { text: 'Sunday AM', subject: 'Sunday AM' },
      );
    });
    expect(outcome).toEqual({
      outcome: 'downloaded',
      message: 'Downloaded Sunday_AM_20250305.txt',
    });
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('Sunday_AM_20250305.txt');
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    // The pieces are joined before decoding, so a character split across two chunks would still be
    // read correctly.
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks).toString('utf8')).toBe('Sunday AM\nSession: 2025-03-05 09:07');
  });

  it('copies text to the clipboard where there is no share sheet, and says so', async () => {
    const page = await harnessPage();
    await page
      .context()
      .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: served.server.url });
    const result = await page.evaluate(async () => {
      const h = (window as unknown as { harness: Record<string, any> }).harness; // eslint-disable-line @typescript-eslint/no-explicit-any
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
      const outcome = await new h.WebShareService().shareText('1. John 3:16 ×2', {
        subject: 'Sunday AM',
      });
      return { outcome, pasted: await navigator.clipboard.readText() };
    });
    expect(result).toEqual({
      outcome: { outcome: 'copied', message: 'Copied to clipboard' },
      pasted: '1. John 3:16 ×2',
    });
  });

  it('treats a cancelled share sheet as cancelled, without a fallback', async () => {
    const page = await harnessPage();
    const outcome = await page.evaluate(async () => {
      const h = (window as unknown as { harness: Record<string, any> }).harness; // eslint-disable-line @typescript-eslint/no-explicit-any
      Object.defineProperty(navigator, 'share', {
        // AbortError is how the share API reports that the user dismissed the sheet. It has to
        // stay distinct from a failure: copying the text after a cancel would do something the
        // user just declined.
        value: () => Promise.reject(new DOMException('Share canceled', 'AbortError')),
        configurable: true,
      });
      return new h.WebShareService().shareText('text', { subject: 'Sunday AM' });
    });
    expect(outcome).toEqual({ outcome: 'cancelled', message: 'Sharing cancelled' });
  });
});

describe('keep-awake', () => {
  it('asks for the screen wake lock, releases it, and never raises', async () => {
    const page = await harnessPage();
    const states = await page.evaluate(async () => {
      const h = (window as unknown as { harness: Record<string, any> }).harness; // eslint-disable-line @typescript-eslint/no-explicit-any
      const requests: string[] = [];
      const sentinels: Array<{ released: boolean }> = [];
      // The fake lock records each request and hands out a sentinel whose released flag can be
      // read later, so the test sees both how often the lock was asked for and whether it was
      // given back.
      Object.defineProperty(navigator, 'wakeLock', {
        value: {
          request: async (type: string) => {
            requests.push(type);
            const sentinel = {
              released: false,
              release: async () => void (sentinel.released = true),
            };
            sentinels.push(sentinel);
            return sentinel;
          },
        },
        configurable: true,
      });
      const lock = new h.WebScreenWakeLock();
      await lock.request();
      await lock.request(); // already held: not asked again
      // Copied now, while the lock is held. One entry shows that the second request made no new
      // sentinel, and false that the first is still active.
      const held = sentinels.map((s) => s.released);
      // The browser drops the lock while the page is hidden; it is asked for again on return.
      sentinels[0]!.released = true;
      document.dispatchEvent(new Event('visibilitychange'));
      // The renewed request is asynchronous; this turn of the event loop lets it obtain its
      // sentinel before release is called.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await lock.release();
      Object.defineProperty(navigator, 'wakeLock', {
        value: { request: () => Promise.reject(new DOMException('refused', 'NotAllowedError')) },
        configurable: true,
      });
      // With every request refused, both calls must still resolve, as a rejection would fail the
      // whole evaluate call.
      const refused = new h.WebScreenWakeLock();
      await refused.request();
      await refused.release();
      // Two requests and two released sentinels: the test marked the first as dropped itself, and
      // release had to free the second.
      return { requests, held, released: sentinels.map((s) => s.released) };
    });
    expect(states).toEqual({
      requests: ['screen', 'screen'],
      held: [false],
      released: [true, true],
    });
  });
});
