// Speed of the reference parser on the transcript windows the detection service reads: 900
// characters of sermon speech, several times per transcript event.
import type { BenchReport } from './run.ts';
import { summarize, round } from './stats.ts';
import { generateSermon } from '../src/testing/corpora/sermon-corpus.ts';
import { ManualClock } from '../src/platform/clock.ts';
import { ReferenceParser } from '../src/detection/reference-parser.ts';
import { TranscriptBuffer } from '../src/detection/transcript-buffer.ts';

/** The buffer's text after each final utterance, once it has filled to about 900 characters. */
function slidingWindows(texts: readonly string[]): string[] {
  const clock = new ManualClock();
  const buffer = new TranscriptBuffer({ clock });
  const windows: string[] = [];
  for (const text of texts) {
    clock.advance(3_000);
    buffer.append(text, true);
    if (buffer.text.length >= 800) windows.push(buffer.text);
  }
  return windows;
}

function timeEach(
  texts: readonly string[],
  run: (text: string) => number,
): { micros: number[]; found: number } {
  const micros: number[] = [];
  let found = 0;
  for (const text of texts) {
    const start = performance.now();
    found += run(text);
    micros.push((performance.now() - start) * 1000);
  }
  return { micros, found };
}

export default async function parserBench(report: BenchReport): Promise<void> {
  const parser = new ReferenceParser();
  const sermon = generateSermon({ seed: 42, utterances: 6000 });
  const texts = sermon.map((utterance) => utterance.text);
  const windows = slidingWindows(texts);

  // Warm up the compiled expressions and the alias index.
  for (const window of windows.slice(0, 500)) parser.parse(window);

  const parse = timeEach(windows, (text) => parser.parse(text).length);
  report({
    bench: 'parser.window',
    windows: windows.length,
    meanChars: round(windows.reduce((sum, w) => sum + w.length, 0) / windows.length, 1),
    ...medianAndP99(summarize(parse.micros), 'Us'),
  });

  const located = timeEach(windows, (text) => parser.parseWithMatchEnds(text).length);
  report({ bench: 'parser.windowWithMatchEnds', ...medianAndP99(summarize(located.micros), 'Us') });

  const expected = sermon.reduce((sum, utterance) => sum + utterance.references.length, 0);
  const start = performance.now();
  let found = 0;
  for (const text of texts) found += parser.parse(text).length;
  const seconds = (performance.now() - start) / 1000;
  report({
    bench: 'parser.corpus',
    utterances: texts.length,
    referencesExpected: expected,
    referencesFound: found,
    referencesPerSecond: Math.round(found / seconds),
    utterancesPerSecond: Math.round(texts.length / seconds),
  });
}

/** The median and 99th percentile, rounded, under names that end in the unit: medianUs, p99Us. */
function medianAndP99(figures: { median: number; p99: number; count: number }, unit: string) {
  return { [`median${unit}`]: round(figures.median, 2), [`p99${unit}`]: round(figures.p99, 2) };
}
