/*
 * Checks the King James reader at two levels: single strings and book names first, then the
 * package's own verse file read in full. The last test therefore runs the cleanup and the renaming
 * together on real data.
 */
import { describe, expect, it } from 'vitest';
import { bookOrder } from '../src/detection/book-aliases.ts';
import { canonicalBookName, cleanVerseText, readKjvVerses } from './kjv-source.ts';

describe('cleanVerseText', () => {
  // In "#[And] it came to pass" the brackets go first, leaving "#And", then "#" becomes a blank,
  // which the final trim removes.
  it.each([
    ['# And God said, Let there be a firmament', 'And God said, Let there be a firmament'],
    ['darkness [was] upon the face', 'darkness was upon the face'],
    ['that [it was] good:', 'that it was good:'],
    ['  two  spaces\tand a tab ', 'two spaces and a tab'],
    ['#[And] it came to pass', 'And it came to pass'],
    ['for dust thou [art], and unto dust', 'for dust thou art, and unto dust'],
    ['leaving [him] half dead.', 'leaving him half dead.'],
  ])('turns %j into %j', (raw, clean) => {
    expect(cleanVerseText(raw)).toBe(clean);
  });
});

describe('canonicalBookName', () => {
  it('renames the Song and keeps the other names', () => {
    expect(canonicalBookName("Solomon's Song")).toBe('Song of Solomon');
    expect(canonicalBookName('1 John')).toBe('1 John');
    // The arrow function lets expect make the call itself and catch the error; a direct call would
    // throw before any matcher ran.
    expect(() => canonicalBookName('Hezekiah')).toThrow(
      'Unknown book in the kjv package: "Hezekiah"',
    );
  });
});

describe('readKjvVerses', () => {
  it('reads the whole Bible in canonical book order with clean text', async () => {
    const verses = await readKjvVerses();
    expect(verses).toHaveLength(31_102);
    const books = [...new Set(verses.map((verse) => verse.book))];
    expect(books).toEqual([...bookOrder]);
    // Comparing the filtered list with an empty one makes a failure print the offending verses.
    expect(verses.filter(({ text }) => /[#[\]]|\s{2}|^\s|\s$/.test(text))).toEqual([]);
    expect(verses.find((v) => v.book === 'Genesis' && v.chapter === 1 && v.verse === 2)?.text).toBe(
      'And the earth was without form, and void; and darkness was upon the face of the deep. And the Spirit of God moved upon the face of the waters.',
    );
  });
});
