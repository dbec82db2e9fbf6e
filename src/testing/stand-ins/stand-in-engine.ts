import type { SpeechEngineType } from '../../models/speech-engine-type.ts';
import { Broadcast } from '../../util/broadcast.ts';
import {
  SpeechEngineStatus,
  type DeviceSpeechEngine,
  type TranscriptEvent,
} from '../../speech/speech-engine.ts';

/**
 * An engine for testing the engine manager: it keeps the contract (a start begins with a stop
 * that emits "Paused") and lets the test decide availability, the status a start ends in, and
 * when a start completes.
 */
export class StandInEngine implements DeviceSpeechEngine {
  readonly transcripts = new Broadcast<TranscriptEvent>();
  readonly status = new Broadcast<SpeechEngineStatus>();
  preferOnDevice = false;
  available = true;
  /** The status a successful start emits. */
  listeningStatus: SpeechEngineStatus;
  /** While set, `start` waits for it before it emits the listening status. */
  gate: Promise<void> | undefined;
  readonly calls: string[] = [];
  running = false;

  constructor(readonly type: SpeechEngineType) {
    this.listeningStatus =
      type === 'assemblyAi'
        ? SpeechEngineStatus.listeningOnline
        : SpeechEngineStatus.listeningSystem;
  }

  get starts(): number {
    return this.calls.filter((call) => call === 'start').length;
  }

  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  async start(): Promise<void> {
    await this.stop();
    this.calls.push('start');
    this.running = true;
    if (this.gate) await this.gate;
    if (this.running) this.status.emit(this.listeningStatus);
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    this.running = false;
    if (!this.status.closed) this.status.emit(SpeechEngineStatus.paused);
    return Promise.resolve();
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.calls.push('dispose');
    this.transcripts.close();
    this.status.close();
  }
}
