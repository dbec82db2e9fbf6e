import { beforeEach, describe, expect, it } from 'vitest';
import { flushAsyncWork } from '../platform/clock.ts';
import { ManualReachability } from '../platform/reachability.ts';
import type { SpeechEngineType } from '../models/speech-engine-type.ts';
import { EngineManager } from './engine-manager.ts';
import { SpeechEngineStatus, TranscriptEvent } from './speech-engine.ts';
import { StandInEngine } from '../testing/stand-ins/stand-in-engine.ts';

let reachability: ManualReachability;
let native: StandInEngine;
let cloud: StandInEngine;
let key: string | undefined;
let manager: EngineManager;
let statuses: string[];
let active: SpeechEngineType[];
let transcripts: string[];

async function makeManager(options: { online?: boolean; key?: string } = {}) {
  // Without options the manager is online but has no key, which makes the device engine the
  // automatic choice.
  reachability = new ManualReachability(options.online ?? true);
  key = options.key;
  native = new StandInEngine('native');
  cloud = new StandInEngine('assemblyAi');
  manager = new EngineManager(() => Promise.resolve(key), {
    reachability,
    createNativeEngine: () => native,
    createCloudEngine: (readKey) => {
      cloud.isAvailable = async () => !!(await readKey()) && cloud.available;
      return cloud;
    },
  });
  statuses = [];
  active = [];
  transcripts = [];
  manager.status.subscribe((status) => statuses.push(status.message));
  manager.activeEngineStream.subscribe((type) => active.push(type));
  manager.transcripts.subscribe((event) => transcripts.push(event.text));
  await manager.init();
}

/** Network changes are handled without being awaited by the reporter. */
async function report(online: boolean) {
  reachability.report(online);
  await flushAsyncWork();
}

beforeEach(() => makeManager());

describe('choosing the engine', () => {
  it('binds the device engine when no key is stored, even online', async () => {
    await makeManager({ online: true, key: undefined });
    await manager.start();
    expect(manager.activeType).toBe('native');
    // `init` publishes the choice and the start publishes it again: the stream does not suppress
    // repeats.
    expect(active).toEqual(['native', 'native']);
    expect(statuses).toEqual(['Paused', 'Listening — System STT']);
    expect(cloud.starts).toBe(0);
  });

  it('binds the cloud engine when online with a key', async () => {
    await makeManager({ key: 'k' });
    await manager.start();
    expect(manager.activeType).toBe('assemblyAi');
    expect(statuses).toEqual(['Paused', 'Listening — Online (HQ)']);
    expect(await manager.canUseOnline()).toBe(true);
  });

  it('treats a key of spaces as missing for the online indicator', async () => {
    await makeManager({ key: '   ' });
    expect(await manager.canUseOnline()).toBe(false);
  });

  it('uses the device engine when the cloud engine is unavailable', async () => {
    await makeManager({ key: 'k' });
    // Cleared after `init`, so the start has to make its choice afresh.
    cloud.available = false;
    await manager.start();
    expect(manager.activeType).toBe('native');
  });

  it('publishes the engine a start would choose while stopped', async () => {
    await makeManager({ key: 'k' });
    expect(active).toEqual(['assemblyAi']);
    await manager.setOverride('native');
    await report(false);
    await manager.setOverride(undefined);
    // The first entry is from `init`, and the other three follow the three calls after it. The
    // last is the device engine despite the stored key, because the network was reported gone
    // before the override was cleared.
    expect(active).toEqual(['assemblyAi', 'native', 'native', 'native']);
    // Publishing a choice while stopped must not start an engine.
    expect(native.starts + cloud.starts).toBe(0);
  });
});

describe('following the network', () => {
  it('switches to the cloud engine when the network returns while listening', async () => {
    await makeManager({ online: false, key: 'k' });
    await manager.start();
    expect(manager.activeType).toBe('native');
    await report(true);
    expect(manager.activeType).toBe('assemblyAi');
    expect(active.at(-1)).toBe('assemblyAi');
    // The engine left behind has to be stopped, or two engines would listen at once.
    expect(native.running).toBe(false);
    expect(statuses.at(-1)).toBe('Listening — Online (HQ)');
  });

  it('switches to the device engine when the network goes', async () => {
    await makeManager({ key: 'k' });
    await manager.start();
    await report(false);
    expect(manager.activeType).toBe('native');
    expect(cloud.running).toBe(false);
  });

  it('ignores a report that does not change the online value, even while running', async () => {
    await makeManager({ key: 'k' });
    await manager.start();
    // Spreading copies both call logs, so calls recorded later cannot change the expected value.
    // The separator keeps the two engines' calls apart in the comparison.
    const calls = [...native.calls, '|', ...cloud.calls];
    await report(true);
    expect([...native.calls, '|', ...cloud.calls]).toEqual(calls);
  });

  it('leaves a forced engine alone when the network changes', async () => {
    await makeManager({ key: 'k' });
    await manager.setOverride('assemblyAi');
    await manager.start();
    await report(false);
    expect(manager.activeType).toBe('assemblyAi');
    expect(cloud.running).toBe(true);
  });
});

