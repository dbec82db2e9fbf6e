// Reads the public-domain King James text of the `kjv` package and brings it into the shape
// the app stores: canonical book names, plain text without the package's markup.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { bookOrder } from '../src/detection/book-aliases.ts';

export interface SourceVerse {
  book: string;
  chapter: number;
  verse: number;
  text: string;
}

/** The package file with every verse, keyed "Book chapter:verse". */
export const kjvVersesFile = createRequire(import.meta.url).resolve('kjv/json/verses-1769.json');

/** The package's book names that differ from the canonical ones. */
const bookRenames: Readonly<Record<string, string>> = { "Solomon's Song": 'Song of Solomon' };

const canonicalBooks: ReadonlySet<string> = new Set(bookOrder);

/**
 * The verse text without the paragraph mark "#" and the brackets that mark italic words (the
 * words stay), with single spaces and no blanks at either end.
 */
export function cleanVerseText(raw: string): string {
  return (
    raw
      // Brackets go without a trace so "thou [art], and" keeps its comma against the word.
      .replace(/[[\]]/g, '')
      .replace(/#/g, ' ')
      .replace(/\s+/g, ' ')
      .trim()
  );
}

export function canonicalBookName(name: string): string {
  const book = bookRenames[name] ?? name;
  if (!canonicalBooks.has(book)) throw new Error(`Unknown book in the kjv package: "${name}"`);
  return book;
}

/** Every verse in Bible order, checked: known books, whole numbers, no empty text. */
export async function readKjvVerses(file = kjvVersesFile): Promise<SourceVerse[]> {
  const source = JSON.parse(await readFile(file, 'utf8')) as unknown;
  if (typeof source !== 'object' || source === null || Array.isArray(source)) {
    throw new Error(`${file} is not an object of verses`);
  }
  const verses: SourceVerse[] = [];
  for (const [reference, raw] of Object.entries(source)) {
    const match = /^(.+) (\d+):(\d+)$/.exec(reference);
    if (!match || typeof raw !== 'string') throw new Error(`Unreadable verse "${reference}"`);
    const text = cleanVerseText(raw);
    if (text === '') throw new Error(`Verse "${reference}" has no text`);
    verses.push({
      book: canonicalBookName(match[1] as string),
      chapter: Number(match[2]),
      verse: Number(match[3]),
      text,
    });
  }
  return verses;
}
