/*
 * Exercises the in-memory store of chapters over a test Bible that is opened once and shared by
 * the tests. The source handed to it records every chapter it is asked for, so an empty list of
 * reads proves that an answer came from memory. Offered verses carry made-up "kept" texts, which
 * tell them apart from the Bible's own. Each test makes its own store and source, so nothing kept
 * in one reaches the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BibleVerse } from '../models/bible-verse.ts';
import { openTestBible, type TestBible } from '../testing/bible/test-bible.ts';
import { RecentChapters, type ChapterSource } from './recent-chapters.ts';

let bible: TestBible;

beforeAll(async () => {
  bible = await openTestBible();
});

// The optional call covers a Bible that failed to open: the variable is then still undefined.
afterAll(() => bible?.close());

/** The test Bible's repository, counting the chapters read from it. */
function counted(): ChapterSource & { reads: string[] } {
  const repository = bible.repository;
  const reads: string[] = [];
  return {
    reads,
    translation: repository.translation,
    getChapter: (book, chapter) => {
      // Noted before the repository answers, so the list shows the order in which reads began.
      reads.push(`${book} ${chapter}`);
      return repository.getChapter(book, chapter);
    },
  };
}

const texts = (verses: readonly BibleVerse[]) => verses.map((verse) => verse.text);
const offered = (book: string, chapter: number, count = 3) =>
  Array.from({ length: count }, (_, i) => new BibleVerse(book, chapter, i + 1, `kept ${i + 1}`));

describe('the chapters read lately', () => {
  it('reads a chapter once, then answers from memory with a copy of its own', async () => {
    const recent = new RecentChapters();
    const source = counted();
    const first = await recent.read(source, 'John', 3);
    expect(first.length).toBeGreaterThan(16);
    // Emptying the returned array must not touch the stored one. If both were the same array, the
    // second read would answer with no verses.
    first.length = 0;
    const again = await recent.read(source, 'John', 3);
    expect(again.map((verse) => verse.reference)).toContain('John 3:16');
    expect(source.reads).toEqual(['John 3']);
  });

  it('answers a chapter it was offered without reading, for that text only', async () => {
    const recent = new RecentChapters();
    const source = counted();
    recent.offer(source.translation.code, offered('Romans', 8));
    expect(texts(await recent.read(source, 'Romans', 8))).toEqual(['kept 1', 'kept 2', 'kept 3']);
    expect(source.reads).toEqual([]);
    // The key begins with the translation code, so a chapter offered under another code is not
    // found when this source asks for it.
    recent.offer('web', offered('Romans', 12));
    expect(texts(await recent.read(source, 'Romans', 12))).not.toContain('kept 1');
    expect(source.reads).toEqual(['Romans 12']);
  });

  // The mixed offer starts with John 3, so its first verse alone would file it under that chapter;
  // the check over all the verses turns it away.
  it.each([
    ['nothing', [] as BibleVerse[]],
    ['verses of two chapters', [...offered('John', 3, 2), ...offered('John', 4, 1)]],
  ])('refuses an offer of %s', async (_case, verses) => {
    const recent = new RecentChapters();
    const source = counted();
    recent.offer(source.translation.code, verses);
    expect(texts(await recent.read(source, 'John', 3))).not.toContain('kept 1');
    expect(source.reads).toEqual(['John 3']);
  });

  it('lets the chapter used longest ago go first', async () => {
    const recent = new RecentChapters();
    const source = counted();
    const code = source.translation.code;
    // Eight offers fill the store exactly, with Psalm 1 the oldest and nothing dropped yet.
    for (let chapter = 1; chapter <= 8; chapter++) recent.offer(code, offered('Psalms', chapter));
    await recent.read(source, 'Psalms', 1); // used again: now the newest
    // The ninth chapter pushes one out. Reading Psalm 1 moved it to the end of the map, so the
    // first key is now Psalm 2.
    recent.offer(code, offered('Psalms', 9));
    expect(texts(await recent.read(source, 'Psalms', 1))).toContain('kept 1');
    expect(texts(await recent.read(source, 'Psalms', 2))).not.toContain('kept 1');
    expect(source.reads).toEqual(['Psalms 2']);
  });

  it('forgets everything at a clear, and keeps nothing of a read the clear overtook', async () => {
    const recent = new RecentChapters();
    const source = counted();
    recent.offer(source.translation.code, offered('John', 3));
    // Deliberately not awaited: the read has noted the generation and is waiting for its verses
    // when the clear raises that number, so its result is returned but not kept.
    const reading = recent.read(source, 'John', 1);
    recent.clear();
    await reading;
    expect(texts(await recent.read(source, 'John', 3))).not.toContain('kept 1');
    await recent.read(source, 'John', 1);
    // John 1 is listed twice because the overtaken read left nothing behind.
    expect(source.reads).toEqual(['John 1', 'John 3', 'John 1']);
  });
});
