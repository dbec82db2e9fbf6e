/*
 * Runs `BibleRepository` and `searchWords` against a real SQLite Bible, checking lookups, chapter
 * steps, searches, fallbacks and the two translations by their exact results. One Bible is opened
 * before the tests and shared by them, so a test that changes data either rolls the change back or
 * opens its own copy and closes it. Stubs take the place of the database where the point is that
 * no query is made. The fallback tests put a wrapper around the connection that records queries
 * and rejects chosen ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestBible, type TestBible } from '../testing/bible/test-bible.ts';
import type { SqliteConnection, SqliteDriver } from '../platform/sqlite.ts';
import { BibleDatabase } from './bible-database.ts';
import { AdjacentChapter, BibleRepository, searchWords } from './bible-repository.ts';

let bible: TestBible;
let repository: BibleRepository;

beforeAll(async () => {
  bible = await openTestBible();
  repository = bible.repository;
});

afterAll(async () => {
  // `bible` stays undefined when opening fails, so the optional call keeps teardown from adding an
  // error of its own.
  await bible?.close();
});

const refs = (verses: { reference: string }[]) => verses.map((verse) => verse.reference);

describe('verse lookups', () => {
  it('reads one verse, or none', async () => {
    const verse = await repository.getVerse('John', 3, 16);
    expect(verse?.reference).toBe('John 3:16');
    expect(verse?.text).toBe(
      'For God so loved the world, that he gave his only begotten Son, that whosoever believeth in him should not perish, but have everlasting life.',
    );
    expect(await repository.getVerse('John', 3, 99)).toBeUndefined();
    expect(await repository.getVerse('Hezekiah', 1, 1)).toBeUndefined();
  });

  it('reads a chapter in verse order', async () => {
    const psalm = await repository.getChapter('Psalms', 117);
    expect(refs(psalm)).toEqual(['Psalms 117:1', 'Psalms 117:2']);
    expect(await repository.getChapter('Song of Solomon', 1)).toHaveLength(17);
    expect(await repository.getChapter('John', 22)).toEqual([]);
  });

  it.each([
    [16, 18],
    [18, 16],
  ])('reads the range from %i to %i in order', async (from, to) => {
    // The bounds are sorted before they are bound, so 18 to 16 also queries 16 to 18. Unsorted,
    // `verse >= 18 AND verse <= 16` would match nothing.
    expect(refs(await repository.getVerseRange('John', 3, from, to))).toEqual([
      'John 3:16',
      'John 3:17',
      'John 3:18',
    ]);
  });

  it('counts the verses', async () => {
    expect(await repository.verseCount()).toBe(31_102);
  });

  it('counts chapters, 0 for a book without rows', async () => {
    expect(await repository.chapterCount('Genesis')).toBe(50);
    expect(await repository.chapterCount('Obadiah')).toBe(1);
    // Book names are matched by exact case. `MAX(chapter)` over no rows still returns one row,
    // holding NULL, which becomes 0.
    expect(await repository.chapterCount('genesis')).toBe(0);
  });
});

describe('chapter steps', () => {
  it.each([
    ['Genesis', 50, new AdjacentChapter('Exodus', 1)],
    ['Malachi', 4, new AdjacentChapter('Matthew', 1)],
    ['John', 3, new AdjacentChapter('John', 4)],
    ['Jude', 1, new AdjacentChapter('Revelation', 1)],
    ['Revelation', 22, undefined],
    ['Hezekiah', 1, undefined],
  ])('next after %s %i', async (book, chapter, expected) => {
    // The step crosses books once the chapter is not below the book's highest: Genesis 50 of 50
    // gives Exodus 1. Revelation has no following book. Hezekiah has index -1, which must be ruled
    // out before adding 1, or the answer would be the first book of the list.
    expect(await repository.nextChapter(book, chapter)).toEqual(expected);
  });

  it.each([
    ['Exodus', 1, new AdjacentChapter('Genesis', 50)],
    ['Matthew', 1, new AdjacentChapter('Malachi', 4)],
    ['John', 0, new AdjacentChapter('Luke', 24)],
    ['John', 4, new AdjacentChapter('John', 3)],
    ['Genesis', 1, undefined],
    ['Hezekiah', 1, undefined],
  ])('previous before %s %i', async (book, chapter, expected) => {
    // Any chapter below 2 steps into the previous book, so John 0 gives Luke's highest chapter,
    // 24. Genesis has index 0 and so no previous book.
    expect(await repository.previousChapter(book, chapter)).toEqual(expected);
  });

  it('steps back within a book without asking the database', async () => {
    // The stub rejects on first use, so the test passes only if chapter 7 is answered by plain
    // subtraction. The book name is not checked on this path, which is why Hezekiah 6 comes back.
    const noDatabase = new BibleRepository({
      database: () => Promise.reject(new Error('no database')),
    } as unknown as BibleDatabase);
    expect(await noDatabase.previousChapter('Hezekiah', 7)).toEqual(
      new AdjacentChapter('Hezekiah', 6),
    );
  });

  it('answers none before a book whose previous book has no rows', async () => {
    const db = await bible.database.database();
    // The savepoint lets the shared Bible lose Malachi for the length of this test.
    await db.execute('SAVEPOINT step');
    await db.execute('DELETE FROM bible WHERE book = ?', ['Malachi']);
    try {
      expect(await repository.previousChapter('Matthew', 1)).toBeUndefined();
    } finally {
      // Rolling back to a savepoint undoes the delete but leaves the savepoint open; the release
      // then closes it. Both sit in `finally` so that a failed expectation cannot leave Malachi
      // missing for later tests.
      await db.execute('ROLLBACK TO step');
      await db.execute('RELEASE step');
    }
  });
});

describe('searchWords', () => {
  // The ASCII apostrophe stays inside a word, while the curly one becomes a space and leaves a
  // lone "s" that is too short to keep. In "3:16 777" the parts have lengths 1, 2 and 3, so 777
  // alone survives. The last case has fourteen words and loses the final two.
  it.each([
    ['  ', []],
    ['in it, to be', []],
    ['Grace, through FAITH!', ['grace', 'through', 'faith']],
    ["the Lord's house", ['the', "lord's", 'house']],
    ['the Lord\u2019s house', ['the', 'lord', 'house']],
    ['well-known 3:16 777', ['well', 'known', '777']],
    [
      'alpha bravo charlie delta echo foxtrot golf hotel india juliet kilo lima mike november',
      [
        'alpha',
        'bravo',
        'charlie',
        'delta',
        'echo',
        'foxtrot',
        'golf',
        'hotel',
        'india',
        'juliet',
        'kilo',
        'lima',
      ],
    ],
  ])('splits %j', (query, words) => {
    expect(searchWords(query)).toEqual(words);
  });
});

describe('searchText', () => {
  it('finds verses with all the words', async () => {
    const verses = await repository.searchText('grace through faith', true);
    expect(refs(verses)).toContain('Ephesians 2:8');
    // A loop over an empty result would check nothing; the Ephesians expectation before it rules
    // that out.
    for (const verse of verses) {
      for (const word of ['grace', 'through', 'faith'])
        expect(verse.text.toLowerCase()).toContain(word);
    }
  });

  it('finds verses with any of the words, at most 40', async () => {
    const verses = await repository.searchText('grace faith', false);
    // The query has no ORDER BY, so the test fixes how many verses come back and not which ones.
    expect(verses).toHaveLength(40);
    for (const verse of verses) expect(verse.text.toLowerCase()).toMatch(/grace|faith/);
  });

  it('uses only the first twelve words', async () => {
    // John 3:16 holds the first twelve; the thirteenth is in no verse at all.
    const query = 'For God so loved the world that he gave his only begotten Son that zzyzx';
    // "so" and "he" are too short to count, and the repeated "that" counts twice, which makes "Son
    // that" words eleven and twelve. Were the thirteenth kept, the all-words query would succeed
    // with no rows, and an empty success triggers no fallback.
    expect(refs(await repository.searchText(query, true))).toEqual(['John 3:16']);
  });

  it.each(['', '   ', 'in it, to be', '!!! ??'])('is empty for %j', async (query) => {
    expect(await repository.searchText(query, true)).toEqual([]);
  });

  it('answers in verse form with integer chapter and verse', async () => {
    const verses = await repository.searchText('Jesus wept', true);
    const verse = verses.find((found) => found.reference === 'John 11:35');
    expect(verse?.text).toBe('Jesus wept.');
  });
});

describe('searchText fallbacks', () => {
  /** A private Bible whose connection goes through `wrap`, for databases that misbehave. */
  async function repositoryOver(
    wrap: (connection: SqliteConnection) => SqliteConnection,
  ): Promise<{ repository: BibleRepository; close: () => Promise<void> }> {
    const base = bible.database.platform;
    const sqlite: SqliteDriver = {
      open: async (path, options) => wrap(await base.sqlite.open(path, options)),
    };
    // `sqlite` must come after the spread to replace the platform's own driver. The caller has to
    // close this database, since the shared teardown does not know of it.
    const database = new BibleDatabase({ ...base, sqlite });
    return { repository: new BibleRepository(database), close: () => database.close() };
  }

  function failing(pattern: RegExp, queries: string[]) {
    return (connection: SqliteConnection): SqliteConnection => ({
      ...connection,
      query: (sql, args) => {
        // Recorded before the pattern is tested, so rejected queries appear in the list too.
        queries.push(`${sql} ${JSON.stringify(args ?? [])}`);
        // The arguments are part of the tested string because the search expression is bound, not
        // written into the SQL. Patterns must not carry the `g` flag, which would make `test`
        // remember its position between calls.
        if (pattern.test(`${sql} ${JSON.stringify(args ?? [])}`)) {
          return Promise.reject(new Error('fts5: syntax error'));
        }
        return connection.query(sql, args);
      },
      // Spreading copies own properties but not methods from a prototype, so each method is
      // forwarded by name.
      execute: (sql, args) => connection.execute(sql, args),
      batch: (statements) => connection.batch(statements),
      close: () => connection.close(),
    });
  }

  it('retries a failed all-words query with any word', async () => {
    const queries: string[] = [];
    // `[\s\S]*` is needed because line breaks separate MATCH from the bound expression. The
    // any-word query contains no " AND " and goes through.
    const subject = await repositoryOver(failing(/MATCH[\s\S]* AND /, queries));
    try {
      const verses = await subject.repository.searchText('Jesus wept', true);
      expect(verses).toHaveLength(40);
      // The quotes around each word appear escaped because the arguments were recorded as JSON.
      // The order shows that the all-words query came first.
      expect(queries.filter((query) => query.includes('MATCH'))).toEqual([
        expect.stringContaining('"\\"jesus\\" AND \\"wept\\""'),
        expect.stringContaining('"\\"jesus\\" OR \\"wept\\""'),
      ]);
    } finally {
      await subject.close();
    }
  });

  it('falls back to the first word in the plain table when the full-text query fails', async () => {
    const queries: string[] = [];
    const subject = await repositoryOver(failing(/MATCH/, queries));
    try {
      // Both full-text attempts are rejected here: all words, then any word. The second failure
      // falls through to LIKE with "wept", and "bitterly" is dropped.
      const verses = await subject.repository.searchText('wept bitterly', true);
      expect(verses.length).toBeGreaterThan(0);
      for (const verse of verses) expect(verse.text.toLowerCase()).toContain('wept');
      expect(queries.at(-1)).toMatch(/FROM bible WHERE text LIKE \? LIMIT \? \["%wept%",40\]/);
    } finally {
      await subject.close();
    }
  });

  it('searches the first word with LIKE, ignoring case, without a full-text table', async () => {
    const copy = await openTestBible();
    try {
      // Without the table no full-text query is tried, so even an all-words search goes straight
      // to LIKE on "love". The drop is permanent, hence the separate copy.
      await (await copy.database.database()).execute('DROP TABLE bible_fts');
      const verses = await copy.repository.searchText('love one another', true);
      expect(verses).toHaveLength(40);
      for (const verse of verses) expect(verse.text.toLowerCase()).toContain('love');
      // SQLite's LIKE ignores case for ASCII letters, so the lower-case search word also finds
      // "Love".
      expect(verses.some((verse) => verse.text.includes('Love'))).toBe(true);
    } finally {
      await copy.close();
    }
  });
});

