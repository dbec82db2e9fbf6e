/*
 * Checks the section tables against the Bible order, then runs the query and chapter helpers
 * through tables of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { bookOrder } from '../../detection/book-aliases.ts';
import {
  allBooks,
  bookSections,
  chapterWithin,
  colorForBook,
  matchBookQuery,
} from './book-sections.ts';

describe('the book sections', () => {
  it('hold every book once, in Bible order, with the section sizes of the picker', () => {
    expect(allBooks).toEqual(bookOrder);
    // The sizes add up to 66, so a book moved across a boundary fails here even though the joined
    // order stays the same.
    expect(bookSections.map((s) => s.books.length)).toEqual([5, 12, 5, 5, 12, 4, 1, 21, 1]);
    expect(colorForBook('Jude')).toBe('#14B8A6');
    // Tobit is in no section and gets the fallback colour.
    expect(colorForBook('Tobit')).toBe('#D4A574');
  });
});

describe('matchBookQuery', () => {
  // "psalm 200" keeps its chapter because the matcher knows no chapter counts, while "john 1234"
  // fails as a whole: the pattern allows at most three digits.
  it.each([
    ['ex', undefined, ['Exodus']],
    ['ex 9', 9, ['Exodus']],
    ['jo', undefined, ['Joshua', 'Job', 'Joel', 'Jonah', 'John', '1 John', '2 John', '3 John']],
    ['john 3', 3, ['John', '1 John', '2 John', '3 John']],
    ['  1 JOHN  ', undefined, ['1 John']],
    ['1 john 3', 3, ['1 John']],
    ['psalm 200', 200, ['Psalms']],
    ['song of', undefined, ['Song of Solomon']],
    ['23', undefined, []],
    ['lazarus', undefined, []],
    ['john 1234', undefined, []],
    ['4 john', undefined, []],
    ['', undefined, []],
  ])('%j gives chapter %j and %j', (query, chapter, books) => {
    expect(matchBookQuery(query)).toEqual({ chapter, books });
  });

  it('keeps at most eight books', () => {
    expect(matchBookQuery('e').books).toHaveLength(8);
  });
});

describe('chapterWithin', () => {
  it.each([
    [3, 5, 3],
    [5, 5, 5],
    [6, 5, 1],
    [0, 5, 1],
  ])('chapter %i of %i opens %i', (chapter, count, opened) => {
    expect(chapterWithin(chapter, count)).toBe(opened);
  });
});
