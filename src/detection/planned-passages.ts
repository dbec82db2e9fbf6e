import type { PlannedPassage } from '../models/sermon-plan.ts';
import { soundKey } from './near-book-names.ts';
import { ParsedReference } from './parsed-reference.ts';
import { ReferenceParser } from './reference-parser.ts';

/** The passages the speaker planned, in plan order, and the first of them not shown yet. */
export interface DetectionPlan {
  readonly passages: readonly PlannedPassage[];
  readonly next: PlannedPassage | null;
}

/** How many planned chapters a sentence read aloud is compared with, besides the open one. */
const maxPlannedChapters = 3;

/** The reference that shows a planned passage as it was planned. */
export function plannedReference(passage: PlannedPassage): ParsedReference {
  return new ParsedReference({
    book: passage.book as ParsedReference['book'],
    chapter: passage.chapter,
    verse: passage.verse,
    endVerse: passage.endVerse ?? null,
    wholeChapter: passage.wholeChapter,
  });
}

/**
 * The planned chapters a reading may come from, the next planned passage first, then the ones
 * not shown yet, each chapter once and never the chapter already followed.
 */
export function plannedChaptersToFollow(
  plan: DetectionPlan,
  shownChapter: { readonly book: string; readonly chapter: number } | null,
): PlannedPassage[] {
  const seen = new Set<string>();
  if (shownChapter) seen.add(`${shownChapter.book}|${shownChapter.chapter}`);
  const order = plan.next ? [plan.next, ...plan.passages] : [...plan.passages];
  const chosen: PlannedPassage[] = [];
  for (const passage of order) {
    const key = `${passage.book}|${passage.chapter}`;
    if (seen.has(key)) continue;
    seen.add(key);
    chosen.push(passage);
    if (chosen.length === maxPlannedChapters) break;
  }
  return chosen;
}

/**
 * The book of a planned passage in chapter `chapter`: `preferred` when it has one there, else
 * the next passage's, else the first; undefined when no planned passage lies in that chapter.
 */
export function bookOfPlannedChapter(
  plan: DetectionPlan,
  chapter: number,
  preferred: string | undefined,
): string | undefined {
  const inChapter = (passage: { book: string; chapter: number }, book: string | undefined) =>
    passage.chapter === chapter && passage.book === book;
  if (plan.passages.some((passage) => inChapter(passage, preferred))) return preferred;
  if (plan.next?.chapter === chapter) return plan.next.book;
  return plan.passages.find((passage) => passage.chapter === chapter)?.book;
}

// A word and two numbers in normalised text: 'look 15 11', 'luck 15:11'.
const wordAndNumbers = /(?<= )([a-z]+) (\d{1,3})(?::| | verse | verses )(\d{1,3})(?= )/g;

/**
 * Planned passages named with a misheard book: the chapter and first verse of a planned passage
 * said right after a word that sounds like its book ('look fifteen eleven' for Luke 15:11).
 */
export function misheardPlannedPassages(text: string, plan: DetectionPlan): PlannedPassage[] {
  const normalized = ReferenceParser._normalize(text);
  const found: PlannedPassage[] = [];
  wordAndNumbers.lastIndex = 0;
  for (
    let match = wordAndNumbers.exec(normalized);
    match;
    match = wordAndNumbers.exec(normalized)
  ) {
    const [, word = '', chapter, verse] = match;
    const planned = plan.passages.find(
      (passage) =>
        !passage.wholeChapter &&
        passage.chapter === Number(chapter) &&
        passage.verse === Number(verse) &&
        soundsLikeBook(word, passage.book),
    );
    if (planned && !found.includes(planned)) found.push(planned);
  }
  return found;
}

/** Whether a heard word could be a slip for the book's name: same first sound, close spelling. */
function soundsLikeBook(word: string, book: string): boolean {
  const name = book.replace(/^\d /, '').split(' ')[0]!.toLowerCase();
  const heard = soundKey(word);
  const meant = soundKey(name);
  if (heard.length < 3 || heard.charAt(0) !== meant.charAt(0)) return false;
  if (meant.startsWith(heard) || heard.startsWith(meant)) return true;
  return editDistance(heard, meant) <= Math.max(2, Math.floor(meant.length / 3));
}

function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      const cost = a.charAt(i - 1) === b.charAt(j - 1) ? 0 : 1;
      current.push(Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + cost));
    }
    previous = current;
  }
  return previous[b.length]!;
}
