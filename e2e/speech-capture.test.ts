import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../src/testing/browser/browser.ts';
import { distDir } from '../src/testing/browser/paths.ts';
import { startStaticServer, type StaticServer } from '../src/testing/browser/static-server.ts';
import { StreamingStandIn } from '../src/testing/stand-ins/streaming-stand-in.ts';

/**
 * The object that the harness page puts in its global scope. Calls go through page.evaluate, so
 * arguments and results have to be serialisable.
 */
interface Probe {
  start(host: string, key: string): Promise<void>;
  stop(): Promise<void>;
  stopWhileStarting(): Promise<{
    recordingWhileStarting: boolean;
    outcome: string;
    recording: boolean;
    liveTracks: number;
  }>;
  statuses: string[];
  /**
   * Pairs of a text and a flag that is true for the final wording of a turn.
   */
  transcripts: Array<[string, boolean]>;
  micPermission(): Promise<{ granted: boolean; status: string }>;
  watchReachability(): void;
  reachability: { reports: boolean[]; now(): Promise<boolean> };
}
/**
 * A declaration for the type checker only. The name exists in the browser page, so it may be used
 * only inside callbacks passed to evaluate.
 */
declare const harness: Probe;

const apiKey = 'browser-capture-key-5150';
const toneHz = 1000;
/** Above 8 kHz: it must be filtered out, or it folds back to 16000 - 11000 = 5000 Hz. */
const ultrasonicHz = 11_000;

let folder: string;
let browser: Browser;
let server: StaticServer;
let standIn: StreamingStandIn;

/** A 48 kHz mono 16-bit WAV of the test tone plus a component the resampler must remove. */
function testToneWav(seconds: number, rate = 48_000): Buffer {
  const samples = Math.round(seconds * rate);
  // A 44-byte header and then two bytes per sample: 4 seconds at 48,000 Hz make 192,000 samples
  // and a file of 384,044 bytes.
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out the first 8 bytes, hence 36 where the header has 44.
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  // Bytes per second: one channel of two bytes per sample, so 96,000 at the default rate.
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    // The two amplitudes add up to 0.8 at most, so the scaled value stays within 16 bits;
    // writeInt16LE throws on anything larger.
    const value =
      0.5 * Math.sin(2 * Math.PI * toneHz * t) + 0.3 * Math.sin(2 * Math.PI * ultrasonicHz * t);
    wav.writeInt16LE(Math.round(value * 32767), 44 + i * 2);
  }
  return wav;
}

