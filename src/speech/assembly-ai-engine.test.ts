import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { StreamingStandIn } from '../testing/stand-ins/streaming-stand-in.ts';
import { FetchHttpClient } from '../platform/http.ts';
import { BufferPcmRecorder } from '../platform/node/buffer-pcm-recorder.ts';
import { HeaderStreamingConnector } from '../platform/node/header-streaming-connector.ts';
import type { CloudStreamingConnector } from '../platform/streaming-socket.ts';
import { WebStreamingConnector } from '../platform/web/web-streaming-connector.ts';
import type { WebSocketLike } from '../platform/websocket-channel.ts';
import { setLogSink } from '../util/logger.ts';
import { AssemblyAiEngine } from './assembly-ai-engine.ts';
import { bookKeyterms } from './book-keyterms.ts';
import type { CloudSpeechSettings } from './cloud-speech-settings.ts';
import type { TranscriptEvent } from './speech-engine.ts';
import { eventually, RecordingClock, settle } from '../testing/stand-ins/recording-clock.ts';

const apiKey = 'sk-live-7f3a9c2e11d84b6f';

/**
 * `key` and `settings` are boxes: the engine reads them through functions, so a test can change
 * `value` after the engine is built and see it at the next read.
 */
interface Rig {
  engine: AssemblyAiEngine;
  clock: RecordingClock;
  recorder: BufferPcmRecorder;
  statuses: string[];
  events: TranscriptEvent[];
  key: { value: string | undefined };
  settings: { value: CloudSpeechSettings };
}

let standIn: StreamingStandIn;
let rigs: Rig[] = [];
let logLines: string[] = [];
let restoreLog: () => void;

beforeEach(async () => {
  standIn = await StreamingStandIn.start(apiKey);
  logLines = [];
  restoreLog = setLogSink((line) => logLines.push(line));
});

afterEach(async () => {
  for (const rig of rigs) await rig.engine.dispose();
  rigs = [];
  restoreLog();
  await standIn.close();
});

/**
 * The table is built when the module loads, before `standIn` is assigned, so the host must be read
 * inside functions that run during a test.
 */
const connectors: Record<string, () => CloudStreamingConnector> = {
  'key in the handshake header (node)': () => new HeaderStreamingConnector(() => standIn.host),
  'short-lived token first (web)': () =>
    new WebStreamingConnector({
      http: new FetchHttpClient(),
      host: () => standIn.host,
      createSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
    }),
};

function makeRig(connector = connectors['key in the handshake header (node)']!()): Rig {
  const clock = new RecordingClock();
  // One second of sound at 16 kHz, mono, 16 bits: 32,000 bytes, or ten 100 ms chunks of 3200. As
  // 251 does not divide 3200, neighbouring chunks start with different bytes: the first with 0,
  // the second with 188.
  const pcm = new Uint8Array(32_000).map((_, i) => i % 251);
  const recorder = new BufferPcmRecorder({ clock, pcm, chunkMs: 100 });
  const key: { value: string | undefined } = { value: apiKey };
  const settings = {
    value: { speechModel: 'universal-streaming-english', favourBookNames: true },
  };
  const engine = new AssemblyAiEngine(() => Promise.resolve(key.value), {
    recorder,
    connector,
    clock,
    readSettings: () => settings.value,
  });
  const statuses: string[] = [];
  const events: TranscriptEvent[] = [];
  // The lists expected below begin with a "Paused" that precedes the run, so a length of 2 means
  // the first status after the start.
  engine.status.subscribe((status) => statuses.push(status.message));
  engine.transcripts.subscribe((event) => events.push(event));
  const rig = { engine, clock, recorder, statuses, events, key, settings };
  // Registered here so that `afterEach` disposes the engine even when the test fails halfway.
  rigs.push(rig);
  return rig;
}