describe('searchInChapter', () => {
  it.each([
    ['LOVED the world', 'John 3:16'],
    ['  born again ', 'John 3:3'],
    ['verily', 'John 3:3'],
  ])('finds the first verse holding %j', async (phrase, reference) => {
    // The chapter is read in verse order and the first hit wins, so "verily" gives verse 3
    // although later verses hold it too. Outer spaces are trimmed from the phrase.
    expect((await repository.searchInChapter('John', 3, phrase))?.reference).toBe(reference);
  });

  it('is none for no match or an empty phrase', async () => {
    expect(await repository.searchInChapter('John', 3, 'zzyzx')).toBeUndefined();
    const noDatabase = new BibleRepository({
      database: () => Promise.reject(new Error('no database')),
    } as unknown as BibleDatabase);
    // A blank phrase must return before the chapter is read: every text includes the empty string,
    // so verse 1 would otherwise match.
    expect(await noDatabase.searchInChapter('John', 3, '   ')).toBeUndefined();
  });
});

describe('translationName', () => {
  it('names the installed text from the meta table', async () => {
    expect(await repository.translationName()).toBe('KJV');
    const copy = await openTestBible();
    try {
      const db = await copy.database.database();
      await db.execute("UPDATE meta SET value = 'NKJV' WHERE key = 'translation_name'");
      // The same repository sees the new value because the name is read from the database on each
      // call.
      expect(await copy.repository.translationName()).toBe('NKJV');
      await db.execute("DELETE FROM meta WHERE key = 'translation_name'");
      // With the row gone, the name falls back to the bundled one.
      expect(await copy.repository.translationName()).toBe('KJV');
    } finally {
      await copy.close();
    }
  });
});

