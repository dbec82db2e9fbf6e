import { sleep, type Clock } from '../platform/clock.ts';
import { speechCaptureConfig, type PcmRecorder } from '../platform/pcm-recorder.ts';
import type {
  CloudStreamingConnector,
  SocketChannel,
  SocketFrame,
} from '../platform/streaming-socket.ts';
import { SpeechEngineType } from '../models/speech-engine-type.ts';
import { Broadcast } from '../util/broadcast.ts';
import { errorText } from '../util/error-text.ts';
import { debugLog } from '../util/logger.ts';
import { interpretStreamingFrame } from './assembly-ai-messages.ts';
import { withTimeout } from './clock-timeout.ts';
import {
  defaultCloudSpeechSettings,
  streamingSessionOptions,
  type CloudSettingsReader,
} from './cloud-speech-settings.ts';
import { refusalForClose, refusalForError } from './streaming-refusals.ts';
import {
  ignoringErrors,
  SpeechEngineStatus,
  type KeyReader,
  type SpeechEngine,
  type TranscriptEvent,
} from './speech-engine.ts';

export interface AssemblyAiEngineDeps {
  recorder: PcmRecorder;
  connector: CloudStreamingConnector;
  clock: Clock;
  /** The model and key-term settings; the defaults when not given. */
  readSettings?: CloudSettingsReader;
}

/** Time allowed for opening the connection, and again for the handshake to complete. */
export const connectTimeoutMs = 10_000;
/** Consecutive connection failures after which the engine gives up. */
export const maxConnectionFailures = 5;

/** Back-off before reconnect attempt `attempt` (1-based): 400, 800, 1600, 3200 ms. */
export function reconnectDelayMs(attempt: number): number {
  return Math.min(5000, Math.max(400, 400 * 2 ** (attempt - 1)));
}

const terminateFrame = JSON.stringify({ type: 'Terminate' });

/**
 * One connection attempt with what it holds. A failure reported for an attempt that is no longer
 * the current one is ignored, so a socket error and a failed step of the same attempt count once.
 */
interface StreamSession {
  channel?: SocketChannel;
  cancelSocket?: () => void;
  cancelAudio?: () => void;
}

/**
 * The cloud engine: streams microphone PCM over a WebSocket to the streaming speech service and
 * turns its messages into transcript events, reconnecting by itself after a failure with a
 * growing delay, up to five consecutive failures. A refusal that names its cause (a wrong key,
 * no funds) ends the attempts at once with a status that says so.
 */
export class AssemblyAiEngine implements SpeechEngine {
  readonly type = SpeechEngineType.assemblyAi;
  readonly transcripts = new Broadcast<TranscriptEvent>();
  readonly status = new Broadcast<SpeechEngineStatus>();

  private _running = false;
  private _epoch = 0;
  private _attempt = 0;
  private _session: StreamSession | undefined;
  private readonly _recorder: PcmRecorder;
  private readonly _connector: CloudStreamingConnector;
  private readonly _clock: Clock;
  private readonly _readSettings: CloudSettingsReader;

  constructor(
    private readonly readKey: KeyReader,
    deps: AssemblyAiEngineDeps,
  ) {
    this._recorder = deps.recorder;
    this._connector = deps.connector;
    this._clock = deps.clock;
    this._readSettings = deps.readSettings ?? (() => defaultCloudSpeechSettings);
  }

  /** Consecutive connection failures since the last successful stream start. */
  get attempt(): number {
    return this._attempt;
  }

  async isAvailable(): Promise<boolean> {
    const key = await this.readKey();
    if (!key) return false;
    return this._recorder.hasPermission();
  }

  async start(): Promise<void> {
    await this.stop();
    this._running = true;
    this._attempt = 0;
    const e = this._epoch;
    await this._connectAndStream(e);
    // A newer `start()` that overtook this one owns the session now; only a stop leaves ours.
    if (!this._running) await this._cleanupSession();
  }

  async stop(): Promise<void> {
    this._running = false;
    this._epoch++;
    this._attempt = 0;
    const channel = this._session?.channel;
    if (channel) await ignoringErrors(() => channel.send(terminateFrame));
    await this._cleanupSession();
    if (!this.status.closed) this.status.emit(SpeechEngineStatus.paused);
  }

  async dispose(): Promise<void> {
    await this.stop();
    await ignoringErrors(() => this._recorder.dispose());
    this.transcripts.close();
    this.status.close();
  }

  private _isCurrent(e: number): boolean {
    return this._running && this._epoch === e;
  }

