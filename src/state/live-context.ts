import { verseKey, type BibleVerse } from '../models/bible-verse.ts';

/**
 * The verses shown around a focus verse: up to `radius` on each side within its chapter, fewer at
 * the chapter's edges. Only the verse itself when the chapter is empty, lacks it, or the radius is
 * below 1.
 */
export function contextWindow(
  chapter: readonly BibleVerse[],
  focus: BibleVerse,
  radius: number,
): BibleVerse[] {
  const index = chapter.findIndex((verse) => verse.verse === focus.verse);
  const found = chapter[index];
  if (index < 0 || !found) return [focus];
  if (radius < 1) return [found];
  return chapter.slice(
    Math.max(0, index - radius),
    Math.min(index + radius, chapter.length - 1) + 1,
  );
}

/** Whether two verses lie in the same book and chapter. */
export function sameChapter(a: BibleVerse, b: BibleVerse): boolean {
  return a.book === b.book && a.chapter === b.chapter;
}

/**
 * What read-aloud speaks of the shown verses: the highlighted ones when there are any among
 * them, otherwise all of them, as one text joined by single spaces.
 */
export function textToReadAloud(
  shown: readonly BibleVerse[],
  highlightedKeys: ReadonlySet<string>,
): string {
  const highlighted = shown.filter((verse) => highlightedKeys.has(verseKey(verse)));
  const chosen = highlighted.length > 0 ? highlighted : shown;
  return chosen.map((verse) => verse.text).join(' ');
}
