import type { SpeechEngineType } from '../models/speech-engine-type.ts';
import {
  SpeechEngineStatus,
  TranscriptEvent,
  type DeviceSpeechEngine,
} from '../speech/speech-engine.ts';
import { Broadcast } from '../util/broadcast.ts';

/**
 * A speech engine that hears nothing itself: while it is started, it emits the transcript events
 * fed to it, as a recogniser would. It keeps the engine contract (a start begins with a stop that
 * reports "Paused", then reports its listening line), so the real engine manager can bind it.
 * Command-line tools replay recorded transcripts through it; tests steer it by hand.
 */
export class TranscriptFeedEngine implements DeviceSpeechEngine {
  readonly transcripts = new Broadcast<TranscriptEvent>();
  readonly status = new Broadcast<SpeechEngineStatus>();
  preferOnDevice = false;
  /** What `isAvailable` answers. */
  available = true;
  /** The status a successful start reports. */
  listeningStatus: SpeechEngineStatus;
  /** While set, a start waits for it before it listens; a rejected gate makes the start fail. */
  startGate: Promise<void> | undefined;
  private _listening = false;
  private _starts = 0;

  constructor(readonly type: SpeechEngineType) {
    this.listeningStatus =
      type === 'assemblyAi'
        ? SpeechEngineStatus.listeningOnline
        : SpeechEngineStatus.listeningOnDevice;
  }

  get isListening(): boolean {
    return this._listening;
  }

  /** How many starts began. */
  get starts(): number {
    return this._starts;
  }

  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  async start(): Promise<void> {
    await this.stop();
    this._starts++;
    const run = this._starts;
    if (this.startGate) await this.startGate;
    if (run !== this._starts) return; // a later start took over meanwhile
    this._listening = true;
    this.status.emit(this.listeningStatus);
  }

  stop(): Promise<void> {
    this._listening = false;
    if (!this.status.closed) this.status.emit(SpeechEngineStatus.paused);
    return Promise.resolve();
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.transcripts.close();
    this.status.close();
  }

  /** Emits one transcript event, as heard; false (and nothing emitted) while not listening. */
  feed(text: string, isFinal: boolean): boolean {
    if (!this._listening || text.trim() === '') return false;
    this.transcripts.emit(new TranscriptEvent(text, isFinal));
    return true;
  }

  /** Reports a status of the engine's own, such as a connection error. */
  report(status: SpeechEngineStatus): void {
    this.status.emit(status);
  }
}
