/*
 * Holds the key-term list to the service limit and to the book names it is derived from: no
 * duplicates, hard names kept, everyday names and number prefixes left out.
 */
import { expect, it } from 'vitest';
import { bookOrder } from '../detection/book-aliases.ts';
import { bookKeyterms } from './book-keyterms.ts';
import { maxKeyterms } from '../platform/streaming-endpoint.ts';

it('favours the book names a general vocabulary lacks, within the service limit', () => {
  expect(bookKeyterms.length).toBeLessThanOrEqual(maxKeyterms);
  expect(new Set(bookKeyterms).size).toBe(bookKeyterms.length);
  expect(bookKeyterms).toEqual(
    expect.arrayContaining(['Habakkuk', 'Thessalonians', 'Philemon', 'Ecclesiastes', 'Haggai']),
  );
  for (const everyday of ['John', 'Numbers', 'Acts', 'Kings', '1 Thessalonians']) {
    expect(bookKeyterms).not.toContain(everyday);
  }
  // Each term is a book's own name, spelled as the Bible database spells it.
  for (const term of bookKeyterms) {
    // A numbered book matches by its ending: 'Thessalonians' passes through '1 Thessalonians'. The
    // space in the pattern keeps a mere fragment of a word from passing.
    expect(bookOrder.some((book) => book === term || book.endsWith(` ${term}`))).toBe(true);
  }
});
