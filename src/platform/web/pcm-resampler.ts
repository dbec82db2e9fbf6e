/**
 * Turns mono float audio at the capture rate into little-endian signed 16-bit PCM at the target
 * rate, in chunks of a fixed number of samples. Each output sample is a windowed-sinc
 * interpolation of the input with the cut-off below the target's Nyquist frequency, so that
 * sound above it (which a 48 kHz microphone delivers) is removed instead of folding back into
 * the speech band. The filter is normalised per sample, so a constant input stays constant.
 */
const tableResolution = 512;

export class Pcm16Resampler {
  private readonly _step: number;
  private readonly _cutoff: number;
  private readonly _halfWidth: number;
  /** The kernel sampled every 1/`tableResolution` input samples from 0 to `_halfWidth`. */
  private readonly _table: Float32Array;
  private _buffer = new Float32Array(4096);
  /** Absolute index of `_buffer[0]` in the input. */
  private _bufferStart = 0;
  private _bufferLength = 0;
  /** Index of the next output sample. */
  private _outputIndex = 0;
  private readonly _chunk: Uint8Array;
  private readonly _chunkView: DataView;
  private _chunkFill = 0;

  constructor(
    readonly inputRate: number,
    readonly outputRate = 16_000,
    readonly chunkSamples = 1_600,
  ) {
    if (!(inputRate > 0 && outputRate > 0 && chunkSamples > 0)) {
      throw new RangeError('Sample rates and chunk size must be positive');
    }
    this._step = inputRate / outputRate;
    // Cut-off in cycles per input sample: 90 % of the lower Nyquist frequency.
    this._cutoff = 0.45 * Math.min(1, outputRate / inputRate);
    this._halfWidth = Math.ceil(8 / (2 * this._cutoff));
    this._table = Float32Array.from({ length: this._halfWidth * tableResolution + 2 }, (_, i) =>
      this._exactKernel(i / tableResolution),
    );
    this._chunk = new Uint8Array(chunkSamples * 2);
    this._chunkView = new DataView(this._chunk.buffer);
  }

  /** Adds input samples; yields every chunk completed by them. */
  push(input: Float32Array): Uint8Array[] {
    this._append(input);
    const chunks: Uint8Array[] = [];
    const inputEnd = this._bufferStart + this._bufferLength;
    for (;;) {
      const centre = this._outputIndex * this._step;
      if (centre + this._halfWidth >= inputEnd) break;
      const value = this._interpolate(centre);
      const sample = Math.max(-32768, Math.min(32767, Math.round(value * 32767)));
      this._chunkView.setInt16(this._chunkFill * 2, sample, true);
      this._outputIndex++;
      if (++this._chunkFill === this.chunkSamples) {
        chunks.push(this._chunk.slice());
        this._chunkFill = 0;
      }
    }
    this._discardBefore(Math.floor(this._outputIndex * this._step) - this._halfWidth - 1);
    return chunks;
  }

  private _interpolate(centre: number): number {
    const first = Math.ceil(centre - this._halfWidth);
    const last = Math.floor(centre + this._halfWidth);
    let sum = 0;
    let weights = 0;
    for (let n = first; n <= last; n++) {
      const distance = centre - n;
      const weight = this._kernel(distance);
      weights += weight;
      const index = n - this._bufferStart;
      if (index >= 0) sum += weight * (this._buffer[index] ?? 0);
    }
    return weights === 0 ? 0 : sum / weights;
  }

  /** The kernel at `distance`, interpolated from the table (the kernel is symmetric). */
  private _kernel(distance: number): number {
    const position = Math.abs(distance) * tableResolution;
    const index = Math.floor(position);
    const below = this._table[index] ?? 0;
    const above = this._table[index + 1] ?? 0;
    return below + (above - below) * (position - index);
  }

  /** Low-pass sinc with a Blackman window over `±_halfWidth` input samples. */
  private _exactKernel(distance: number): number {
    if (distance >= this._halfWidth) return 0;
    const x = 2 * this._cutoff * distance;
    const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
    const phase = (distance / this._halfWidth + 1) / 2;
    const window =
      0.42 - 0.5 * Math.cos(2 * Math.PI * phase) + 0.08 * Math.cos(4 * Math.PI * phase);
    return sinc * window;
  }

  private _append(input: Float32Array): void {
    const needed = this._bufferLength + input.length;
    if (needed > this._buffer.length) {
      const grown = new Float32Array(Math.max(needed, this._buffer.length * 2));
      grown.set(this._buffer.subarray(0, this._bufferLength));
      this._buffer = grown;
    }
    this._buffer.set(input, this._bufferLength);
    this._bufferLength = needed;
  }

  private _discardBefore(absoluteIndex: number): void {
    const drop = Math.min(this._bufferLength, absoluteIndex - this._bufferStart);
    if (drop <= 0) return;
    this._buffer.copyWithin(0, drop, this._bufferLength);
    this._bufferLength -= drop;
    this._bufferStart += drop;
  }
}
