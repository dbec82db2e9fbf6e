import { verseKey, type BibleVerse } from '../models/bible-verse.ts';
import { chapterReference } from '../models/history-item.ts';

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

/** What is shown, for reading aloud: a passage is read after its reference. */
export interface ShownPassage {
  readonly kind: 'verses' | 'range' | 'chapter';
  readonly verses: readonly BibleVerse[];
}

/**
 * The text read aloud for what is shown: a range or a whole chapter begins with its reference
 * ("1 Corinthians 13:4–7.", "Psalm 23."), unless only highlighted verses of it are read.
 */
export function passageToReadAloud(
  shown: ShownPassage,
  highlightedKeys: ReadonlySet<string>,
): string {
  const verses = shown.verses;
  const text = textToReadAloud(verses, highlightedKeys);
  const first = verses[0];
  const last = verses[verses.length - 1];
  const someHighlighted = verses.some((verse) => highlightedKeys.has(verseKey(verse)));
  if (shown.kind === 'verses' || !first || !last || someHighlighted) return text;
  const reference =
    shown.kind === 'chapter'
      ? chapterReference(first.book, first.chapter)
      : `${first.reference}–${last.verse}`;
  return `${reference}. ${text}`;
}
