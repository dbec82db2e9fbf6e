/*
 * Checks that the word index gives the same answers by every route it can take to its postings.
 * One test Bible is opened before all tests and closed after them, and its repository serves both
 * as the source of the index and as the yardstick for its answers. The first group compares
 * searches with the database's full-text search; the second compares the stored postings with an
 * index built from chapters, then covers merged texts, ranking and places a text lacks. The last
 * group takes the byte encoding of postings on its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestBible, type TestBible } from '../testing/bible/test-bible.ts';
import type { BibleRepository } from '../data/bible-repository.ts';
import { decodePostings, encodePostings } from '../data/word-postings.ts';
import { BibleWordIndex } from './bible-word-index.ts';

let bible: TestBible;
/**
 * Shared by the tests, so it carries recently used words and verses from one to the next; a test
 * that depends on what is kept makes its own index.
 */
let index: BibleWordIndex;
beforeAll(async () => {
  bible = await openTestBible();
  index = new BibleWordIndex(bible.repository);
});
afterAll(() => bible.close());

/**
 * Keeps the order of the verses, so comparing two results also compares their ranking or Bible
 * order, but not their wording.
 */
const refs = (verses: readonly { reference: string }[]) => verses.map((verse) => verse.reference);

describe('BibleWordIndex', () => {
  // "peter's net" is split into 'peter', 's' and 'net', and all three must be found; 'zzzz' covers
  // a word without postings.
  it.each([
    ['begotten whosoever believeth', true],
    ['grace faith', true],
    ['grace faith', false],
    ['shepherd want', false],
    ['john loved disciple', true],
    ["peter's net", true],
    ['zzzz', false],
  ])('answers %j (all words: %s) as the full-text search does', async (query, matchAll) => {
    expect(refs(await index.searchText(query, matchAll))).toEqual(
      refs(await bible.repository.searchText(query, matchAll)),
    );
  });

  it('knows names and common words of the New Testament', async () => {
    const { names, common } = await index.incidentalWords();
    expect(['james', 'john', 'zebedee', 'god'].filter((word) => names.has(word))).toHaveLength(4);
    expect(['things', 'came'].filter((word) => common.has(word))).toHaveLength(2);
    for (const word of ['believeth', 'begotten', 'mountain', 'perish']) {
      expect(names.has(word) || common.has(word)).toBe(false);
    }
  });
});

