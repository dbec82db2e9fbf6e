/*
 * Checks which heard words become a book name and which are left alone, then the two comparisons
 * behind that choice: the sound key and the one-edit rule.
 */
import { describe, expect, it } from 'vitest';
import { nearBookWord, soundKey, withinOneEdit } from './near-book-names.ts';

describe('near book names', () => {
  it.each([
    ['jon', 'john'],
    ['mathew', 'matthew'],
    ['phillipians', 'philippians'],
    ['roman', 'romans'],
    ['hebrew', 'hebrews'],
    ['ephesian', 'ephesians'],
    ['corinthian', 'corinthians'],
    ['galations', 'galatians'],
    ['colosians', 'colossians'],
    // the names themselves, everyday words and words of no book stay as they are
    ['john', null],
    ['number', null],
    ['judge', null],
    ['act', null],
    ['marks', null],
    ['the', null],
    ['romance', null],
    ['join', null],
  ])('%j stands for %j', (word, name) => {
    // Null has several causes: 'john' is already an alias word, 'numbers' is kept out of the index
    // so 'number' finds no key, and the four-letter key of 'join' is too short for the one-edit
    // rule.
    expect(nearBookWord(word)).toBe(name);
  });

  it('gives sound-alike spellings one key', () => {
    expect(soundKey('phillipians')).toBe(soundKey('philippians'));
    expect(soundKey('jon')).toBe(soundKey('john'));
  });

  // Swapped neighbours count as two replacements, so 'abcd' and 'abdc' are not near.
  it.each([
    ['galatian', 'galation', true],
    ['abc', 'abcd', true],
    ['abcd', 'abdc', false],
    ['abc', 'abcde', false],
  ])('%j and %j are one edit apart: %s', (a, b, near) => {
    expect(withinOneEdit(a, b)).toBe(near);
  });
});
