/*
 * Checks how the device engine keeps listening across cycles, by scripting what the recogniser
 * reports and moving a manual clock by hand. Each test gets a new engine whose statuses,
 * transcripts and log lines are collected in arrays, while the recogniser records the calls made
 * to it. Most timings rest on one sum: a restart waits 280 ms, stops the recogniser, then waits
 * 120 ms, so the next listen call comes 400 ms after the cycle ended.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../platform/clock.ts';
import { setLogSink } from '../util/logger.ts';
import { NativeEngine } from './native-engine.ts';
import type { TranscriptEvent } from './speech-engine.ts';
import { ScriptedRecognizer } from '../testing/stand-ins/scripted-recognizer.ts';

let clock: ManualClock;
let recognizer: ScriptedRecognizer;
let engine: NativeEngine;
let statuses: string[];
let events: TranscriptEvent[];
let logLines: string[];

beforeEach(() => {
  clock = new ManualClock();
  recognizer = new ScriptedRecognizer();
  engine = new NativeEngine(recognizer, clock);
  statuses = [];
  events = [];
  logLines = [];
  // Subscribed before any `start`, which is why expected lists open with "Paused": `start` runs
  // `stop` first, and that emits it.
  engine.status.subscribe((status) => statuses.push(status.message));
  engine.transcripts.subscribe((event) => events.push(event));
  const restore = setLogSink((line) => logLines.push(line));
  // Vitest runs a function returned from `beforeEach` after the test, as its cleanup.
  return restore;
});

/**
 * Counts calls, not successes: a declined listen call is included.
 */
const listenCount = () => recognizer.listens.length;
const texts = () => events.map((event) => [event.text, event.isFinal]);

describe('a listen run', () => {
  it('listens with the fixed options and reports the system recogniser', async () => {
    await engine.start();
    expect(statuses).toEqual(['Paused', 'Listening — System STT']);
    expect(recognizer.listens).toEqual([
      {
        locale: 'en_US',
        partialResults: true,
        onDevice: false,
        listenMode: 'dictation',
        sampleRate: 0,
        autoPunctuation: false,
        enableHaptics: false,
        cancelOnError: false,
        listenForMs: 120_000,
        pauseForMs: 5_000,
      },
    ]);
  });

  it('restarts once for a final result and "done" of the same cycle, after 280 and 120 ms', async () => {
    await engine.start();
    // The final result schedules the restart; the three signals after it find one pending and are
    // dropped.
    recognizer.emitResult('the Lord is my shepherd', true);
    recognizer.emitStatus('done');
    recognizer.emitStatus('notListening');
    recognizer.emitError('error_no_match');
    // One millisecond short of the restart delay, so the recogniser has not been touched yet.
    await clock.advanceAsync(279);
    expect(recognizer.calls.at(-1)).toBe('listen');
    const hardStopsBefore = recognizer.calls.length;
    await clock.advanceAsync(1);
    expect(recognizer.calls.slice(hardStopsBefore)).toEqual(['stop', 'cancel']);
    // 119 of the 120 ms between the hard stop and the next listen call; the following millisecond
    // completes them.
    await clock.advanceAsync(119);
    expect(listenCount()).toBe(1);
    await clock.advanceAsync(1);
    expect(listenCount()).toBe(2);
    await clock.advanceAsync(5000);
    expect(listenCount()).toBe(2);
    expect(statuses).toEqual(['Paused', 'Listening — System STT', 'Listening — System STT']);
  });

  it('emits interim hypotheses whole and never restarts for them', async () => {
    await engine.start();
    recognizer.emitResult('in the', false);
    recognizer.emitResult('in the beginning', false);
    // Blank words are dropped before a `TranscriptEvent` is built, as its constructor throws on
    // empty text.
    recognizer.emitResult('   ', false);
    await clock.advanceAsync(1000);
    expect(texts()).toEqual([
      ['in the', false],
      ['in the beginning', false],
    ]);
    expect(listenCount()).toBe(1);
  });

  // Finals of one cycle are compared by prefix. "for God so loved" has 16 characters, so the
  // second final is cut there and trimmed to "the world"; a repeat leaves nothing and emits
  // nothing.
  it.each([
    [
      'a second final that extends the first gives only the new words',
      ['for God so loved', 'for God so loved the world'],
      [
        ['for God so loved', true],
        ['the world', true],
      ],
    ],
    ['a repeated final gives nothing more', ['John 3:16', 'John 3:16'], [['John 3:16', true]]],
    [
      'an unrelated final is given whole',
      ['Genesis', 'Exodus 3'],
      [
        ['Genesis', true],
        ['Exodus 3', true],
      ],
    ],
  ])('%s', async (_name, finals, expected) => {
    await engine.start();
    for (const words of finals) recognizer.emitResult(words, true);
    expect(texts()).toEqual(expected);
  });

  it('forgets the previous final text at each new cycle', async () => {
    await engine.start();
    recognizer.emitResult('Romans 8', true);
    // Carries the run into its second cycle, where `_listen` clears the remembered text. Without
    // that, the next final would shrink to "verse 28".
    await clock.advanceAsync(400);
    recognizer.emitResult('Romans 8 verse 28', true);
    expect(texts()).toEqual([
      ['Romans 8', true],
      ['Romans 8 verse 28', true],
    ]);
  });
});

