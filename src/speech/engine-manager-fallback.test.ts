import { afterEach, beforeEach, expect, it } from 'vitest';
import { StreamingStandIn } from '../testing/stand-ins/streaming-stand-in.ts';
import { BufferPcmRecorder } from '../platform/node/buffer-pcm-recorder.ts';
import { createNodeSpeechPlatform } from '../platform/node/node-speech-platform.ts';
import { ManualReachability } from '../platform/reachability.ts';
import { setLogSink } from '../util/logger.ts';
import type { SpeechEngineType } from '../models/speech-engine-type.ts';
import { EngineManager, platformEngineParts } from './engine-manager.ts';
import { eventually, RecordingClock } from '../testing/stand-ins/recording-clock.ts';
import { ScriptedRecognizer } from '../testing/stand-ins/scripted-recognizer.ts';

const apiKey = 'fallback-test-key-0042';
let storedKey: string;
let standIn: StreamingStandIn;
let manager: EngineManager;
let clock: RecordingClock;
let statuses: string[];
let active: SpeechEngineType[];
let restoreLog: () => void;

beforeEach(async () => {
  restoreLog = setLogSink(() => {});
  standIn = await StreamingStandIn.start(apiKey);
  standIn.refuseAll = true;
  storedKey = apiKey;
  clock = new RecordingClock();
  const platform = createNodeSpeechPlatform({
    clock,
    recorder: new BufferPcmRecorder({ clock }),
    recognizer: new ScriptedRecognizer(),
    reachability: new ManualReachability(true),
    streamingHost: () => standIn.host,
  });
  // The key is read through a closure, so a test can still change `storedKey` after this setup and
  // the next start uses the new value.
  manager = new EngineManager(() => Promise.resolve(storedKey), platformEngineParts(platform));
  statuses = [];
  active = [];
  manager.status.subscribe((status) => statuses.push(status.message));
  manager.activeEngineStream.subscribe((type) => active.push(type));
  await manager.init();
});

afterEach(async () => {
  await manager.dispose();
  await standIn.close();
  restoreLog();
});

async function failFiveTimes() {
  await manager.start();
  // Five failed attempts have four delays between them, and the fifth failure gives up without
  // another. Waiting until the newest recorded delay is the expected one ensures that the engine
  // is already sleeping; a clock advanced too early would leave that sleep without an end.
  for (const delay of [400, 800, 1600, 3200]) {
    await eventually(() => clock.delays.at(-1) === delay, `the ${delay} ms back-off`);
    clock.advance(delay);
  }
  await standIn.waitForHandshakes(5);
}

it('falls back from the refused cloud engine to the device engine, in order', async () => {
  await failFiveTimes();
  await eventually(() => statuses.length === 8, 'the device engine listening');
  // Failures one to four each announce a reconnect and the fifth the error. The second 'Paused'
  // belongs to the change to the device engine.
  expect(statuses).toEqual([
    'Paused',
    'Reconnecting… (1)',
    'Reconnecting… (2)',
    'Reconnecting… (3)',
    'Reconnecting… (4)',
    'Connection error — tap to retry',
    'Paused',
    'Listening — System STT',
  ]);
  // The first entry comes from `init`, the second from the start and the third from the fallback.
  expect(active).toEqual(['assemblyAi', 'assemblyAi', 'native']);
  expect(manager.activeType).toBe('native');
});

it('stays on the forced cloud engine in its error state until the user retries', async () => {
  await manager.setOverride('assemblyAi');
  await failFiveTimes();
  await eventually(() => statuses.at(-1) === 'Connection error — tap to retry', 'the error');
  // A minute is longer than any back-off, so a retry still pending would fire now. The short real
  // wait after it gives the resulting work time to show.
  clock.advance(60_000);
  await new Promise((wake) => setTimeout(wake, 50));
  expect(statuses.at(-1)).toBe('Connection error — tap to retry');
  expect(manager.activeType).toBe('assemblyAi');

  standIn.refuseAll = false;
  await manager.retry();
  await eventually(() => statuses.at(-1) === 'Listening — Online (HQ)', 'the retried stream');
  // The five refused handshakes do not count as connections, so the retried stream is the only one
  // listed.
  expect(standIn.connections).toHaveLength(1);
});

it('falls back after one attempt when the service refuses the key, naming the cause', async () => {
  standIn.refuseAll = false;
  storedKey = 'fallback-test-key-wrong';
  await manager.start();
  // No clock advance is needed to get here: a refusal that names its cause skips the back-off.
  await eventually(() => statuses.at(-1) === 'Listening — System STT', 'the device engine');
  // The socket may report ready before the service's close arrives.
  expect(statuses.filter((status) => status !== 'Listening — Online (HQ)')).toEqual([
    'Paused',
    'AssemblyAI refused the key',
    'Paused',
    'Listening — System STT',
  ]);
  expect(active).toEqual(['assemblyAi', 'assemblyAi', 'native']);
  clock.advance(60_000);
  await new Promise((wake) => setTimeout(wake, 50));
  // A single handshake, even after the extra minute, shows that no reconnect was left waiting.
  expect(standIn.handshakes).toBe(1);
  expect(standIn.refusals).toEqual(['Not Authorized']);
});