describe.each(Object.entries(connectors))('streaming with the %s', (_name, connector) => {
  it('streams each recorder chunk as one binary frame and turns messages into events', async () => {
    // Set before `start`, so the messages go out as soon as the connection is made. Six sends must
    // give five events: the second turn yields two, its plain words as interim and its formatted
    // text as final, while the last two sends yield none.
    standIn.onConnection = (connection) => {
      connection.sendTurn('in the beginning', false);
      connection.sendTurn('in the beginning god created', true, 'In the beginning God created.');
      connection.send({ type: 'PartialTranscript', text: 'John three' });
      connection.sendBinary(
        new TextEncoder().encode('{"type":"FinalTranscript","text":"John 3:16"}'),
      );
      // 0xff and 0xfe never occur in valid UTF-8, so this frame cannot be read as JSON; it must be
      // skipped without ending the stream.
      connection.sendBinary(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]));
      // A turn of blanks is final but has no words, so it must not reach the subscribers.
      connection.send({ type: 'Turn', transcript: '   ', end_of_turn: true });
    };
    const rig = makeRig(connector());
    await rig.engine.start();
    expect(rig.statuses).toEqual(['Paused', 'Listening — Online (HQ)']);
    await eventually(() => rig.events.length === 5, 'five transcript events');
    expect(rig.events.map((event) => [event.text, event.isFinal])).toEqual([
      ['in the beginning', false],
      ['in the beginning god created', false],
      ['In the beginning God created.', true],
      ['John three', false],
      ['John 3:16', true],
    ]);

    // The recorder works in 100 ms chunks, so 1000 ms on the clock releases ten, each of which
    // must arrive as its own frame of 3200 bytes.
    rig.clock.advance(1000);
    const connection = await standIn.connection(0);
    await eventually(() => connection.audio.length === 10, 'ten audio frames');
    expect(connection.audio.every((frame) => frame.length === 3200)).toBe(true);
    // The first bytes of the ramp show that the audio arrives from its beginning and unchanged.
    expect(connection.audioBytes().subarray(0, 6)).toEqual(Buffer.from([0, 1, 2, 3, 4, 5]));
    expect(rig.recorder.configs).toEqual([
      expect.objectContaining({ sampleRate: 16000, channels: 1, autoGain: false }),
    ]);

    await rig.engine.stop();
    await connection.closed;
    expect(connection.terminated).toBe(true);
    expect(connection.texts.at(-1)).toBe('{"type":"Terminate"}');
    expect(rig.statuses.at(-1)).toBe('Paused');
    expect(logLines.join('\n')).not.toContain(apiKey);
  });
});

describe('the short-lived token', () => {
  it('carries the key only in the Authorization header and puts the token in the query', async () => {
    const rig = makeRig(connectors['short-lived token first (web)']!());
    await rig.engine.start();
    const connection = await standIn.connection(0);
    // Comparing the whole list also proves that one connection makes exactly one token request.
    expect(standIn.tokenRequests).toEqual([
      { authorization: apiKey, query: 'expires_in_seconds=60', origin: undefined },
    ]);
    expect(connection.credential).toBe('token');
    // The pattern is anchored at both ends, so an added, missing or reordered parameter fails the
    // test.
    expect(connection.query).toMatch(
      /^sample_rate=16000&encoding=pcm_s16le&format_turns=true&speech_model=universal-streaming-english&keyterms_prompt=[^&]+&token=[0-9a-f]{32}$/,
    );
    expect(connection.query).not.toContain(apiKey);
  });

  it('counts a refused token request as a connection failure', async () => {
    standIn.tokenFailureStatus = 500;
    const rig = makeRig(connectors['short-lived token first (web)']!());
    await rig.engine.start();
    await eventually(() => rig.statuses.length === 2, 'a reconnecting status');
    expect(rig.statuses).toEqual(['Paused', 'Reconnecting… (1)']);
    // The socket is opened only after a token has arrived, so a refused request must leave no
    // handshake behind.
    expect(standIn.handshakes).toBe(0);
    expect(logLines.join('\n')).toContain('HTTP 500');
    expect(logLines.join('\n')).not.toContain(apiKey);
  });
});

describe('what a connection asks of the service', () => {
  // Each row gives the model setting, whether book names are favoured, and the key terms the
  // service should receive.
  it.each([
    ['book names favoured', 'universal-streaming-english', true, bookKeyterms],
    ['book names not favoured', 'universal-streaming-english', false, []],
    ['another model', '  universal-streaming-multilingual ', true, bookKeyterms],
    ['a blank model', ' ', true, bookKeyterms],
  ])('with %s', async (_name, speechModel, favourBookNames, keyterms) => {
    const rig = makeRig();
    rig.settings.value = { speechModel, favourBookNames };
    await rig.engine.start();
    const { params, keyterms: sent } = await standIn.connection(0);
    // The setting is trimmed before it is sent: the padded name loses its blanks, and " " becomes
    // empty and falls back to the default model.
    expect(params.get('speech_model')).toBe(speechModel.trim() || 'universal-streaming-english');
    // With no key terms the parameter is left out altogether, not sent empty.
    expect(params.has('keyterms_prompt')).toBe(keyterms.length > 0);
    expect(sent).toEqual(keyterms);
    expect(rig.statuses).toEqual(['Paused', 'Listening — Online (HQ)']);
  });

  it('reads the settings again at each reconnect', async () => {
    const rig = makeRig();
    await rig.engine.start();
    // Changed while the first connection is still up, so only a fresh read at the reconnect can
    // produce the empty list expected below.
    rig.settings.value = { speechModel: 'universal-streaming-english', favourBookNames: false };
    (await standIn.connection(0)).drop();
    await eventually(() => rig.statuses.length === 3, 'the failure');
    // 400 ms is the first back-off delay, so this releases the second connection attempt.
    rig.clock.advance(400);
    expect((await standIn.connection(1)).keyterms).toEqual([]);
  });
});

