// The microphone's state machine on its own: the real engine manager over transcript-feed
// engines, a memory wake lock, and a host that records what the machine asks of it.
import { describe, expect, it } from 'vitest';
import { TranscriptFeedEngine } from '../app/transcript-feed-engine.ts';
import { SpeechEngineType } from '../models/speech-engine-type.ts';
import { flushAsyncWork } from '../platform/clock.ts';
import { ManualReachability } from '../platform/reachability.ts';
import { MemoryWakeLock } from '../platform/wake-lock.ts';
import { EngineManager } from '../speech/engine-manager.ts';
import { SpeechEngineStatus } from '../speech/speech-engine.ts';
import { statusMessage } from './controller-status.ts';
import { Listening, type ListeningHost, type MicState } from './listening.ts';

/** A promise the test settles when it chooses. */
function deferred<T>() {
  // The executor runs synchronously inside the Promise constructor, so `resolve` is assigned
  // before `deferred` returns; the `!` only tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Builds a fresh machine for one test. `permission`, `onChange` and `pauseSaving` are read when
 * the host method runs, so a setter affects calls made after it and not a wait already begun.
 */
async function machine() {
  const native = new TranscriptFeedEngine(SpeechEngineType.native);
  const engines = new EngineManager(() => Promise.resolve(undefined), {
    reachability: new ManualReachability(false),
    // The factory hands out the very instance the test holds, so `native.starts` counts the
    // manager's starts and a status emitted on `native` reaches the machine.
    createNativeEngine: () => native,
    createCloudEngine: () => new TranscriptFeedEngine(SpeechEngineType.assemblyAi),
  });
  await engines.init();
  const wakeLock = new MemoryWakeLock();
  const seen: MicState[] = [];
  const calls: string[] = [];
  let permission: Promise<boolean> = Promise.resolve(true);
  let onChange: (() => void) | undefined;
  let pauseSaving: Promise<void> = Promise.resolve();
  const host: ListeningHost = {
    changed: () => {
      // Redraws also come without a change of state, so repeats are dropped. A state entered
      // without a redraw, as `checking` is, leaves no entry of its own.
      if (seen.at(-1) !== mic.state) seen.push(mic.state);
      onChange?.();
    },
    changedIfObserved: () => undefined,
    ensurePermission: () => {
      calls.push('permission');
      return permission;
    },
    beforeListening: () => calls.push('beforeListening'),
    afterPause: async () => {
      calls.push('afterPause');
      await pauseSaving;
    },
  };
  // The host's `changed` already refers to `mic`. That works because the constructor calls nothing
  // on the host; a redraw from there would hit the uninitialised constant.
  const mic = new Listening(engines, wakeLock, host);
  // Takes the place of `observeEngines`: only the status stream is followed here, without
  // transcripts or the active-engine stream.
  engines.status.subscribe((status) => mic.onEngineStatus(status));
  return {
    mic,
    native,
    wakeLock,
    seen,
    calls,
    text: () => statusMessage(mic.status),
    setPermission: (answer: Promise<boolean>) => (permission = answer),
    onChange: (run: (() => void) | undefined) => (onChange = run),
    holdPauseSaving: (until: Promise<void>) => (pauseSaving = until),
  };
}

describe('the microphone state machine', () => {
  it('goes off → starting → listening, holding the wake lock, and back off on a pause', async () => {
    const m = await machine();
    expect(await m.mic.start(() => false)).toBe('started');
    expect(m.mic.state).toBe('listening');
    expect(m.seen[0]).toBe('starting'); // the button flips on before the engine listens
    expect(m.text()).toBe('Listening — On-device');
    expect(m.wakeLock.held).toBe(true);
    await m.mic.pause('micPaused');
    expect(m.mic.state).toBe('off');
    expect(m.text()).toBe('Mic paused');
    expect(m.wakeLock.held).toBe(false);
    expect(m.calls).toEqual(['permission', 'beforeListening', 'afterPause']);
  });

  it('refuses a second start while one runs', async () => {
    const m = await machine();
    // Not awaited on purpose: `start` sets `checking` before its first await, so the second call
    // already finds the state other than `off`.
    const first = m.mic.start(() => false);
    expect(await m.mic.start(() => false)).toBe('notStarted');
    await first;
    // Refused for another reason now: the first start has finished and the state is `listening`.
    expect(await m.mic.start(() => false)).toBe('notStarted');
    expect(m.native.starts).toBe(1);
  });

  it.each<[string, () => Promise<boolean>, string]>([
    ['refused', () => Promise.resolve(false), 'Microphone permission required'],
    ['asked for in vain', () => Promise.reject(new Error('no prompt')), 'Mic error'],
  ])('stays off when the permission is %s', async (_case, answer, text) => {
    const m = await machine();
    // The answer is a function so that the rejected promise is created here, moments before
    // `start` awaits it. Built in the table, it would count as an unhandled rejection. A refusal
    // takes the branch for a missing permission, a rejection the catch block.
    m.setPermission(answer());
    await m.mic.start(() => false);
    expect(m.mic.state).toBe('off');
    expect(m.text()).toBe(text);
    expect(m.native.starts).toBe(0);
    expect(m.calls).not.toContain('beforeListening');
  });

  it('hands the start over without listening when the caller takes it', async () => {
    const m = await machine();
    // `handOver` is asked after the permission but before `beforeListening`, so no session is
    // prepared. The state returns to `off`, which leaves the caller free to start again.
    expect(await m.mic.start(() => true)).toBe('handedOver');
    expect(m.mic.state).toBe('off');
    expect(m.native.starts).toBe(0);
    expect(m.mic.canStart).toBe(true);
  });

  it('gives a start up when a pause overtakes it during the permission check', async () => {
    const m = await machine();
    const permission = deferred<boolean>();
    m.setPermission(permission.promise);
    const starting = m.mic.start(() => false);
    // Lets the start get past its wait for an earlier pause and stop at the unanswered permission.
    await flushAsyncWork();
    expect(m.mic.state).toBe('checking');
    // This pause can finish while the start still hangs, because it never waits for the start; it
    // only marks it `overtaken`.
    await m.mic.pause();
    expect(m.mic.state).toBe('overtaken');
    expect(await m.mic.start(() => false)).toBe('notStarted'); // refused until the first gives up
    // Even a granted permission comes too late: after the await the state is no longer `checking`,
    // so `_giveUp` turns `overtaken` into `off`.
    permission.resolve(true);
    expect(await starting).toBe('notStarted');
    expect(m.mic.state).toBe('off');
    expect(m.native.starts).toBe(0);
    expect(m.text()).toBe('Paused');
  });

  it('undoes a start that a pause overtook while the engine started', async () => {
    const m = await machine();
    const gate = deferred<void>();
    m.native.startGate = gate.promise;
    let pausing: Promise<void> | undefined;
    m.onChange(() => {
      // The pause comes from inside the redraw that `start` makes just before it calls the engine
      // manager. The pause redraws too, but by then the state is `overtaken`, so this condition
      // stops the recursion.
      if (m.mic.state === 'starting' && !pausing) pausing = m.mic.pause();
    });
    const starting = m.mic.start(() => false);
    await flushAsyncWork();
    expect(m.mic.state).toBe('overtaken');
    expect(m.mic.isListening).toBe(false);
    // The pause asked for its stop before the engine's start was called, so that stop cannot be
    // relied on. Once the gate opens, `start` sees it was overtaken and stops the engine and
    // releases the wake lock itself.
    gate.resolve();
    await starting;
    await pausing;
    expect(m.mic.state).toBe('off');
    expect(m.native.isListening).toBe(false);
    expect(m.wakeLock.held).toBe(false);
    expect(m.text()).toBe('Paused');
  });

  it('lets a start wait for a pause that is still saving', async () => {
    const m = await machine();
    await m.mic.start(() => false);
    const saved = deferred<void>();
    // Must be set before the pause, since `afterPause` picks up the promise when it is called.
    m.holdPauseSaving(saved.promise);
    const pausing = m.mic.pause();
    await flushAsyncWork();
    // The pause has already set the state to `off`, so this start is accepted, but it waits for
    // `_pausing` before asking for the permission. Without that wait the pause's closing status
    // write would put "Paused" over a microphone just switched on.
    const starting = m.mic.start(() => false);
    await flushAsyncWork();
    expect(m.mic.state).toBe('checking');
    expect(m.native.starts).toBe(1);
    saved.resolve();
    await pausing;
    await starting;
    expect(m.mic.state).toBe('listening');
    expect(m.native.starts).toBe(2);
  });

  it("hides the engine's own Paused while starting, and shows its reports while listening", async () => {
    const m = await machine();
    const lines: string[] = [];
    // Collects the status text at every redraw, so even a "Paused" shown for a moment during the
    // start would be caught.
    m.onChange(() => lines.push(m.text()));
    await m.mic.start(() => false);
    expect(lines).not.toContain('Paused');
    m.native.status.emit(SpeechEngineStatus.connectionError);
    expect(m.mic.status).toEqual({ kind: 'engine', engine: SpeechEngineStatus.connectionError });
    await m.mic.pause();
    // A late listening report of a stopped engine changes nothing.
    m.native.status.emit(SpeechEngineStatus.listeningOnDevice);
    // With the state `off`, `onEngineStatus` returns early on a listening report, before it
    // touches the status or redraws.
    expect(m.text()).toBe('Paused');
  });
});