describe('falling back', () => {
  it('moves to the device engine when the cloud engine reports an error', async () => {
    await makeManager({ key: 'k' });
    await manager.start();
    cloud.status.emit(SpeechEngineStatus.connectionError);
    await flushAsyncWork();
    // The error is passed on before the fallback starts, so a listener learns the cause before the
    // second 'Paused' and the device engine's own status.
    expect(statuses).toEqual([
      'Paused',
      'Listening — Online (HQ)',
      'Connection error — tap to retry',
      'Paused',
      'Listening — System STT',
    ]);
    expect(active.at(-1)).toBe('native');
    expect(manager.activeType).toBe('native');
  });

  it('does not fall back for a forced cloud engine until the user retries', async () => {
    await makeManager({ key: 'k' });
    await manager.setOverride('assemblyAi');
    await manager.start();
    cloud.status.emit(SpeechEngineStatus.connectionError);
    await flushAsyncWork();
    expect(manager.activeType).toBe('assemblyAi');
    expect(native.starts).toBe(0);
    await manager.retry();
    // One start came from `start` and one from `retry`; the error by itself restarted nothing.
    expect(cloud.starts).toBe(2);
    expect(statuses.at(-1)).toBe('Listening — Online (HQ)');
  });

  it('binds the device engine for a forced cloud engine without a key', async () => {
    await makeManager({ key: undefined });
    // Forcing an engine does not skip the availability check at the start. This differs from a
    // connection error later on, which a forced engine sits out.
    await manager.setOverride('assemblyAi');
    await manager.start();
    expect(manager.activeType).toBe('native');
  });

  it('does not fall back for an unavailable status', async () => {
    await makeManager({ key: 'k' });
    await manager.start();
    // A missing key is not treated like a connection error: the status leaves the binding as it
    // is, and the device engine is not started.
    cloud.status.emit(SpeechEngineStatus.keyMissing);
    await flushAsyncWork();
    expect(manager.activeType).toBe('assemblyAi');
    expect(native.starts).toBe(0);
  });
});

describe('binding', () => {
  it('passes on transcripts of the bound engine only, and only while running', async () => {
    await makeManager({ key: 'k' });
    await manager.start();
    cloud.transcripts.emit(new TranscriptEvent('from the cloud', true));
    native.transcripts.emit(new TranscriptEvent('from the device', true));
    await manager.stop();
    cloud.transcripts.emit(new TranscriptEvent('after stop', true));
    expect(transcripts).toEqual(['from the cloud']);
  });

  it('emits nothing after "Paused" when stopped during a slow start', async () => {
    await makeManager({ key: 'k' });
    // A placeholder until the promise below hands out its resolver. The executor runs
    // synchronously, so `open` is already the real one on the next line.
    let open = () => {};
    cloud.gate = new Promise((resolve) => (open = resolve));
    const starting = manager.start();
    // Lets the start get as far as the gate, so that the stop really interrupts one in progress.
    await flushAsyncWork();
    await manager.stop();
    // The stop's own 'Paused' is at index `afterStop - 1`; the checks below take it together with
    // everything emitted later.
    const afterStop = statuses.length;
    open();
    // The abandoned start must run to its end before the checks, or a late listening status would
    // go unnoticed.
    await starting;
    expect(statuses.at(afterStop - 1)).toBe('Paused');
    // The abandoned start ends with a stop of its own, which can only repeat "Paused".
    expect(new Set(statuses.slice(afterStop - 1))).toEqual(new Set(['Paused']));
    expect(manager.running).toBe(false);
    expect(cloud.running).toBe(false);
  });

  it('switches engines when the override changes while running', async () => {
    await makeManager({ key: 'k' });
    await manager.start();
    await manager.setOverride('native');
    expect(manager.activeType).toBe('native');
    expect(cloud.running).toBe(false);
    expect(statuses.slice(-2)).toEqual(['Paused', 'Listening — System STT']);
  });

  it('disposes the device engine, then the cloud engine, then closes its outputs', async () => {
    await manager.start();
    await manager.dispose();
    expect(native.calls.at(-1)).toBe('dispose');
    // No key is stored here, so only the device engine was started; the cloud engine has to be
    // disposed all the same.
    expect(cloud.calls.at(-1)).toBe('dispose');
    expect(manager.status.closed && manager.transcripts.closed).toBe(true);
    expect(manager.activeEngineStream.closed).toBe(true);
    // Stopping after disposal finds the outputs closed and must still complete without throwing.
    await manager.stop();
    expect(statuses.at(-1)).toBe('Paused');
  });

  it('passes the on-device preference to the device engine', () => {
    // The preference reaches the engine at once, with no start needed.
    manager.setPreferOnDevice(true);
    expect(native.preferOnDevice).toBe(true);
    expect(manager.preferOnDevice).toBe(true);
  });
});
