import { benchmarkSermon } from './benchmark-sermon.ts';

/** One transcript event of a replay, as the recogniser delivers it. */
export interface ReplayEvent {
  /** Milliseconds from the start of the replay. */
  readonly t: number;
  readonly text: string;
  readonly final: boolean;
}

/**
 * Stretches of the benchmark sermon around its first `passages` utterances that name a verse
 * (a reference, a quotation or a story), each with the talk just before it, word by word as the
 * recogniser delivered them and at the recording's own pace. The long talk between the stretches
 * is left out, so a replay sees every detection without taking an hour. A `pace` above 1 speaks
 * that many times faster.
 */
export function sermonExcerpt(passages: number, { pace = 1 } = {}): ReplayEvent[] {
  const { utterances, events } = benchmarkSermon();
  const chosen = new Set<number>();
  for (let index = 1; index < utterances.length && chosen.size < passages * 2; index++) {
    if (utterances[index]!.kind === 'talk') continue;
    chosen.add(index - 1);
    chosen.add(index);
  }
  const excerpt: ReplayEvent[] = [];
  let clock = 0;
  let previous: { t: number; utterance: number } | undefined;
  for (const event of events) {
    if (!chosen.has(event.utterance)) continue;
    // Within an utterance and between neighbours keep the gap; across a cut, a one-second pause.
    const contiguous = previous && event.utterance - previous.utterance <= 1;
    clock += previous ? (contiguous ? event.t - previous.t : 1000) : 500;
    excerpt.push({ t: Math.round(clock / pace), text: event.text, final: event.final });
    previous = event;
  }
  return excerpt;
}