describe('a refusal by the service', () => {
  const wrongKey = 'sk-live-0000000000000000';
  // A text cause is a key to try; a number is the code the service closes the socket with. The
  // last column counts handshakes, then token requests: a wrong key on the token route gives [0,
  // 1] because no socket is opened, while code 4003 on that route comes after both steps and gives
  // [1, 1].
  it.each([
    ['a wrong key in the header', 'header', wrongKey, 'AssemblyAI refused the key', [1, 0]],
    ['a wrong key for the token', 'token', wrongKey, 'AssemblyAI refused the key', [0, 1]],
    ['an account without funds', 'header', 4002, 'AssemblyAI account has no funds', [1, 0]],
    ['a paid-only feature', 'token', 4003, 'AssemblyAI feature needs a paid account', [1, 1]],
  ] as const)('ends the attempts at once for %s', async (_name, route, cause, text, requests) => {
    const rig = makeRig(
      connectors[
        route === 'header' ? 'key in the handshake header (node)' : 'short-lived token first (web)'
      ]!(),
    );
    if (typeof cause === 'string') rig.key.value = cause;
    else standIn.onConnection = (connection) => connection.closeWith(cause, 'refused');
    await rig.engine.start();
    await eventually(() => rig.statuses.at(-1) === text, 'the named refusal');
    // Far longer than the longest back-off delay of 3200 ms, so a retry wrongly scheduled would
    // fire and show up in the request counts.
    rig.clock.advance(60_000);
    await settle(100);
    // The socket may have reported ready before the close arrived.
    expect(rig.statuses.filter((status) => status !== 'Listening — Online (HQ)')).toEqual([
      'Paused',
      text,
    ]);
    expect([standIn.handshakes, standIn.tokenRequests.length]).toEqual(requests);
    expect(standIn.connections.every((connection) => !connection.isOpen)).toBe(true);
    expect(await rig.recorder.isRecording()).toBe(false);
    expect(logLines.join('\n')).not.toContain(rig.key.value);
  });

  it('keeps retrying other close codes', async () => {
    // Unlike 4002 and 4003 above, this code does not end the attempts.
    standIn.onConnection = (connection) => connection.closeWith(4029, 'Rate limited');
    const rig = makeRig();
    await rig.engine.start();
    await eventually(() => rig.statuses.at(-1) === 'Reconnecting… (1)', 'a retry');
  });
});

