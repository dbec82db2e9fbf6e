/*
 * Maps spoken and written forms of Bible book names to canonical names, and re-exports the book
 * list helpers beside them. A hand-written record groups the aliases by book; the first read of
 * `BookAliases.entries` inverts it into one flat list, sorted by alias length and frozen, and
 * later reads return that same list. The near-name index splits these aliases into words, so a
 * change to the record also changes which misspellings are recognised.
 */
import { canonicalNames, type BookName } from '../models/bible-books.ts';

export { bookOrder, isBookName, type BookName } from '../models/bible-books.ts';

/** One alias: a lower-case spoken or written form and the book it names. */
export interface BookAlias {
  /**
   * Unique within the table. Words are parted by exactly one space because the near-name index
   * splits on it; a double space would add an empty word there.
   */
  readonly alias: string;
  /**
   * Several aliases can share a book, but an alias names just one: 'cor' gives 1 Corinthians, not
   * the second letter.
   */
  readonly book: BookName;
}

// Aliases hold only a-z, 0-9 and single spaces: they are matched against normalised text.
const aliasesByBook: Readonly<Record<BookName, readonly string[]>> = {
  Genesis: ['gen', 'genesis'],
  Exodus: ['ex', 'exo', 'exodus'],
  Leviticus: ['lev', 'leviticus'],
  Numbers: ['num', 'numbers'],
  Deuteronomy: ['deut', 'deuteronomy'],
  Joshua: ['josh', 'joshua'],
  Judges: ['judg', 'judges'],
  Ruth: ['ruth'],
  '1 Samuel': ['1 samuel', 'first samuel'],
  '2 Samuel': ['2 samuel', 'second samuel'],
  '1 Kings': ['1 kings', 'first kings'],
  '2 Kings': ['2 kings', 'second kings'],
  '1 Chronicles': ['1 chronicles', 'first chronicles'],
  '2 Chronicles': ['2 chronicles', 'second chronicles'],
  Ezra: ['ezra'],
  Nehemiah: ['neh', 'nehemiah'],
  Esther: ['est', 'esther'],
  Job: ['job'],
  Psalms: ['ps', 'psa', 'psalm', 'psalms'],
  Proverbs: ['prov', 'proverbs'],
  Ecclesiastes: ['eccl', 'ecc', 'ecclesiastes'],
  'Song of Solomon': ['song of solomon', 'song of songs', 'songs of solomon'],
  Isaiah: ['isa', 'isaiah'],
  Jeremiah: ['jer', 'jeremiah'],
  Lamentations: ['lam', 'lamentations'],
  Ezekiel: ['ezek', 'ezekiel'],
  Daniel: ['dan', 'daniel'],
  Hosea: ['hos', 'hosea'],
  Joel: ['joel'],
  Amos: ['amos'],
  Obadiah: ['obad', 'obadiah'],
  Jonah: ['jonah'],
  Micah: ['mic', 'micah'],
  Nahum: ['nah', 'nahum'],
  Habakkuk: ['hab', 'habakkuk'],
  Zephaniah: ['zeph', 'zephaniah'],
  Haggai: ['hag', 'haggai'],
  Zechariah: ['zech', 'zechariah'],
  Malachi: ['mal', 'malachi'],
  Matthew: ['matt', 'matthew'],
  Mark: ['mk', 'mark'],
  Luke: ['lk', 'luke'],
  John: ['jn', 'jhn', 'john'],
  Acts: ['acts'],
  Romans: ['rom', 'romans'],
  '1 Corinthians': [
    '1 corinthians',
    'first corinthians',
    '1st corinthians',
    'i corinthians',
    'cor',
  ],
  '2 Corinthians': ['2 corinthians', 'second corinthians', '2nd corinthians', 'ii corinthians'],
  Galatians: ['gal', 'galatians'],
  Ephesians: ['eph', 'ephesians'],
  Philippians: ['phil', 'philippians'],
  Colossians: ['col', 'colossians'],
  '1 Thessalonians': ['1 thessalonians', 'first thessalonians', '1st thessalonians'],
  '2 Thessalonians': ['2 thessalonians', 'second thessalonians', '2nd thessalonians'],
  '1 Timothy': ['1 timothy', 'first timothy', '1st timothy'],
  '2 Timothy': ['2 timothy', 'second timothy', '2nd timothy'],
  Titus: ['tit', 'titus'],
  Philemon: ['philemon', 'phlm'],
  Hebrews: ['heb', 'hebrews'],
  James: ['jas', 'james'],
  '1 Peter': ['1 peter', 'first peter', '1st peter'],
  '2 Peter': ['2 peter', 'second peter', '2nd peter'],
  '1 John': [
    '1 john',
    '1st john',
    'first john',
    'i john',
    'one john',
    'first epistle of john',
    '1 jn',
    '1 jhn',
  ],
  '2 John': [
    '2 john',
    '2nd john',
    'second john',
    'ii john',
    'two john',
    'second epistle of john',
    '2 jn',
    '2 jhn',
  ],
  '3 John': [
    '3 john',
    '3rd john',
    'third john',
    'iii john',
    'three john',
    'third epistle of john',
    '3 jn',
    '3 jhn',
  ],
  Jude: ['jude'],
  Revelation: ['rev', 'revelation', 'revelations'],
};

/** The alias table that maps the ways a speaker names a book to its canonical name. */
export class BookAliases {
  /**
   * Undefined until the first read of `entries`; from then on it holds the one list handed to
   * every caller.
   */
  private static _entries: readonly BookAlias[] | undefined;

  /** Every alias with its book, longest alias first; built on first access. */
  static get entries(): readonly BookAlias[] {
    BookAliases._entries ??= BookAliases._build();
    return BookAliases._entries;
  }

  /**
   * Inverts the record through a Map, then sorts. The sort is stable, so aliases of equal length
   * keep their insertion order: '1 john' stays ahead of 'i john', both six characters long.
   */
  private static _build(): readonly BookAlias[] {
    const byAlias = new Map<string, BookName>();
    for (const book of canonicalNames) {
      // If two books listed the same alias, the later book would win, while the alias kept its
      // earlier place in the Map.
      for (const alias of aliasesByBook[book]) byAlias.set(alias, book);
    }
    // Each entry is frozen on its own because freezing the array does not reach the objects inside
    // it.
    const entries = [...byAlias].map(([alias, book]) => Object.freeze({ alias, book }));
    // Longest first, so a longer name ("1 john") is tried before a name inside it ("john").
    entries.sort((a, b) => b.alias.length - a.alias.length);
    // Freezing has to follow the sort, which reorders the array in place and would throw on a
    // frozen one.
    return Object.freeze(entries);
  }
}