  private async _connectAndStream(e: number): Promise<void> {
    const key = await this.readKey();
    if (!this._isCurrent(e)) return;
    if (!key) {
      this.status.emit(SpeechEngineStatus.keyMissing);
      return;
    }
    const permitted = await this._recorder.hasPermission();
    if (!this._isCurrent(e)) return;
    if (!permitted) {
      this.status.emit(SpeechEngineStatus.micPermissionDenied);
      return;
    }
    if (await this._recorder.isRecording().catch(() => false)) {
      await ignoringErrors(() => this._recorder.stop());
    }
    if (!this._isCurrent(e)) return;

    const session: StreamSession = {};
    this._session = session;
    const holds = () => this._isCurrent(e) && this._session === session;
    try {
      const opening = this._connector.open(key, streamingSessionOptions(this._readSettings()));
      let channel: SocketChannel;
      try {
        channel = await withTimeout(this._clock, opening, connectTimeoutMs, 'Connecting');
      } catch (error) {
        // A connection that opens after its time-out is closed at once.
        opening.then((late) => late.close()).catch(() => {});
        throw error;
      }
      if (!holds()) {
        channel.close();
        return;
      }
      session.channel = channel;
      await withTimeout(this._clock, channel.ready, connectTimeoutMs, 'The handshake');
      if (!holds()) return this._dropSession(session);

      session.cancelSocket = channel.listen({
        onMessage: (frame) => {
          if (holds()) this._onWsMessage(frame, e, session);
        },
        onError: (error) => {
          session.cancelSocket?.();
          void this._onWsFailure(e, session, `socket error: ${errorText(error)}`);
        },
        onDone: (code) =>
          void this._onWsFailure(
            e,
            session,
            `socket closed${code === undefined ? '' : ` (${code})`}`,
            refusalForClose(code),
          ),
      });

      const audio = await this._recorder.startStream(speechCaptureConfig);
      if (!holds()) {
        // Overtaken while the microphone started: release it unless a newer run holds it.
        if (this._session === session || this._session === undefined) await this._cleanupSession();
        return;
      }
      session.cancelAudio = audio.subscribe(
        (chunk) => {
          if (!holds() || !session.channel) return;
          try {
            session.channel.send(chunk);
          } catch {
            // A chunk that cannot be sent is lost; the socket's own failure reconnects.
          }
        },
        (error) => void this._onWsFailure(e, session, `audio error: ${errorText(error)}`),
      );

      this._attempt = 0;
      this.status.emit(SpeechEngineStatus.listeningOnline);
    } catch (error) {
      // The retries run detached: `start()` completes at the first failure.
      if (holds()) void this._onWsFailure(e, session, errorText(error), refusalForError(error));
      else if (this._session === session) await this._cleanupSession();
    }
  }

  private _onWsMessage(frame: SocketFrame, e: number, session: StreamSession): void {
    const message = interpretStreamingFrame(frame);
    if (message.kind === 'transcript') {
      this.transcripts.emit(message.event);
    } else if (message.kind === 'failure') {
      debugLog(`AssemblyAiEngine: service ended the stream: ${message.reason}`);
      void this._onWsFailure(e, session, message.reason);
    }
  }

  /** `refusal` names a cause that no retry can mend: the attempts end at once with it. */
  private async _onWsFailure(
    e: number,
    session: StreamSession,
    reason: string,
    refusal?: SpeechEngineStatus,
  ): Promise<void> {
    if (this._epoch !== e || this._session !== session) return;
    debugLog(`AssemblyAiEngine: connection failure: ${reason}`);
    await this._cleanupSession();
    if (!this._isCurrent(e)) return;
    if (refusal) {
      this.status.emit(refusal);
      return;
    }
    this._attempt++;
    if (this._attempt < maxConnectionFailures) {
      this.status.emit(SpeechEngineStatus.reconnecting(this._attempt));
      await sleep(this._clock, reconnectDelayMs(this._attempt));
      if (this._isCurrent(e) && this._session === undefined) await this._connectAndStream(e);
    } else {
      this.status.emit(SpeechEngineStatus.connectionError);
    }
  }

  private async _dropSession(session: StreamSession): Promise<void> {
    if (this._session === session) await this._cleanupSession();
  }

  private async _cleanupSession(): Promise<void> {
    const session = this._session;
    this._session = undefined;
    if (session) {
      const { cancelAudio, cancelSocket, channel } = session;
      session.cancelAudio = session.cancelSocket = session.channel = undefined;
      await ignoringErrors(() => cancelAudio?.());
      await ignoringErrors(() => cancelSocket?.());
      await this._stopRecorder();
      await ignoringErrors(() => channel?.close());
    } else {
      await this._stopRecorder();
    }
  }

  private async _stopRecorder(): Promise<void> {
    try {
      if (await this._recorder.isRecording()) await this._recorder.stop();
    } catch {
      await ignoringErrors(() => this._recorder.stop());
    }
  }
}
