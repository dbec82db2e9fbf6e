/*
 * Pins down how a verse record formats itself, shortens its text, compares, loads from a database
 * row and resists change. Each test builds its own verses and shares nothing.
 */
import { describe, expect, it } from 'vitest';
import { BibleVerse } from './bible-verse.ts';

describe('BibleVerse', () => {
  it('formats its references', () => {
    const verse = new BibleVerse('1 Corinthians', 13, 4, 'Charity suffereth long');
    expect(verse.reference).toBe('1 Corinthians 13:4');
    expect(String(verse)).toBe('1 Corinthians 13:4');
    expect(verse.displayReference).toBe('1 CORINTHIANS 13:4');
    expect(new BibleVerse('Song of Solomon', 2, 4, '').displayReference).toBe(
      'SONG OF SOLOMON 2:4',
    );
  });

  // The limit applies after trimming: the last row has 92 characters but 90 without its blanks, so
  // it stays whole. At 91 the result is 87 characters plus the ellipsis, 88 in all.
  it.each([
    ['exactly 90 characters', 'a'.repeat(90), 'a'.repeat(90)],
    ['91 characters', 'b'.repeat(91), `${'b'.repeat(87)}…`],
    ['surrounding blanks', '  short text \n', 'short text'],
    ['blanks around 90 characters', ` ${'c'.repeat(90)} `, 'c'.repeat(90)],
  ])('cuts the snippet of %s', (_name, text, snippet) => {
    expect(new BibleVerse('John', 1, 1, text).snippet).toBe(snippet);
  });

  it('is equal and hashes alike by book, chapter and verse only', () => {
    const a = new BibleVerse('John', 3, 16, 'For God so loved');
    const b = new BibleVerse('John', 3, 16, 'other text');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new BibleVerse('John', 3, 17, 'For God so loved'))).toBe(false);
    expect(a.equals('John 3:16')).toBe(false);
    // Without a separator both would hash the same characters, "a111"; equal hashes here would
    // mean the parts run together.
    expect(new BibleVerse('a', 11, 1, '').hashCode()).not.toBe(
      new BibleVerse('a1', 1, 1, '').hashCode(),
    );
  });

  it('reads a row and refuses numbers that are not integers', () => {
    const row = { book: 'John', chapter: 3, verse: 16, text: 'For God' };
    expect(BibleVerse.fromMap(row)).toEqual(new BibleVerse('John', 3, 16, 'For God'));
    // A numeric string is refused, not converted, and the error names the column at fault.
    expect(() => BibleVerse.fromMap({ ...row, chapter: '3' })).toThrow(/chapter/);
    expect(() => BibleVerse.fromMap({ ...row, verse: 1.5 })).toThrow(/verse/);
    expect(() => BibleVerse.fromMap({ ...row, text: null })).toThrow(/text/);
  });

  it('cannot be changed', () => {
    const verse = new BibleVerse('John', 3, 16, 'x');
    expect(() => {
      // The cast only gets past the compiler's `readonly`; the throw comes from the frozen object,
      // as modules run in strict mode.
      (verse as { text: string }).text = 'y';
    }).toThrow();
  });
});