describe('reconnecting', () => {
  it('backs off 400, 800, 1600 and 3200 ms and gives up at the fifth failure', async () => {
    standIn.refuseAll = true;
    const rig = makeRig();
    await rig.engine.start();
    // `attempt` counts from 0. After failure `attempt + 1` the list holds "Paused" and that many
    // failures, hence the length `attempt + 2`.
    for (const [attempt, delay] of [400, 800, 1600, 3200].entries()) {
      await eventually(() => rig.statuses.length === attempt + 2, `failure ${attempt + 1}`);
      expect(rig.statuses.at(-1)).toBe(`Reconnecting… (${attempt + 1})`);
      expect(rig.clock.delays.at(-1)).toBe(delay);
      // Stopping 1 ms short proves the delay is not shorter than stated; the last millisecond then
      // has to bring the next handshake.
      rig.clock.advance(delay - 1);
      await settle();
      expect(standIn.handshakes).toBe(attempt + 1);
      rig.clock.advance(1);
      await standIn.waitForHandshakes(attempt + 2);
    }
    // "Paused", four retries and the final error make six; the fifth handshake was already awaited
    // in the last round of the loop.
    await eventually(() => rig.statuses.length === 6, 'the fifth failure');
    expect(rig.statuses).toEqual([
      'Paused',
      'Reconnecting… (1)',
      'Reconnecting… (2)',
      'Reconnecting… (3)',
      'Reconnecting… (4)',
      'Connection error — tap to retry',
    ]);
    rig.clock.advance(60_000);
    await settle();
    expect(standIn.handshakes).toBe(5);
  });

  it('counts consecutive failures only: a successful reconnect starts again at attempt 1', async () => {
    // Handshakes 1 and 2 are refused and the third succeeds. Refused ones do not appear among the
    // connections, so the successful one is `connection(0)`.
    standIn.refuseNext = 2;
    const rig = makeRig();
    await rig.engine.start();
    await eventually(() => rig.statuses.length === 2, 'failure 1');
    rig.clock.advance(400);
    await eventually(() => rig.statuses.length === 3, 'failure 2');
    rig.clock.advance(800);
    await eventually(() => rig.statuses.length === 4, 'the reconnect');
    expect(rig.engine.attempt).toBe(0);
    (await standIn.connection(0)).drop();
    await eventually(() => rig.statuses.length === 5, 'failure after the reconnect');
    expect(rig.statuses).toEqual([
      'Paused',
      'Reconnecting… (1)',
      'Reconnecting… (2)',
      'Listening — Online (HQ)',
      'Reconnecting… (1)',
    ]);
    // Without the reset, the third failure in all would have waited 1600 ms.
    expect(rig.clock.delays.at(-1)).toBe(400);
  });

  it.each([
    ['an Error message', { type: 'Error', error: 'Invalid audio' }],
    ['a Termination message', { type: 'Termination', audio_duration_seconds: 3 }],
  ])('treats %s from the service as a failure and reopens', async (_name, message) => {
    const rig = makeRig();
    await rig.engine.start();
    // The socket itself stays open here, so the message alone must trigger the reconnect.
    (await standIn.connection(0)).send(message);
    await eventually(() => rig.statuses.length === 3, 'the failure');
    expect(rig.statuses.at(-1)).toBe('Reconnecting… (1)');
    rig.clock.advance(400);
    await standIn.connection(1);
    await eventually(() => rig.statuses.at(-1) === 'Listening — Online (HQ)', 'the reconnect');
  });

  it('gives up on a handshake that stalls for 10 seconds on the clock', async () => {
    const rig = makeRig();
    standIn.stallHandshakes = true;
    // Not awaited: the start cannot finish while the handshake is stalled, and the test has to
    // move the clock meanwhile.
    void rig.engine.start();
    await eventually(() => standIn.stalled === 1, 'a stalled handshake');
    // One millisecond before the limit there must still be no failure.
    rig.clock.advance(9_999);
    await settle();
    expect(rig.statuses).toEqual(['Paused']);
    rig.clock.advance(1);
    await eventually(() => rig.statuses.length === 2, 'the time-out');
    expect(rig.statuses.at(-1)).toBe('Reconnecting… (1)');
  });

  it('ends the attempts without counting a failure when the key is removed meanwhile', async () => {
    standIn.refuseAll = true;
    const rig = makeRig();
    await rig.engine.start();
    await eventually(() => rig.statuses.length === 2, 'failure 1');
    // Removed during the back-off, so the attempt due at 400 ms finds no key. It must end there,
    // without a second handshake and without "Reconnecting… (2)".
    rig.key.value = undefined;
    rig.clock.advance(400);
    await eventually(() => rig.statuses.length === 3, 'the missing key');
    expect(rig.statuses.at(-1)).toBe('AssemblyAI key missing — using offline if available');
    expect(standIn.handshakes).toBe(1);
  });
});

