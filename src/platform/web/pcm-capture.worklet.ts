// The audio-thread half of the web recorder: mixes the microphone to mono, resamples it to the
// rate asked for and posts each finished chunk of little-endian 16-bit samples to the page.
import { Pcm16Resampler } from './pcm-resampler.ts';

// Globals of the AudioWorklet scope, which the DOM library does not describe.
declare const sampleRate: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(
  name: string,
  processor: new (options: { processorOptions?: CaptureOptions }) => AudioWorkletProcessor,
): void;

interface CaptureOptions {
  targetRate: number;
  chunkSamples: number;
}

const captureProcessorName = 'pcm16-capture';

class Pcm16CaptureProcessor extends AudioWorkletProcessor {
  private readonly _resampler: Pcm16Resampler;
  private _stopped = false;

  constructor(options: { processorOptions?: CaptureOptions }) {
    super();
    const { targetRate = 16_000, chunkSamples = 1_600 } = options.processorOptions ?? {};
    this._resampler = new Pcm16Resampler(sampleRate, targetRate, chunkSamples);
    this.port.onmessage = (event: MessageEvent) => {
      if (event.data === 'stop') this._stopped = true;
    };
  }

  process(inputs: Float32Array[][]): boolean {
    if (this._stopped) return false;
    const channels = inputs[0];
    const first = channels?.[0];
    if (!channels || !first) return true;
    const mono =
      channels.length === 1
        ? first
        : Float32Array.from(first, (_, i) => {
            let sum = 0;
            for (const channel of channels) sum += channel[i] ?? 0;
            return sum / channels.length;
          });
    for (const chunk of this._resampler.push(mono)) {
      this.port.postMessage(chunk.buffer, [chunk.buffer]);
    }
    return true;
  }
}

registerProcessor(captureProcessorName, Pcm16CaptureProcessor);
