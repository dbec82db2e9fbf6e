import type { BibleRepository } from '../../data/bible-repository.ts';

// The lookups the Bible benchmark times, the same in Node and in the browser.
export const benchChapters: readonly [string, number][] = [
  ['Genesis', 1],
  ['Psalms', 119],
  ['Isaiah', 53],
  ['John', 3],
  ['Romans', 8],
  ['Revelation', 22],
];

/** Five search words each (words under three letters are not searched). */
export const allWordQueries: readonly string[] = [
  'for god loved the world',
  'grace through faith not works',
  'the lord his mercy endureth',
  'blessed are the poor spirit',
];

/** Ten search words each. */
export const anyWordQueries: readonly string[] = [
  'love joy peace longsuffering gentleness goodness faith meekness temperance spirit',
  'the beginning was the word and the word was with',
];

export type LookupKind = 'getVerse' | 'getChapter' | 'searchAll' | 'searchAny';
export const lookupKinds: readonly LookupKind[] = [
  'getVerse',
  'getChapter',
  'searchAll',
  'searchAny',
];

/** Every timed lookup of each kind, as calls on the given repository. */
export function lookupsOver(
  repository: BibleRepository,
): Record<LookupKind, (() => Promise<unknown>)[]> {
  return {
    getVerse: benchChapters.map(
      ([book, chapter]) =>
        () =>
          repository.getVerse(book, chapter, 5),
    ),
    getChapter: benchChapters.map(
      ([book, chapter]) =>
        () =>
          repository.getChapter(book, chapter),
    ),
    searchAll: allWordQueries.map((query) => () => repository.searchText(query, true)),
    searchAny: anyWordQueries.map((query) => () => repository.searchText(query, false)),
  };
}