describe('the stored index', () => {
  /** The same repository without the stored index: the index is built in memory from chapters. */
  const inMemory = (source: BibleRepository) =>
    new BibleWordIndex({ getChapter: (book, chapter) => source.getChapter(book, chapter) });

  // Leaving out everything but `getChapter` is what forces the second index into memory: without
  // `storedStemCounts` the stored reading is refused.
  it.each([
    ['kjv', 'begotten whosoever believeth', true],
    ['kjv', 'grace faith', false],
    ['kjv', 'in the beginning god', true],
    ['web', 'only born son whoever believes', true],
    ['web', 'yahweh shepherd lack', false],
    ['web', 'john', true],
  ] as const)(
    'answers %s %j (all words: %s) as the index built in memory does',
    async (code, query, matchAll) => {
      const source = bible.repository.forTranslation(code);
      const stored = new BibleWordIndex(source);
      expect(refs(await stored.searchText(query, matchAll))).toEqual(
        refs(await inMemory(source).searchText(query, matchAll)),
      );
    },
  );

  it('keeps the same incidental words as the index built in memory', async () => {
    for (const code of ['kjv', 'web'] as const) {
      const source = bible.repository.forTranslation(code);
      const stored = await new BibleWordIndex(source).incidentalWords();
      const built = await inMemory(source).incidentalWords();
      // Sorted because a set iterates in insertion order, which the two ways of building need not
      // share.
      expect([...stored.names].sort()).toEqual([...built.names].sort());
      expect([...stored.common].sort()).toEqual([...built.common].sort());
    }
  });

  it('indexes in memory a database written before its rows and stem counts were kept', async () => {
    const web = bible.repository.forTranslation('web');
    // Postings in another text's own rows would name the wrong verses: they are not trusted.
    const older = {
      // There is no `storedStemCounts` here, and that alone must send the search to memory. Were
      // the stored postings used, only 'mercy' would have any, and the three words searched would
      // find nothing.
      getChapter: (book: string, chapter: number) => web.getChapter(book, chapter),
      storedPostings: () => Promise.resolve(new Map([['mercy', Uint8Array.of(1)]])),
      versesAtRows: (rows: readonly number[]) => web.versesAtRows(rows),
      storedIncidentalWords: () => web.storedIncidentalWords(),
    };
    expect(refs(await new BibleWordIndex(older).searchText('only born son', true))).toEqual(
      refs(await web.searchText('only born son', true)),
    );
  });

  it('answers a verse in the repository text, found by either text, with both texts', async () => {
    const both = new BibleWordIndex(bible.repository, [bible.repository.forTranslation('web')]);
    const [verse] = await both.searchText('formless and empty darkness', true);
    expect(verse?.reference).toBe('Genesis 1:2');
    expect(verse?.text).toMatch(/^And the earth was without form/);
    // Item 0 is the repository's own wording; the further texts follow it, so item 1 is the WEB's.
    expect((await both.textsOf(verse!))[1]).toMatch(/^The earth was formless and empty/);
    // A place only the KJV has is still answered.
    expect(refs(await both.searchText('philip believest thine heart', true))).toContain(
      'Acts 8:37',
    );
  });

  it.each([
    'shepherd sheep fold door thief robber',
    'whence cometh hills lift mine eyes help',
    // Hundreds of verses hold two of these words: the last count is read off, not sorted.
    'city gate wall water fire mountain',
    'qqqq zzzz',
  ])('ranks %j by how many of the words each verse holds, ties in Bible order', async (query) => {
    const words = query.split(' ');
    const { lists } = await index.postingsOf(words);
    // Counts the slow way, over every list. `ranked` drops lists longer than 1,200 when at least
    // two shorter ones remain, so a query with such a word could rightly differ from this count.
    const held = new Map<number, number>();
    for (const list of lists)
      for (const position of list!) held.set(position, (held.get(position) ?? 0) + 1);
    const { positions } = await index.searchPositions(query, 'ranked');
    const best = [...held].sort(([a, m], [b, n]) => n - m || a - b);
    // With a best count of 4, verses holding two or more words qualify; with a best count of 1,
    // single matches do. When nothing is found it is 0 and the expected list is empty.
    const least = Math.min(best[0]?.[1] ?? 0, 2);
    expect(positions).toEqual(
      best
        .filter(([, count]) => count >= least)
        .slice(0, 40)
        .map(([position]) => position),
    );
    expect(refs(await index.searchRanked(query))).toEqual(
      refs((await index.versesAtPositions(true, positions)) ?? []),
    );
  });

  it('answers a kept word asked with more new words than it keeps', async () => {
    const fresh = new BibleWordIndex(bible.repository);
    const [mine] = (await fresh.postingsOf(['mine'])).lists;
    expect(mine?.length).toBeGreaterThan(100);
    // With 'mine' that makes 601 words against the 512 kept, so 'mine' is pushed out while its own
    // request is being answered. The search afterwards has to read it again.
    const unknown = Array.from({ length: 600 }, (_, i) => `zq${i}`);
    const { lists } = await fresh.postingsOf(['mine', ...unknown]);
    expect([...lists[0]!]).toEqual([...mine!]);
    expect(refs(await fresh.searchText('mine eyes hills', true))).toContain('Psalms 121:1');
  });

  it('tells the places the WEB lacks, so their rows stand for no verse of it', async () => {
    const web = new BibleWordIndex(bible.repository.forTranslation('web'), [bible.repository]);
    const kjvOnly = await web.searchPositions('philip believest thine heart', 'all');
    // The KJV's postings find the row, but the WEB has no verse there, so the caller gets null
    // rather than a shortened list.
    expect(kjvOnly.complete).toBe(false);
    expect(await web.versesAtPositions(kjvOnly.stored, kjvOnly.positions)).toBeNull();
    const both = await web.searchPositions('formless empty darkness', 'all');
    expect(both.complete).toBe(true);
    expect(refs((await web.versesAtPositions(both.stored, both.positions)) ?? [])).toEqual([
      'Genesis 1:2',
    ]);
    expect(await bible.repository.rowsLacking()).toEqual([]);
  });

  it('finds a WEB wording that the KJV does not have', async () => {
    const web = new BibleWordIndex(bible.repository.forTranslation('web'));
    expect(refs(await web.searchText('formless and empty darkness', true))).toEqual([
      'Genesis 1:2',
    ]);
    expect(await index.searchText('formless and empty darkness', true)).toEqual([]);
  });
});

describe('encodePostings', () => {
  // The gap from 5 to 200 is 195, which takes two bytes: 67 with the continuation bit set, then 1,
  // read back as 67 + 128.
  it.each([[[1]], [[1, 2, 3]], [[5, 200, 201, 70_000, 2 ** 31 + 5]]])('gives back %j', (values) => {
    expect(decodePostings(encodePostings(values))).toEqual(values);
  });

  it('refuses postings that do not ascend', () => {
    // A repeated value makes a gap of 0, which is refused just as a falling value is.
    expect(() => encodePostings([3, 3])).toThrow('Postings must ascend');
  });
});
