import { sleep, type Clock } from '../platform/clock.ts';
import type {
  DeviceSpeechRecognizer,
  RecognitionResult,
  RecognizerListenOptions,
} from '../platform/speech-recognizer.ts';
import { SpeechEngineType } from '../models/speech-engine-type.ts';
import { Broadcast } from '../util/broadcast.ts';
import { debugLog } from '../util/logger.ts';
import {
  ignoringErrors,
  SpeechEngineStatus,
  TranscriptEvent,
  type DeviceSpeechEngine,
} from './speech-engine.ts';

/** Pause after a cycle ends before the recogniser is stopped for good. */
export const restartDelayMs = 280;
/** Pause between stopping the recogniser and listening again. */
export const relistenDelayMs = 120;

export function listenOptions(locale: string, onDevice: boolean): RecognizerListenOptions {
  return {
    locale,
    partialResults: true,
    onDevice,
    listenMode: 'dictation',
    sampleRate: 0,
    autoPunctuation: false,
    enableHaptics: false,
    cancelOnError: false,
    listenForMs: 120_000,
    pauseForMs: 5_000,
  };
}

/** Recogniser errors after which listening cannot go on by itself. */
const terminalErrors = new Set(['error_permission', 'error_audio']);

/**
 * The device engine. The device recogniser ends a cycle after every utterance, pause or error;
 * this engine restarts it after each cycle so that listening is continuous.
 */
export class NativeEngine implements DeviceSpeechEngine {
  readonly type = SpeechEngineType.native;
  readonly transcripts = new Broadcast<TranscriptEvent>();
  readonly status = new Broadcast<SpeechEngineStatus>();
  readonly locale = 'en_US';
  /** Ask for recognition on the device; read at each listen cycle. */
  preferOnDevice = false;

  private _running = false;
  private _initialized = false;
  private _epoch = 0;
  /** The run whose restart is scheduled or under way; undefined when none is. */
  private _restartPendingFor: number | undefined;
  private _lastFinalText = '';
  /** Set once the device has failed on-device recognition; holds for the rest of the run. */
  private _onDeviceRefusedThisRun = false;

  constructor(
    private readonly _recognizer: DeviceSpeechRecognizer,
    private readonly _clock: Clock,
  ) {}

  get restartPending(): boolean {
    return this._restartPendingFor !== undefined;
  }

  async isAvailable(): Promise<boolean> {
    if (!this._initialized) {
      try {
        this._initialized = await this._recognizer.initialize(
          (code, permanent) => this._onError(code, permanent),
          (status) => this._onStatus(status),
        );
      } catch (error) {
        debugLog(`NativeEngine: recogniser failed to initialise: ${String(error)}`);
        this._initialized = false;
      }
    }
    return this._initialized && this._recognizer.isAvailable;
  }

  async start(): Promise<void> {
    await this.stop();
    this._running = true;
    this._onDeviceRefusedThisRun = false;
    const e = this._epoch;
    const available = await this.isAvailable();
    if (!this._isCurrent(e)) return;
    if (!available) {
      this.status.emit(SpeechEngineStatus.speechUnavailable);
      return;
    }
    if (await this._listen(e)) void this._scheduleRestart(e);
  }

  async stop(): Promise<void> {
    this._running = false;
    this._epoch++;
    this._restartPendingFor = undefined;
    this._lastFinalText = '';
    await this._hardStop();
    if (!this.status.closed) this.status.emit(SpeechEngineStatus.paused);
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.transcripts.close();
    this.status.close();
  }

  private _isCurrent(e: number): boolean {
    return this._running && this._epoch === e;
  }

  /** Read at every cycle, so a changed preference applies from the next cycle on. */
  private get _onDevice(): boolean {
    return this.preferOnDevice && !this._onDeviceRefusedThisRun;
  }

  /** One listen cycle; yields whether a restart should follow because the cycle failed. */
  private async _listen(e: number): Promise<boolean> {
    if (!this._isCurrent(e)) return false;
    try {
      this._lastFinalText = '';
      if (this._recognizer.isListening) {
        await this._hardStop();
        await sleep(this._clock, relistenDelayMs);
      }
      if (!this._isCurrent(e)) return false;
      const onDevice = this._onDevice;
      const began = await this._recognizer.listen(listenOptions(this.locale, onDevice), (result) =>
        this._onResult(result),
      );
      if (!began) {
        debugLog('NativeEngine: listen() returned false');
        return true;
      }
      if (!this._isCurrent(e)) {
        await this._hardStop();
        return false;
      }
      this.status.emit(
        onDevice ? SpeechEngineStatus.listeningOnDevice : SpeechEngineStatus.listeningSystem,
      );
      return false;
    } catch (error) {
      debugLog(`NativeEngine listen error: ${String(error)}`);
      if (!this._isCurrent(e)) return false;
      if (this._onDevice) {
        this._onDeviceRefusedThisRun = true;
        return this._listen(e);
      }
      this.status.emit(SpeechEngineStatus.micErrorRetry);
      return true;
    }
  }

  private async _scheduleRestart(e: number): Promise<void> {
    if (!this._isCurrent(e) || this._restartPendingFor !== undefined) return;
    this._restartPendingFor = e;
    let failedAgain = false;
    try {
      await sleep(this._clock, restartDelayMs);
      if (!this._isCurrent(e)) return;
      await this._hardStop();
      await sleep(this._clock, relistenDelayMs);
      if (this._isCurrent(e)) failedAgain = await this._listen(e);
    } finally {
      if (this._restartPendingFor === e) this._restartPendingFor = undefined;
    }
    // A cycle that failed to begin inside a restart asks for the next one only now, or the
    // request would be swallowed by the restart still pending.
    if (failedAgain) void this._scheduleRestart(e);
  }

  private _onResult(result: RecognitionResult): void {
    if (!this._running) return;
    const words = result.words.trim();
    if (words === '') return;
    if (!result.isFinal) {
      this.transcripts.emit(new TranscriptEvent(words, false));
      return;
    }
    const previous = this._lastFinalText;
    this._lastFinalText = words;
    const fresh =
      previous !== '' && words.startsWith(previous) ? words.slice(previous.length).trim() : words;
    if (fresh !== '') this.transcripts.emit(new TranscriptEvent(fresh, true));
    void this._scheduleRestart(this._epoch);
  }

  private _onStatus(status: string): void {
    if (!this._running) return;
    debugLog(`NativeEngine status: ${status}`);
    if (status === 'done' || status === 'notListening') void this._scheduleRestart(this._epoch);
  }

  private _onError(errorCode: string, permanent: boolean): void {
    if (!this._running) return;
    debugLog(`NativeEngine error: ${errorCode} permanent=${permanent}`);
    if (terminalErrors.has(errorCode)) {
      this.status.emit(SpeechEngineStatus.micError(errorCode));
    } else {
      void this._scheduleRestart(this._epoch);
    }
  }

  private async _hardStop(): Promise<void> {
    await ignoringErrors(() => this._recognizer.stop());
    await ignoringErrors(() => this._recognizer.cancel());
  }
}