describe('the World English Bible', () => {
  // A function, because `repository` is not yet assigned while the `describe` body runs.
  const web = () => repository.forTranslation('web');

  it('reads the same places in WEB wording', async () => {
    expect((await web().getVerse('John', 3, 16))?.text).toBe(
      'For God so loved the world, that he gave his only born Son, that whoever believes in him should not perish, but have eternal life.',
    );
    expect(refs(await web().getVerseRange('Romans', 16, 24, 27))).toEqual([
      'Romans 16:24',
      'Romans 16:25',
      'Romans 16:26',
      'Romans 16:27',
    ]);
    // A verse the WEB gives only in a footnote is no verse of it; the KJV still has it.
    expect(await web().getVerse('Acts', 8, 37)).toBeUndefined();
    expect(await repository.getVerse('Acts', 8, 37)).toBeDefined();
    expect(await web().chapterCount('Psalms')).toBe(150);
    expect(await web().nextChapter('Malachi', 4)).toEqual(new AdjacentChapter('Matthew', 1));
    expect(await web().verseCount()).toBe(31_098);
    expect(web().forTranslation('kjv').translation.code).toBe('kjv');
  });

  it('searches the WEB full-text table, not the KJV one', async () => {
    expect(refs(await web().searchText('formless empty', true))).toEqual(['Genesis 1:2']);
    // The KJV query succeeds with no rows, and that is the final answer: the any-word retry
    // follows an error, not an empty result.
    expect(await repository.searchText('formless empty', true)).toEqual([]);
    expect(refs(await web().searchText('only born son', true))).toContain('John 3:16');
  });

  it('lists both texts as the database names them, and names each', async () => {
    expect(await repository.installedTranslations()).toEqual([
      { code: 'kjv', abbreviation: 'KJV', name: 'King James Version', verseCount: 31_102 },
      { code: 'web', abbreviation: 'WEB', name: 'World English Bible', verseCount: 31_098 },
    ]);
    expect(await web().translationName()).toBe('WEB');
    expect(await repository.translationName()).toBe('KJV');
  });

  it('lists the KJV alone in a database from before the list', async () => {
    const copy = await openTestBible();
    try {
      const db = await copy.database.database();
      // With no list to read, the KJV entry is built from a count of its verses, and its
      // abbreviation comes from the `meta` table, which this drop leaves in place.
      await db.execute('DROP TABLE translations');
      expect(await copy.repository.installedTranslations()).toEqual([
        { code: 'kjv', abbreviation: 'KJV', name: 'King James Version', verseCount: 31_102 },
      ]);
    } finally {
      await copy.close();
    }
  });
});