describe('recogniser errors', () => {
  // Any code outside the terminal set restarts, hence the made-up one. The permanent flag is only
  // logged and changes nothing.
  it.each([
    'error_no_match',
    'error_speech_timeout',
    'error_network_timeout',
    'error_client',
    'error_busy',
    'some_new_code',
  ])('%s restarts listening', async (code) => {
    await engine.start();
    recognizer.emitError(code, true);
    await clock.advanceAsync(400);
    expect(listenCount()).toBe(2);
    expect(logLines).toContain(`NativeEngine error: ${code} permanent=true`);
  });

  it.each(['error_permission', 'error_audio'])(
    '%s shows the mic error and stops restarting',
    async (code) => {
      await engine.start();
      recognizer.emitError(code);
      // Far beyond the 400 ms a restart would need, so a count of 1 shows that none was scheduled.
      await clock.advanceAsync(5000);
      expect(statuses.at(-1)).toBe(`Mic error: ${code}`);
      expect(listenCount()).toBe(1);
    },
  );

  it('retries a listen call that declines, and keeps retrying', async () => {
    // The first decline happens inside `start`, the second inside a restart. The second can ask
    // for another only once its own pending mark is cleared. Neither emits a status.
    recognizer.listenOutcomes.push('decline', 'decline');
    await engine.start();
    expect(logLines).toContain('NativeEngine: listen() returned false');
    await clock.advanceAsync(400);
    expect(listenCount()).toBe(2);
    await clock.advanceAsync(400);
    expect(listenCount()).toBe(3);
    expect(statuses).toEqual(['Paused', 'Listening — System STT']);
  });

  it('reports a listen call that raises and tries again', async () => {
    // On-device recognition is off here, so there is no other mode to try at once and the error is
    // shown before the restart.
    recognizer.listenOutcomes.push(new Error('engine busy'));
    await engine.start();
    expect(statuses).toEqual(['Paused', 'Mic error — tap status to retry']);
    expect(logLines).toContain('NativeEngine listen error: Error: engine busy');
    await clock.advanceAsync(400);
    expect(statuses.at(-1)).toBe('Listening — System STT');
  });
});

describe('on-device recognition', () => {
  it('asks for it and says so', async () => {
    engine.preferOnDevice = true;
    await engine.start();
    expect(recognizer.listens[0]?.onDevice).toBe(true);
    expect(statuses.at(-1)).toBe('Listening — On-device');
  });

  it('applies a changed preference from the next listen cycle of the same run', async () => {
    await engine.start();
    // The cycle under way keeps its mode; the preference is read again when the next one begins.
    engine.preferOnDevice = true;
    recognizer.emitStatus('done');
    await clock.advanceAsync(400);
    expect(recognizer.listens.map((options) => options.onDevice)).toEqual([false, true]);
    expect(statuses.at(-1)).toBe('Listening — On-device');
  });

  it('falls back to the system recogniser for the run when the device refuses it', async () => {
    engine.preferOnDevice = true;
    // Only the first call fails. The engine marks on-device as refused and listens again at once,
    // so no clock step is needed and no mic error appears.
    recognizer.listenOutcomes.push(new Error('on-device model missing'));
    await engine.start();
    expect(recognizer.listens.map((options) => options.onDevice)).toEqual([true, false]);
    expect(statuses).toEqual(['Paused', 'Listening — System STT']);
    recognizer.emitStatus('done');
    await clock.advanceAsync(400);
    // The refusal holds for later cycles of this run but leaves the preference itself alone; the
    // next `start` clears it and asks for on-device again.
    expect(recognizer.listens.at(-1)?.onDevice).toBe(false);
    expect(engine.preferOnDevice).toBe(true);
    await engine.start();
    expect(recognizer.listens.at(-1)?.onDevice).toBe(true);
  });
});

describe('availability and stopping', () => {
  it('reports an unavailable recogniser and tries to initialise again next time', async () => {
    recognizer.initializeResult = false;
    await engine.start();
    expect(statuses).toEqual(['Paused', 'Speech not available on this device']);
    expect(listenCount()).toBe(0);
    recognizer.initializeResult = true;
    expect(await engine.isAvailable()).toBe(true);
    expect(await engine.isAvailable()).toBe(true);
    // One failed attempt in `start` and one that succeeded; the second `isAvailable` call reuses
    // that success.
    expect(recognizer.initializeCount).toBe(2);
  });

  it('stops during the 280 ms restart delay: no listen call follows', async () => {
    await engine.start();
    recognizer.emitResult('Amen', true);
    // 100 ms into the 280 ms wait. `stop` raises the epoch, so the sleeping restart gives up when
    // it wakes.
    await clock.advanceAsync(100);
    await engine.stop();
    await clock.advanceAsync(5000);
    expect(listenCount()).toBe(1);
    expect(statuses.at(-1)).toBe('Paused');
  });

  it('ignores the recogniser while stopped, and a stop that never started still says "Paused"', async () => {
    await engine.stop();
    recognizer.emitResult('ignored', true);
    recognizer.emitStatus('done');
    await clock.advanceAsync(1000);
    expect(statuses).toEqual(['Paused']);
    expect(events).toEqual([]);
    expect(listenCount()).toBe(0);
  });

  it('a new start overtakes a pending restart of the old run', async () => {
    await engine.start();
    recognizer.emitStatus('done');
    await engine.start();
    await clock.advanceAsync(1000);
    // One listen call from each `start`. The old restart wakes holding epoch 1 while the engine is
    // at 2, and returns.
    expect(listenCount()).toBe(2);
  });

  it('is silent after dispose', async () => {
    await engine.dispose();
    await engine.stop();
    // The one "Paused" comes from `dispose`, which stops before closing the stream; the later
    // `stop` finds it closed and emits nothing.
    expect(statuses).toEqual(['Paused']);
  });
});
