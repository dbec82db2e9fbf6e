// The session keeper on its own: the real session store over memory preferences, the test
// Bible, and a follow-along sink that records what it hears.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeTeleprompter } from '../app/node-teleprompter.ts';
import { SessionStore } from '../data/session-store.ts';
import type { SessionChange } from '../follow-along/live-session-publisher.ts';
import type { BibleVerse } from '../models/bible-verse.ts';
import { ManualClock } from '../platform/clock.ts';
import { openTestBible, type TestBible } from '../testing/bible/test-bible.ts';
import { MemoryPreferencesStore, providerOf } from '../platform/preferences.ts';
import { PrefKeys } from './controller-preferences.ts';
import { historyRepeatWindowMs } from './history-rules.ts';
import { SessionKeeper } from './session-keeper.ts';

/**
 * One Bible serves the whole suite because the tests only read from it. What they write goes to
 * the preferences that each `keeper()` call makes afresh.
 */
let bible: TestBible;
beforeAll(async () => {
  bible = await openTestBible();
});
afterAll(() => bible.close());

/**
 * Builds a keeper with its own clock and storage, so no test sees another's sessions. `listening`
 * is fixed for the keeper's life and decides whether a save publishes as live or paused.
 */
async function keeper({ listening = false } = {}) {
  const clock = new ManualClock(Date.UTC(2025, 2, 5, 9));
  const store = new MemoryPreferencesStore();
  const preferences = providerOf(store);
  let counter = 1;
  const { platform } = createNodeTeleprompter({
    bibleDatabase: bible.database,
    clock,
    preferences,
    // Yields 1, 2, 3 and so on, keeping runs repeatable. Items are found and removed by id, so two
    // items must not share one.
    random: () => counter++,
  });
  const published: SessionChange[] = [];
  // The spread comes first, so this sink replaces any follow-along publisher the platform brings.
  const sessions = new SessionKeeper(
    new SessionStore({ preferences, clock }),
    { ...platform, followAlong: { sessionChanged: (change) => published.push(change) } },
    bible.repository,
    {
      isListening: () => listening,
      followAlongBaseUrl: () => 'https://follow.example',
      preferences: () => preferences.open(),
      changedIfObserved: () => undefined,
      observed: () => true,
      bibleText: () => 'kjv',
    },
  );
  // Fills the list only. `currentSession` stays undefined, so a test that needs a saved session
  // calls `startNew` first.
  await sessions.loadSessions();
  return { sessions, clock, store, published };
}

async function verse(book: string, chapter: number, number: number): Promise<BibleVerse> {
  const found = await bible.repository.getVerse(book, chapter, number);
  if (!found) throw new Error(`${book} ${chapter}:${number} is not in the test Bible`);
  return found;
}

const nothingShown = { currentVerse: undefined, contextVerses: [] };

describe('the session keeper', () => {
  it('records a repeat of the newest item only once its time has passed', async () => {
    const { sessions, clock } = await keeper();
    const john = await verse('John', 3, 16);
    expect(sessions.add(john)).toBe(true);
    expect(sessions.add(john)).toBe(false);
    // One millisecond past the window, so the result doesn't hang on how the exact boundary is
    // treated.
    clock.advance(historyRepeatWindowMs + 1);
    expect(sessions.add(john)).toBe(true);
    // The clock has not moved since the last add, so only the range end can make this count as
    // new.
    expect(sessions.add(john, { rangeEnd: 18 })).toBe(true); // a range is another passage
    expect(sessions.history.map((item) => item.displayReference)).toEqual([
      'John 3:16–18',
      'John 3:16',
      'John 3:16',
    ]);
  });

  it('undoes a removal with the display as it was, once', async () => {
    const { sessions } = await keeper();
    const [john, romans] = [await verse('John', 3, 16), await verse('Romans', 8, 28)];
    sessions.add(john);
    sessions.add(romans);
    const shown = { currentVerse: romans, contextVerses: [romans] };
    // Romans was added last, so it is at index 0.
    const removed = sessions.remove(sessions.history[0]!, shown);
    expect(removed?.verse).toBe(romans);
    expect(sessions.shows(romans)).toBe(false);
    // The item is already gone, so `remove` returns before taking a snapshot. Otherwise
    // `nothingShown` would overwrite the pending undo and the next check would find no current
    // verse.
    expect(sessions.remove(removed!, nothingShown)).toBeUndefined();
    const snapshot = sessions.takeUndo();
    expect(snapshot?.currentVerse).toBe(romans);
    expect(sessions.history).toHaveLength(2);
    expect(sessions.takeUndo()).toBeUndefined();
    expect(sessions.clear(nothingShown)).toBe(true);
    expect(sessions.clear(nothingShown)).toBe(false);
  });

  it.each([
    [true, 'live'],
    [false, 'paused'],
  ] as const)('publishes a save while listening is %s as %s', async (listening, mode) => {
    const { sessions, published } = await keeper({ listening });
    // Without a current session `persistCurrent` returns early and nothing would be published.
    await sessions.startNew();
    sessions.add(await verse('John', 3, 16));
    await sessions.saveAndReload();
    expect(published.at(-1)).toMatchObject({ mode, baseUrl: 'https://follow.example' });
    expect(published.at(-1)?.session.items).toHaveLength(1);
    // The change carries a function, not a name: the translation is looked up only when the
    // receiver calls it.
    expect(await published.at(-1)?.translation()).toBe(await bible.repository.translationName());
    expect(sessions.sessions[0]?.itemCount).toBe(1);
  });

  it('ends the session it leaves when a new one starts', async () => {
    const { sessions, published } = await keeper();
    await sessions.startNew();
    const first = sessions.currentSession!;
    await sessions.startNew();
    // The first `startNew` had no session to leave, and starting one publishes nothing for the new
    // session, hence a single change.
    expect(published.map((change) => [change.session.id, change.mode])).toEqual([
      [first.id, 'ended'],
    ]);
    expect(sessions.sessions).toHaveLength(2);
    // True tells the caller to start afresh. On this path the list is not reloaded and
    // `currentSession` still points at the deleted session.
    expect(await sessions.delete(sessions.currentSession!.id)).toBe(true);
    // Not the current session, so this delete reloads the list, which then drops both.
    expect(await sessions.delete(first.id)).toBe(false);
    expect(sessions.sessions).toHaveLength(0);
  });

  it('stores highlights as a list and clears them', async () => {
    const { sessions, store } = await keeper();
    const john = await verse('John', 3, 16);
    await sessions.toggleHighlight(john);
    expect(sessions.isHighlighted(john)).toBe(true);
    expect(store.getStringList(PrefKeys.highlightedVerses)).toHaveLength(1);
    await sessions.toggleHighlight(john);
    expect(sessions.isHighlighted(john)).toBe(false);
    // The second toggle emptied the set, so this returns before writing to the preferences.
    expect(await sessions.clearHighlights()).toBe(false);
    await sessions.toggleHighlight(john);
    expect(await sessions.clearHighlights()).toBe(true);
    expect(store.getStringList(PrefKeys.highlightedVerses)).toEqual([]);
  });
});
