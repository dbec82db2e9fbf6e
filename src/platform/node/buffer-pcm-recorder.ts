import type { Clock, TimerId } from '../clock.ts';
import type { PcmChunkStream, PcmRecordConfig, PcmRecorder } from '../pcm-recorder.ts';

export interface BufferPcmRecorderOptions {
  clock: Clock;
  /** Little-endian signed 16-bit mono samples at 16 kHz, played from the start at each stream. */
  pcm?: Uint8Array;
  /** Length of each chunk in milliseconds of audio. */
  chunkMs?: number;
  /** Start again from the beginning when the samples run out; otherwise fall silent. */
  loop?: boolean;
}

type Subscriber = { onChunk: (chunk: Uint8Array) => void; onError: (error: unknown) => void };

/**
 * A recorder that plays prepared PCM in real-time chunks on a clock: for tools that replay a
 * recording through the cloud engine, and for tests where no microphone exists.
 */
export class BufferPcmRecorder implements PcmRecorder {
  /** Whether audio capture counts as permitted. */
  permitted = true;
  /** Settings of every stream started, in order. */
  readonly configs: PcmRecordConfig[] = [];
  /** When set, the next `startStream` raises it. */
  failNextStart: Error | undefined;
  /** When set, the next `startStream` waits for it before capturing, as a slow device would. */
  holdNextStart: Promise<void> | undefined;

  private readonly _clock: Clock;
  private readonly _pcm: Uint8Array;
  private readonly _chunkBytes: number;
  private readonly _chunkMs: number;
  private readonly _loop: boolean;
  private _recording = false;
  private _timer: TimerId | undefined;
  private _offset = 0;
  private _subscribers = new Set<Subscriber>();

  constructor(options: BufferPcmRecorderOptions) {
    this._clock = options.clock;
    this._pcm = options.pcm ?? new Uint8Array(0);
    this._chunkMs = options.chunkMs ?? 100;
    this._chunkBytes = Math.round((16_000 * this._chunkMs) / 1000) * 2;
    this._loop = options.loop ?? false;
  }

  hasPermission(): Promise<boolean> {
    return Promise.resolve(this.permitted);
  }

  isRecording(): Promise<boolean> {
    return Promise.resolve(this._recording);
  }

  async startStream(config: PcmRecordConfig): Promise<PcmChunkStream> {
    this.configs.push(config);
    const failure = this.failNextStart;
    this.failNextStart = undefined;
    const hold = this.holdNextStart;
    this.holdNextStart = undefined;
    if (hold) await hold;
    if (failure) throw failure;
    if (config.sampleRate !== 16_000 || config.channels !== 1) {
      throw new Error('This recorder plays 16 kHz mono only');
    }
    this._halt();
    this._recording = true;
    this._offset = 0;
    this._subscribers = new Set();
    const subscribers = this._subscribers;
    this._schedule();
    return {
      subscribe(onChunk, onError) {
        const subscriber = { onChunk, onError };
        subscribers.add(subscriber);
        return () => subscribers.delete(subscriber);
      },
    };
  }

  /** Makes the running stream fail, as a lost audio device would. */
  failStream(error: Error): void {
    for (const subscriber of [...this._subscribers]) subscriber.onError(error);
  }

  stop(): Promise<void> {
    this._halt();
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    return this.stop();
  }

  private _halt(): void {
    this._recording = false;
    if (this._timer !== undefined) this._clock.cancelTimer(this._timer);
    this._timer = undefined;
    this._subscribers.clear();
  }

  private _schedule(): void {
    this._timer = this._clock.setTimer(() => this._emitChunk(), this._chunkMs);
  }

  private _emitChunk(): void {
    if (!this._recording) return;
    if (this._offset >= this._pcm.length && this._loop) this._offset = 0;
    const chunk = this._pcm.slice(this._offset, this._offset + this._chunkBytes);
    this._offset += chunk.length;
    if (chunk.length > 0) {
      for (const subscriber of [...this._subscribers]) subscriber.onChunk(chunk);
    }
    this._schedule();
  }
}
