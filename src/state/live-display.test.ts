// The live display on its own, over the test Bible and a manual clock.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BibleVerse } from '../models/bible-verse.ts';
import { ManualClock } from '../platform/clock.ts';
import { openTestBible, type TestBible } from '../testing/bible/test-bible.ts';
import { flashDurationMs, LiveDisplay } from './live-display.ts';
import { RecentChapters } from './recent-chapters.ts';

/**
 * Opened once and shared, as the tests only read from it. What a test changes lives in its own
 * `display()`, including the recent chapters.
 */
let bible: TestBible;
beforeAll(async () => {
  bible = await openTestBible();
});
afterAll(() => bible.close());

function display(radius = 2) {
  const clock = new ManualClock(Date.UTC(2025, 2, 5, 9));
  const moves: string[] = [];
  let redraws = 0;
  const settings = { radius };
  const live = new LiveDisplay(
    bible.repository,
    clock,
    {
      // Read at each call, so a test that changes `settings.radius` affects the next context load
      // and not the one on screen.
      contextRadius: () => settings.radius,
      focusMoving: (verse) => moves.push(verse.reference),
      changedIfObserved: () => redraws++,
    },
    new RecentChapters(),
  );
  // `redraws` is a function because a plain number would be copied here and stay at 0.
  return { live, clock, moves, settings, redraws: () => redraws };
}

async function verse(book: string, chapter: number, number: number): Promise<BibleVerse> {
  const found = await bible.repository.getVerse(book, chapter, number);
  // Fails at once with the reference, where an undefined verse would only show up later as a
  // puzzling mismatch.
  if (!found) throw new Error(`${book} ${chapter}:${number} is not in the test Bible`);
  return found;
}

const refs = (verses: readonly BibleVerse[] | undefined) => verses?.map((v) => v.reference);

describe('the live display', () => {
  it.each([
    [2, 'John', 3, 16, ['John 3:14', 'John 3:15', 'John 3:16', 'John 3:17', 'John 3:18']],
    [1, 'Genesis', 1, 1, ['Genesis 1:1', 'Genesis 1:2']],
    [0, 'Jude', 1, 25, ['Jude 1:25']],
  ])('shows %i verses around %s %i:%i within the chapter', async (radius, b, c, v, expected) => {
    const { live, moves } = display(radius);
    // Genesis 1:1 with radius 1 sits at index 0: the start is clamped from -1 to 0 and the end is
    // 2, which gives two verses. Radius 0 returns the focus alone.
    await live.setCurrentVerse(await verse(b, c, v));
    expect(refs(live.contextVerses)).toEqual(expected);
    expect(moves).toEqual([`${b} ${c}:${v}`]);
  });

  it('reads the radius again when the context is refreshed', async () => {
    const { live, settings } = display(2);
    await live.setCurrentVerse(await verse('John', 3, 16));
    settings.radius = 1;
    await live.refreshContext();
    expect(refs(live.contextVerses)).toEqual(['John 3:15', 'John 3:16', 'John 3:17']);
  });

  it('keeps the context of the newer focus when two are set at once', async () => {
    const { live } = display(0);
    const [older, newer] = [await verse('John', 3, 16), await verse('Romans', 8, 28)];
    // Both calls set `currentVerse` before either chapter has been read. When the older context
    // arrives the focus is already Romans 8:28, so `refreshContext` drops it.
    await Promise.all([live.setCurrentVerse(older), live.setCurrentVerse(newer)]);
    expect(live.currentVerse).toBe(newer);
    expect(refs(live.contextVerses)).toEqual(['Romans 8:28']);
  });

  it('browses a chapter with its neighbours and remembers where browsing ended', async () => {
    const { live } = display();
    expect(await live.openChapter('Genesis', 1, 3)).toBe(true);
    expect(live.isBrowsing).toBe(true);
    expect(live.focusVerse?.reference).toBe('Genesis 1:3');
    expect([live.hasPreviousChapter, live.hasNextChapter]).toEqual([false, true]);
    // A neighbouring chapter is opened at verse 1, whichever verse was in focus before.
    expect(await live.openNeighbourChapter(1)).toBe(true);
    expect(live.browseFocus?.reference).toBe('Genesis 2:1');
    // `openChapter` returns before it touches the browsed chapter or the live focus when no verses
    // come back.
    expect(await live.openChapter('Genesis', 9999, 1)).toBe(false);
    expect(live.browseFocus?.reference).toBe('Genesis 2:1'); // an empty chapter changes nothing
    // The position is recorded before `browseFocus` is cleared; in the other order there would be
    // nothing left to remember.
    live.leaveBrowseForLive();
    expect([live.isBrowsing, live.hasPreviousChapter, live.hasNextChapter]).toEqual([
      false,
      false,
      false,
    ]);
    expect(live.lastContext).toEqual({ book: 'Genesis', chapter: 2, verse: 1 });
  });

  it('shows a whole chapter focused on the spoken verse, or on its first', async () => {
    const { live } = display();
    // The whole chapter becomes the context whatever the radius, and the focus becomes the
    // chapter's own entry for the verse.
    await live.showFullChapter(await verse('Psalms', 117, 2));
    expect(live.currentVerse?.reference).toBe('Psalms 117:2');
    expect(refs(live.contextVerses)).toEqual(['Psalms 117:1', 'Psalms 117:2']);
  });

  it('clears a flash after its time, and only the newest one', async () => {
    const { live, clock, redraws } = display();
    live.flash('first');
    await clock.advanceAsync(flashDurationMs / 2);
    live.flash('second');
    // With 1100 ms per flash, the first timer is due at 1100 and the second, set at 550, at 1650.
    // At 1100 the first finds sequence 2 instead of its own 1 and leaves the newer message alone.
    await clock.advanceAsync(flashDurationMs / 2);
    expect(live.flashMessage).toBe('second');
    await clock.advanceAsync(flashDurationMs / 2);
    expect(live.flashMessage).toBeUndefined();
    // The outdated timer returns before asking for a redraw, so only the second one counts.
    expect(redraws()).toBe(1);
  });
});
