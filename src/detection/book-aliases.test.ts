/*
 * Pins the canonical book list and the alias table. Counts and boundary positions catch a dropped,
 * added or moved entry, and sample lookups fix the book chosen for ambiguous aliases such as 'cor'
 * and 'phil'. The alias tests share one `entries` array, read while the suite is collected, so the
 * last test can compare it with a later read.
 */
import { describe, expect, it } from 'vitest';
import { BookAliases, bookOrder, isBookName } from './book-aliases.ts';

describe('bookOrder', () => {
  it('lists the 66 books with the New Testament from index 39', () => {
    expect(bookOrder).toHaveLength(66);
    expect(new Set(bookOrder).size).toBe(66);
    expect(bookOrder[0]).toBe('Genesis');
    expect(bookOrder[38]).toBe('Malachi');
    expect(bookOrder[39]).toBe('Matthew');
    expect(bookOrder[65]).toBe('Revelation');
    expect(isBookName('Song of Solomon')).toBe(true);
    expect(isBookName('Psalm')).toBe(false);
  });
});

describe('BookAliases.entries', () => {
  const entries = BookAliases.entries;

  it('holds 160 unique lower-case aliases, longest first', () => {
    // An alias listed twice collapses into one Map entry, so a duplicate shows up here as a count
    // below 160.
    expect(entries).toHaveLength(160);
    expect(new Set(entries.map((e) => e.alias)).size).toBe(160);
    for (const { alias } of entries) expect(alias).toMatch(/^[a-z0-9]+(?: [a-z0-9]+)*$/);
    for (let k = 1; k < entries.length; k++) {
      expect(entries[k - 1]!.alias.length).toBeGreaterThanOrEqual(entries[k]!.alias.length);
    }
    expect(entries[0]!.alias).toBe('second epistle of john');
    // Both are 21 characters long, so they are compared as a set and their relative order stays
    // free.
    expect(new Set(entries.slice(1, 3).map((e) => e.alias))).toEqual(
      new Set(['first epistle of john', 'third epistle of john']),
    );
    expect(new Set(entries.slice(-5).map((e) => e.alias))).toEqual(
      new Set(['ex', 'ps', 'mk', 'lk', 'jn']),
    );
  });

  it('names every book of bookOrder and nothing else', () => {
    expect(new Set(entries.map((e) => e.book))).toEqual(new Set(bookOrder));
  });

  it.each([
    ['cor', '1 Corinthians'],
    ['phil', 'Philippians'],
    ['song of songs', 'Song of Solomon'],
    ['psa', 'Psalms'],
    ['three john', '3 John'],
    ['revelations', 'Revelation'],
  ])('maps %s to %s', (alias, book) => {
    expect(entries.find((e) => e.alias === alias)?.book).toBe(book);
  });

  it('is built once and cannot be changed', () => {
    // `toBe` compares identity: a rebuilt array with equal contents would fail.
    expect(BookAliases.entries).toBe(entries);
    expect(Object.isFrozen(entries)).toBe(true);
    expect(Object.isFrozen(entries[0])).toBe(true);
  });
});
