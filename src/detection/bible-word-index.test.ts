import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestBible, type TestBible } from '../testing/bible/test-bible.ts';
import { BibleWordIndex } from './bible-word-index.ts';

let bible: TestBible;
let index: BibleWordIndex;
beforeAll(async () => {
  bible = await openTestBible();
  index = new BibleWordIndex(bible.repository);
});
afterAll(() => bible.close());

const refs = (verses: readonly { reference: string }[]) => verses.map((verse) => verse.reference);

describe('BibleWordIndex', () => {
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
