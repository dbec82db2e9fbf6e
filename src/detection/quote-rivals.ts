import type { BibleVerse } from '../models/bible-verse.ts';

/**
 * Choosing among verses that a quotation fits about equally well. The Gospels tell many
 * sayings twice or three times in nearly the same words ('no one can serve two masters' is in
 * Matthew and in Luke): which of them wins on a word or two of modern wording is chance, so
 * the saying is shown where it is first told, in the earliest Gospel that has it. Half a
 * sentence that fits two verses of another kind equally well waits for the rest of it.
 */

/** A verse as scored for one window. */
export interface Rival {
  readonly verse: BibleVerse;
  readonly score: number;
}

const gospels: readonly string[] = ['Matthew', 'Mark', 'Luke', 'John'];
/** A parallel this close under the best score tells the same saying. */
const parallelMargin = 0.12;
/** While the sentence is still being said, a rival this close makes the best one uncertain. */
const unfinishedMargin = 0.05;

/**
 * The verse to show among the scored ones, `best` being the highest: its parallel in an
 * earlier Gospel when that scores nearly as well; null when the sentence is unfinished
 * (`complete` false) and another verse scores about as well.
 */
export function chooseAmongRivals<T extends Rival>(
  best: T,
  rivals: readonly T[],
  complete: boolean,
): T | null {
  const order = gospels.indexOf(best.verse.book);
  let chosen = best;
  if (order > 0) {
    for (const rival of rivals) {
      const rivalOrder = gospels.indexOf(rival.verse.book);
      if (rivalOrder < 0 || rivalOrder >= gospels.indexOf(chosen.verse.book)) continue;
      if (rival.score >= best.score - parallelMargin) chosen = rival;
    }
  }
  if (!complete) {
    const close = rivals.some(
      (rival) =>
        rival.verse !== chosen.verse &&
        !isParallel(rival, chosen) &&
        rival.score >= chosen.score - unfinishedMargin,
    );
    if (close) return null;
  }
  return chosen;
}

/** Whether the verse may be another verse's parallel, so worth scoring when under the best. */
export function mayBeParallel(verse: BibleVerse): boolean {
  return gospels.includes(verse.book);
}

/** Two verses of different Gospels: the same saying told twice. */
function isParallel(a: Rival, b: Rival): boolean {
  return (
    a.verse.book !== b.verse.book &&
    gospels.includes(a.verse.book) &&
    gospels.includes(b.verse.book)
  );
}