/** Amplitude (relative to full scale) of one frequency in 16 kHz samples. */
function amplitudeAt(samples: Int16Array, hz: number): number {
  // Correlates the samples with a cosine and a sine of the wanted frequency. Using both makes the
  // result independent of where in its cycle the tone begins.
  let re = 0;
  let im = 0;
  for (let i = 0; i < samples.length; i++) {
    const phase = (2 * Math.PI * hz * i) / 16_000;
    re += (samples[i] ?? 0) * Math.cos(phase);
    im += (samples[i] ?? 0) * Math.sin(phase);
  }
  // For a sine of amplitude A the length of this vector is about A × n / 2, so doubling and
  // dividing by n gives A back. A tone of half full scale yields about 0.5. An empty array yields
  // NaN.
  return (2 * Math.hypot(re, im)) / samples.length / 32767;
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'versalume-capture-'));
  const wavPath = join(folder, 'tone.wav');
  // Has to be finished before the launch below, whose flags name this file as the microphone.
  // Other flags there answer the permission prompt and allow audio without a click.
  await writeFile(wavPath, testToneWav(4));
  [browser, server, standIn] = await Promise.all([
    launchBrowser([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${wavPath}`,
      '--autoplay-policy=no-user-gesture-required',
    ]),
    startStaticServer(distDir),
    StreamingStandIn.start(apiKey),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await standIn?.close();
  // Last, once the browser that reads the tone file has closed.
  await rm(folder, { recursive: true, force: true });
});

async function openHarness(): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(server.url + '/e2e/harness/speech-capture.html');
  // The harness sets this title when it is ready; calling it earlier could find no global object.
  await page.waitForFunction(() => document.title === 'ready');
  return page;
}

it('streams the microphone as 16 kHz mono 16-bit chunks over the token connection', async () => {
  const page = await openHarness();
  // Set before start, so the handler is in place when the connection comes in. The single turn
  // gives two transcripts: the plain words, then the formatted text.
  standIn.onConnection = (connection) =>
    connection.sendTurn('testing one two', true, 'Testing one two.');
  // The callback runs in the browser and can't see this module's variables, so host and key are
  // passed as arguments.
  await page.evaluate(([host, key]) => harness.start(host!, key!), [standIn.host, apiKey]);
  const connection = await standIn.connection(0);
  expect(connection.credential).toBe('token');
  expect(standIn.tokenRequests[0]?.authorization).toBe(apiKey);
  // The key belongs in the token request alone; the streaming connection carries the token.
  expect(connection.query).not.toContain(apiKey);
  expect(connection.params.get('speech_model')).toBe('universal-streaming-english');
  expect(connection.keyterms).toContain('Habakkuk');
  // 26 chunks are 2.6 seconds of sound, captured in real time. After the first five are dropped
  // below, at least 21 × 1600 = 33,600 samples remain to analyse.
  await expect.poll(() => connection.audio.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(26);

  const state = await page.evaluate(async () => {
    await harness.stop();
    return { statuses: harness.statuses, transcripts: harness.transcripts };
  });
  expect(state.statuses).toEqual(['Paused', 'Listening — Online (HQ)', 'Paused']);
  expect(state.transcripts).toEqual([
    ['testing one two', false],
    ['Testing one two.', true],
  ]);
  // Waits for the socket to close before asking whether the session was ended properly, as the
  // ending may still be on its way when stop returns.
  await connection.closed;
  expect(connection.terminated).toBe(true);

  // Every chunk is 100 ms of 16-bit samples, and they arrive in real time.
  expect(connection.audio.every((frame) => frame.length === 3200)).toBe(true);
  const times = connection.audioTimes;
  const elapsedMs = times.at(-1)! - times[0]!;
  // The first chunk only starts the clock, so it isn't counted: 26 chunks give 25 × 1600 = 40,000
  // samples over about 2.5 seconds, or 16,000 per second.
  const samplesAfterFirst = (connection.audio.length - 1) * 1600;
  expect(samplesAfterFirst / (elapsedMs / 1000)).toBeGreaterThan(16_000 * 0.85);
  expect(samplesAfterFirst / (elapsedMs / 1000)).toBeLessThan(16_000 * 1.15);

  // Skip the first chunks, where capture is still starting.
  const bytes = connection.audioBytes().subarray(3200 * 5);
  // The bytes may be a view into a larger buffer, so the offset must be passed on. Int16Array
  // needs it to be even, and skipping 16,000 bytes keeps its parity.
  const samples = new Int16Array(bytes.buffer, bytes.byteOffset, Math.floor(bytes.length / 2));
  const tone = amplitudeAt(samples, toneHz);
  expect(tone).toBeGreaterThan(0.2);
  // Frequencies the input doesn't contain must stay below a tenth of the tone, which would fail if
  // samples were lost, repeated or distorted.
  for (const hz of [250, 500, 2000, 3000, 4000, 6000, 7000]) {
    expect(amplitudeAt(samples, hz)).toBeLessThan(tone / 10);
  }
  // A stricter limit for the folded frequency: with the tone at 0.5 it must stay below 0.025,
  // while an unfiltered component could show up at about 0.3.
  expect(amplitudeAt(samples, 16_000 - ultrasonicHz)).toBeLessThan(tone / 20);
  await page.close();
});

it('names a refused key after one attempt, and never puts the key in a URL', async () => {
  const page = await openHarness();
  // Collected from before the start, so the first request is included. WebSockets have an event of
  // their own.
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  page.on('websocket', (socket) => requested.push(socket.url()));
  await page.evaluate(([host]) => harness.start(host!, 'wrong-key-000'), [standIn.host]);
  await expect
    .poll(() => page.evaluate(() => harness.statuses.at(-1)))
    .toBe('AssemblyAI refused the key');
  expect(await page.evaluate(() => harness.statuses)).toEqual([
    'Paused',
    'AssemblyAI refused the key',
  ]);
  expect(standIn.tokenRequests.filter((r) => r.authorization === 'wrong-key-000')).toHaveLength(1);
  expect(requested.some((url) => url.includes('wrong-key-000'))).toBe(false);
  await page.evaluate(() => harness.stop());
  await page.close();
});

it('asks for the microphone permission and follows the network', async () => {
  const page = await openHarness();
  expect(await page.evaluate(() => harness.micPermission())).toEqual({
    granted: true,
    status: 'granted',
  });
  // Begins before the network is cut, so that both changes are reported.
  await page.evaluate(() => harness.watchReachability());
  await page.context().setOffline(true);
  await expect.poll(() => page.evaluate(() => harness.reachability.now())).toBe(false);
  await page.context().setOffline(false);
  // One report for each change, in order; a repeated state would make the list longer and fail.
  await expect.poll(() => page.evaluate(() => harness.reachability.reports)).toEqual([false, true]);
  await page.close();
});

it('releases the microphone when the recorder is stopped while it is still starting', async () => {
  const page = await openHarness();
  // Recording already counts as on during the start, yet after the stop no track may stay live, or
  // the browser would go on holding the microphone.
  expect(await page.evaluate(() => harness.stopWhileStarting())).toEqual({
    recordingWhileStarting: true,
    outcome: 'The recording was stopped while the microphone was starting',
    recording: false,
    liveTracks: 0,
  });
  await page.close();
});
