import {
  createRandom,
  generateSermon,
  type SermonEvent,
  type SermonUtterance,
} from './sermon-corpus.ts';

const hourMs = 3_600_000;

/** A transcript event with the utterance it belongs to. */
export interface SermonReplayEvent extends SermonEvent {
  readonly utterance: number;
}

/**
 * The utterances as a word-by-word streaming recogniser delivers them: an interim hypothesis
 * (lower case, no punctuation) after most words, then the final text; 150 words a minute with
 * a short pause between utterances. Stops after one hour.
 */
export function sermonHour(utterances: readonly SermonUtterance[], seed = 11): SermonReplayEvent[] {
  const random = createRandom(seed);
  const msPerWord = 60_000 / 150;
  const events: SermonReplayEvent[] = [];
  let t = 0;
  for (let utterance = 0; utterance < utterances.length && t < hourMs; utterance++) {
    const words = utterances[utterance]!.text.split(/\s+/).filter((word) => word !== '');
    for (let spoken = 1; spoken < words.length; spoken++) {
      t += msPerWord * (0.8 + random() * 0.4);
      if (random() < 0.2) continue; // recognisers skip a hypothesis now and then
      const interim = words
        .slice(0, spoken)
        .join(' ')
        .toLowerCase()
        .replace(/[^\p{L}\p{N}':\- ]/gu, '')
        .trim();
      if (interim !== '') events.push({ t: Math.round(t), text: interim, final: false, utterance });
    }
    t += msPerWord * (1 + random());
    events.push({ t: Math.round(t), text: utterances[utterance]!.text, final: true, utterance });
    t += 300 + random() * 900;
  }
  return events;
}

/** The sermon of the benchmark: about 40 spoken references, some quotations and story names. */
export function benchmarkSermon(): { utterances: SermonUtterance[]; events: SermonReplayEvent[] } {
  const utterances = generateSermon({
    seed: 2024,
    utterances: 2000,
    referenceShare: 0.08,
    quotationShare: 0.025,
    storyShare: 0.02,
  });
  const events = sermonHour(utterances);
  const spoken = (events.at(-1)?.utterance ?? -1) + 1;
  return { utterances: utterances.slice(0, spoken), events };
}
