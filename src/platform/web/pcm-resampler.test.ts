/*
 * Checks the resampler from outside with synthetic signals. For most cases the input goes in as
 * small blocks, the returned byte chunks are joined and decoded to 16-bit samples, and a
 * single-frequency measurement tells how much of a tone survived. The remaining cases compare
 * sample values or raw bytes directly.
 */
import { describe, expect, it } from 'vitest';
import { Pcm16Resampler } from './pcm-resampler.ts';

function tone(rate: number, seconds: number, parts: Array<[hz: number, amplitude: number]>) {
  return Float32Array.from({ length: Math.round(rate * seconds) }, (_, i) =>
    parts.reduce(
      (sum, [hz, amplitude]) => sum + amplitude * Math.sin((2 * Math.PI * hz * i) / rate),
      0,
    ),
  );
}

/** Feeds the input in render quanta of 128 frames, as an AudioWorklet receives it. */
function resample(resampler: Pcm16Resampler, input: Float32Array): Int16Array {
  const chunks: Uint8Array[] = [];
  for (let offset = 0; offset < input.length; offset += 128) {
    chunks.push(...resampler.push(input.subarray(offset, offset + 128)));
  }
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  const view = new DataView(bytes.buffer);
  return Int16Array.from({ length: bytes.length / 2 }, (_, i) => view.getInt16(i * 2, true));
}

/** Amplitude of one frequency in the signal (a single DFT bin). */
function amplitudeAt(samples: Int16Array, rate: number, hz: number): number {
  let re = 0;
  let im = 0;
  for (let i = 0; i < samples.length; i++) {
    re += (samples[i] ?? 0) * Math.cos((2 * Math.PI * hz * i) / rate);
    im += (samples[i] ?? 0) * Math.sin((2 * Math.PI * hz * i) / rate);
  }
  // Scaled so that a sine of amplitude 0.5 reads about 0.5 when the span holds many cycles.
  return (2 * Math.hypot(re, im)) / samples.length / 32767;
}

describe('Pcm16Resampler', () => {
  it.each([48_000, 44_100, 16_000, 8_000])(
    'turns %i Hz input into 16 kHz chunks of 1600 samples',
    (rate) => {
      const resampler = new Pcm16Resampler(rate);
      const output = resample(resampler, tone(rate, 2, [[440, 0.5]]));
      expect(output.length % 1600).toBe(0);
      // An unfinished last chunk is never returned. At 48 kHz, 96,000 inputs give 31,991 outputs,
      // since each needs 27 inputs beyond its centre, so 19 full chunks or 30,400 samples come
      // out.
      expect(output.length).toBeGreaterThanOrEqual(30_400);
      expect(output.length).toBeLessThanOrEqual(32_000);
      const skipStart = output.subarray(800);
      expect(amplitudeAt(skipStart, 16_000, 440)).toBeCloseTo(0.5, 1);
    },
  );

  it('removes sound above 8 kHz instead of folding it into the speech band', () => {
    const input = tone(48_000, 1, [
      [1000, 0.4],
      [11_000, 0.4],
    ]);
    const output = resample(new Pcm16Resampler(48_000), input).subarray(800);
    expect(amplitudeAt(output, 16_000, 1000)).toBeCloseTo(0.4, 1);
    // 11 kHz would alias to 5 kHz at 16 kHz.
    expect(amplitudeAt(output, 16_000, 5000)).toBeLessThan(0.004);
  });

  it('keeps a constant level and clips at full scale', () => {
    // Chunks of 160 are used because 4,800 inputs at 48 kHz yield only 1,591 outputs, too few for
    // one default chunk of 1,600.
    const quiet = resample(
      new Pcm16Resampler(48_000, 16_000, 160),
      new Float32Array(4800).fill(0.25),
    );
    // 0.25 × 32767 is 8191.75, which rounds to 8192.
    expect([...quiet.subarray(100, 140)].every((s) => Math.abs(s - 8192) <= 1)).toBe(true);
    const loud = resample(new Pcm16Resampler(48_000, 16_000, 160), new Float32Array(4800).fill(3));
    expect(loud[200]).toBe(32767);
  });

  it('writes little-endian bytes', () => {
    // The first samples feel the silence before the stream began; later ones are full scale.
    const chunks = new Pcm16Resampler(16_000, 16_000, 4).push(new Float32Array(64).fill(-1));
    // -1 becomes -32767, or 0x8001, stored low byte first. Chunk 4 starts at sample 16, past the
    // first 9 samples, whose filter still reaches before the input.
    expect([...(chunks[4] ?? [])].slice(0, 2)).toEqual([0x01, 0x80]);
  });
});