describe('stopping', () => {
  it('abandons a connection attempt that is still under way', async () => {
    const rig = makeRig();
    standIn.stallHandshakes = true;
    const starting = rig.engine.start();
    await eventually(() => standIn.stalled === 1, 'a stalled handshake');
    await rig.engine.stop();
    // Released only after the stop, so the old attempt completes late and must notice that it is
    // no longer wanted.
    standIn.releaseHandshakes();
    await starting;
    await settle(100);
    // The second "Paused" comes from the stop; a "Listening" here would mean the abandoned attempt
    // had gone on.
    expect(rig.statuses).toEqual(['Paused', 'Paused']);
    rig.clock.advance(60_000);
    await settle();
    expect(standIn.handshakes).toBeLessThanOrEqual(1);
    expect(standIn.connections.every((connection) => !connection.isOpen)).toBe(true);
    expect(await rig.recorder.isRecording()).toBe(false);
  });

  it('makes no further connection when stopped during a back-off delay', async () => {
    standIn.refuseAll = true;
    const rig = makeRig();
    await rig.engine.start();
    await eventually(() => rig.statuses.length === 2, 'failure 1');
    await rig.engine.stop();
    // Passes the 400 ms at which the second attempt was due.
    rig.clock.advance(60_000);
    await settle();
    expect(standIn.handshakes).toBe(1);
    expect(rig.statuses).toEqual(['Paused', 'Reconnecting… (1)', 'Paused']);
  });

  it('leaves a newer run streaming when an older start finishes after it', async () => {
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((release) => (releaseFirst = release));
    const real = connectors['key in the handshake header (node)']!();
    let opens = 0;
    const rig = makeRig({
      open: async (key, options) => {
        // Only the first `open` waits. The second start therefore overtakes it, and its socket is
        // `connection(0)` although it was asked for later.
        if (opens++ === 0) await firstHeld;
        return real.open(key, options);
      },
    });
    const first = rig.engine.start();
    await eventually(() => opens === 1, 'the first connection attempt');
    await rig.engine.start();
    expect(rig.statuses.at(-1)).toBe('Listening — Online (HQ)');
    releaseFirst();
    await first;
    await settle(100);
    const newer = await standIn.connection(0);
    // The older run may still open a socket once released, but must close it itself without
    // touching the newer one.
    expect(standIn.connections.filter((connection) => connection.isOpen)).toEqual([newer]);
    rig.clock.advance(500);
    // 500 ms give five chunks of 100 ms; they arrive only if the older run has not stopped the
    // recorder it shares with the newer one.
    await eventually(() => newer.audio.length === 5, 'audio of the newer run');
    expect(newer.isOpen).toBe(true);
    expect(await rig.recorder.isRecording()).toBe(true);
  });

  it('releases the microphone when stopped while it starts during a reconnect', async () => {
    const rig = makeRig();
    await rig.engine.start();
    (await standIn.connection(0)).drop();
    await eventually(() => rig.statuses.length === 3, 'the failure');
    let releaseStart!: () => void;
    // Holds the recorder in the middle of starting, so the stop arrives before recording has
    // begun.
    rig.recorder.holdNextStart = new Promise<void>((release) => (releaseStart = release));
    rig.clock.advance(400);
    // The second entry shows that the reconnect has asked the recorder to start, while the hold
    // keeps that call pending.
    await eventually(() => rig.recorder.configs.length === 2, 'the second recorder start');
    await rig.engine.stop();
    releaseStart();
    await settle();
    // Once the held start completes, the stopped run has to end the recording, or the microphone
    // would stay in use.
    expect(await rig.recorder.isRecording()).toBe(false);
    expect(rig.statuses.at(-1)).toBe('Paused');
  });

  it('emits nothing once disposed', async () => {
    const rig = makeRig();
    await rig.engine.dispose();
    // A stop normally reports "Paused", so the single entry shows that disposal has silenced it.
    await rig.engine.stop();
    expect(rig.statuses).toEqual(['Paused']);
  });
});

describe('before connecting', () => {
  // Each row gives the stored key, whether the recorder is permitted, and the status expected. An
  // empty key counts as a missing one.
  it.each([
    ['no key stored', undefined, true, 'AssemblyAI key missing — using offline if available'],
    ['an empty key', '', true, 'AssemblyAI key missing — using offline if available'],
    ['audio capture refused', apiKey, false, 'Microphone permission denied'],
  ])('reports %s as unavailable and opens no connection', async (_name, key, permitted, text) => {
    const rig = makeRig();
    rig.key.value = key;
    rig.recorder.permitted = permitted;
    expect(await rig.engine.isAvailable()).toBe(false);
    // Starting in spite of the negative answer must report the reason and go no further.
    await rig.engine.start();
    expect(rig.statuses).toEqual(['Paused', text]);
    await settle();
    expect(standIn.handshakes).toBe(0);
    expect(standIn.tokenRequests).toEqual([]);
  });

  it('counts a recorder that fails to start as a connection failure', async () => {
    const rig = makeRig();
    rig.recorder.failNextStart = new Error('device busy');
    await rig.engine.start();
    await eventually(() => rig.statuses.length === 2, 'the failure');
    expect(rig.statuses.at(-1)).toBe('Reconnecting… (1)');
    // The connection was already open when the recorder failed. Waiting for its end is the check:
    // the test would time out if the engine left it open.
    await (
      await standIn.connection(0)
    ).closed;
  });
});
