// Checks that the summaries a session store lists agree with the sessions they stand for, through
// saving, renaming, deleting, missing summaries and damaged entries. The first suite runs the same
// tests over two media, memory and a preferences file, and mostly writes through one store and
// reads through a new one, so state held by the writer cannot hide something that was not stored.
// The second suite puts a store that records its reads under the session store, to show when
// listing needs a session's own entry. Hooks at the top make the folder and clock before the
// suite's own hook builds a store from them.
process.env.TZ = 'Europe/Berlin';

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BibleVerse } from '../models/bible-verse.ts';
import { HistoryItem } from '../models/history-item.ts';
import { LocalDateTime } from '../models/local-date-time.ts';
import type { SessionSummary } from '../models/session-summary.ts';
import { TeachingSession } from '../models/teaching-session.ts';
import { ManualClock } from '../platform/clock.ts';
import { FilePreferencesProvider } from '../platform/node/preferences-file.ts';
import {
  MemoryPreferencesStore,
  providerOf,
  TypedPreferencesStore,
  type PreferencesProvider,
  type PreferencesStore,
  type TypedPreference,
} from '../platform/preferences.ts';
import { setLogSink } from '../util/logger.ts';
import {
  sessionRecordKey,
  sessionRecordPrefix,
  SessionStore,
  sessionsKey,
  sessionSummaryKey,
  sessionSummaryPrefix,
} from './session-store.ts';

/**
 * The `!` only quiets the type checker, so every text given here has to be one that parses.
 */
const at = (text: string) => LocalDateTime.tryParse(text)!;

/**
 * Order matters: item n takes verse n % 3, and the expected subtitles follow from it. Three items
 * give John, Romans, Psalms, shown as the last item, an arrow, then the first: 'Psalms 23:1 → John
 * 3:16 · 3 verses'.
 */
const verses = [
  new BibleVerse('John', 3, 16, 'God loved the world so much that he gave his Son'),
  new BibleVerse('Romans', 8, 28, 'all things work together for good for those who love God'),
  new BibleVerse('Psalms', 23, 1, 'the Lord is my shepherd, I lack nothing'),
];

/** A session with `count` items, newest first, taught from `translation`. */
function session(
  id: string,
  updatedAt: string,
  count: number,
  { name = `Session ${id}`, translation }: { name?: string; translation?: string } = {},
): TeachingSession {
  // Item n is detected at minute 10 + n, so `count` can be at most 50 before the minute passes 59
  // and the text stops being a time.
  return new TeachingSession({
    id,
    name,
    createdAt: at('2025-03-05T09:00:00.000'),
    updatedAt: at(updatedAt),
    translation,
    items: Array.from(
      { length: count },
      (_, n) =>
        new HistoryItem({
          id: `${id}_${n}`,
          verse: verses[n % verses.length]!,
          detectedAt: at(`2025-03-05T09:${String(10 + n).padStart(2, '0')}:00.000`),
        }),
    ),
  });
}

/** What the list shows of a summary, to compare with the session it stands for. */
const listed = (summary: SessionSummary) => ({
  id: summary.id,
  name: summary.name,
  createdAt: summary.createdAt.toIsoString(),
  updatedAt: summary.updatedAt.toIsoString(),
  itemCount: summary.itemCount,
  translation: summary.translation,
  subtitle: summary.subtitle,
});
/**
 * Gives the same shape as `listed` but works from the full session, taking the count from the
 * items themselves. Dates are compared as ISO text.
 */
const listedOf = (session: TeachingSession) => ({
  id: session.id,
  name: session.name,
  createdAt: session.createdAt.toIsoString(),
  updatedAt: session.updatedAt.toIsoString(),
  itemCount: session.items.length,
  translation: session.translation,
  subtitle: session.subtitle,
});

/**
 * Saved in the order a, b, c but updated in the order b, a, c, so a list that merely kept the
 * saving order would fail. Session c covers the case of no items.
 */
const sample = () => [
  session('a', '2025-03-05T10:00:00.000', 3, { translation: 'web' }),
  session('b', '2025-03-06T10:00:00.000', 1),
  session('c', '2025-03-04T10:00:00.000', 0, { name: 'Empty one' }),
];

interface Medium {
  /** A provider over the same stored data each time it is called. */
  provider(): PreferencesProvider;
  /**
   * Direct access to the stored entries, for tests that damage, remove or inspect them without
   * going through the session store.
   */
  store(): Promise<PreferencesStore>;
}

let folder: string;
let clock: ManualClock;
let restoreLog: () => void;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'summaries-'));
  // Months count from zero in `Date.UTC`, so 5 is June: the clock starts at 10:00 UTC on 1 June
  // 2025, later than every sample session's update.
  clock = new ManualClock(Date.UTC(2025, 5, 1, 10, 0, 0));
  restoreLog = setLogSink(() => undefined);
});
afterEach(async () => {
  restoreLog();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Each entry holds a function, not a ready medium, so every test starts with empty data. The file
 * medium reads `folder` only when called, after the hook has set it.
 */
const media: Array<[string, () => Medium]> = [
  [
    'in memory',
    () => {
      // One memory store is shared by all providers of this medium, which is what lets a second
      // session store see what the first one saved.
      const memory = new MemoryPreferencesStore();
      return { provider: () => providerOf(memory), store: () => Promise.resolve(memory) };
    },
  ],
  [
    'in a preferences file',
    () => ({
      // A new provider reads the file afresh, as another run of a tool does.
      provider: () => new FilePreferencesProvider(folder),
      store: () => new FilePreferencesProvider(folder).open(),
    }),
  ],
];

describe.each(media)('session summaries %s', (_name, makeMedium) => {
  let medium: Medium;
  let store: SessionStore;
  // A session store with nothing loaded yet, over the current test's data.
  const fresh = () => new SessionStore({ preferences: medium.provider(), clock });

  beforeEach(() => {
    medium = makeMedium();
    store = fresh();
  });

  it('lists every saved session as it was saved, the most recently updated first', async () => {
    const sessions = sample();
    await store.saveAll(sessions);
    const expected = [sessions[1]!, sessions[0]!, sessions[2]!].map(listedOf);
    expect((await store.loadSummaries()).map(listed)).toEqual(expected);
    expect((await fresh().loadSummaries()).map(listed)).toEqual(expected);
    expect(expected.map((shown) => shown.subtitle)).toEqual([
      'John 3:16',
      'Psalms 23:1 → John 3:16 · 3 verses',
      'No verses yet',
    ]);
  });

  it('makes the summaries of sessions stored before there were any', async () => {
    const sessions = sample();
    const prefs = await medium.store();
    // Writes only the sessions' own entries, leaving their summaries absent.
    for (const stored of sessions) {
      await prefs.setString(sessionRecordKey(stored.id), JSON.stringify(stored.toJson()));
    }
    const summaries = await fresh().loadSummaries();
    expect(summaries.map(listed)).toEqual([sessions[1]!, sessions[0]!, sessions[2]!].map(listedOf));
    // Listing must also have written the summaries back, not just built them for the caller.
    const kept = (await medium.store())
      .keys()
      .filter((key) => key.startsWith(sessionSummaryPrefix));
    expect(kept.sort()).toEqual(['a', 'b', 'c'].map(sessionSummaryKey));
  });

  it('makes them on moving the old single list too', async () => {
    const sessions = sample();
    const prefs = await medium.store();
    await prefs.setString(sessionsKey, JSON.stringify(sessions.map((s) => s.toJson())));
    // This store does the move and is then dropped, so the summaries below come from what it
    // stored.
    await fresh().loadAll();
    const summaries = await fresh().loadSummaries();
    expect(summaries.map(listed)).toEqual([sessions[1]!, sessions[0]!, sessions[2]!].map(listedOf));
  });

  // Each case damages only a's summary. The last two edit its JSON text, and `replace` returns the
  // text unchanged when nothing matches, so the patterns must keep step with the stored form.
  // '2025-03-05T10' fits a's update time but not its creation time, which is at 09.
  it.each([
    ['text that is not JSON', (prefs: PreferencesStore) => prefs.setString(key('a'), '{"id":')],
    ['a value of another type', (prefs: PreferencesStore) => prefs.setInt(key('a'), 3)],
    [
      'the summary of another session',
      (prefs: PreferencesStore) => prefs.setString(key('a'), prefs.getString(key('b'))!),
    ],
    [
      'a count that is not a number',
      (prefs: PreferencesStore) =>
        prefs.setString(key('a'), prefs.getString(key('a'))!.replace('"items":3', '"items":"3"')),
    ],
    [
      'a date that does not parse',
      (prefs: PreferencesStore) =>
        prefs.setString(key('a'), prefs.getString(key('a'))!.replace('2025-03-05T10', 'noon')),
    ],
  ])('makes a summary holding %s again from its session', async (_damage, damage) => {
    const sessions = sample();
    await store.saveAll(sessions);
    await damage(await medium.store());
    const expected = [sessions[1]!, sessions[0]!, sessions[2]!].map(listedOf);
    expect((await fresh().loadSummaries()).map(listed)).toEqual(expected);
    // Made again and written, so the next start reads it as it is.
    expect((await fresh().loadSummaries()).map(listed)).toEqual(expected);
    // Remaking the summary must leave the session itself as it was.
    expect((await fresh().load('a'))?.toJson()).toEqual(sessions[0]!.toJson());
  });

  it('follows a rename, a save, an item removed and a delete', async () => {
    await store.saveAll(sample());
    clock.advance(60_000);
    await store.rename('c', '  Wednesday study ');
    const grown = session('c', '2025-06-01T10:05:00.000', 2, { name: 'Wednesday study' });
    await store.upsert(grown);
    await store.delete('b');
    const a = (await store.load('a'))!;
    // Removes John, leaving Romans and Psalms, hence the two-verse subtitle expected below.
    a.items.splice(0, 1);
    await store.upsert(a);
    const summaries = await fresh().loadSummaries();
    expect(summaries.map(listed)).toEqual([listedOf(grown), listedOf(a)]);
    expect(summaries[1]?.subtitle).toBe('Psalms 23:1 → Romans 8:28 · 2 verses');
    expect((await medium.store()).keys()).not.toContain(sessionSummaryKey('b'));
  });

  it('renames with the time of the rename', async () => {
    await store.saveAll(sample());
    clock.advance(60_000);
    await store.rename('b', 'Sunday AM');
    const [first] = await fresh().loadSummaries();
    expect([first?.id, first?.name]).toEqual(['b', 'Sunday AM']);
    // The clock is not advanced after the rename, so the times can be compared for equality.
    expect(first?.updatedAt.equals(LocalDateTime.now(clock))).toBe(true);
  });

  it('drops the summary of a session whose entry is gone, and keeps the others', async () => {
    await store.saveAll(sample());
    // The summary stays behind on its own, and must not be enough to keep the session listed.
    await (await medium.store()).remove(sessionRecordKey('a'));
    expect((await fresh().loadSummaries()).map((s) => s.id)).toEqual(['b', 'c']);
    expect((await medium.store()).keys()).not.toContain(sessionSummaryKey('a'));
  });

  it('lists a session whose entry cannot be read no more, and keeps the entry aside', async () => {
    await store.saveAll(sample());
    const prefs = await medium.store();
    await prefs.setString(sessionRecordKey('a'), 'not a session');
    // With its summary still present the session could be listed without its entry being read, so
    // the summary has to go too.
    await prefs.remove(sessionSummaryKey('a'));
    // Kept in a variable because the count is asked of the same store that did the listing.
    const reading = fresh();
    expect((await reading.loadSummaries()).map((s) => s.id)).toEqual(['b', 'c']);
    expect(reading.takeSetAsideCount()).toBe(1);
  });
});

/** Keys of the summaries, in these tests' words. */
const key = sessionSummaryKey;

/**
 * A store that lists the sessions' entries when it opens but reads each only when asked, as the
 * web store does, and counts those reads.
 */
class UnreadSessionsStore extends TypedPreferencesStore {
  /**
   * Names in the order they were asked for, with repeats kept, so a test can check exact reads.
   */
  readonly reads: string[] = [];
  /**
   * Holds the session entries withheld from `values` until `readUnread` hands them over.
   */
  private readonly _medium = new Map<string, TypedPreference>();

  constructor(from: PreferencesStore) {
    super(new Map());
    for (const name of from.keys()) {
      // Takes every entry as text, so the source should hold strings only. Entries are copied
      // here, and later changes to the source are not seen.
      const value: TypedPreference = { type: 'string', value: from.getString(name)! };
      if (name.startsWith(sessionRecordPrefix)) {
        this._medium.set(name, value);
        // The name is listed among the keys, yet a typed read of it throws until the entry has
        // been read.
        this.unread.add(name);
      } else {
        this.values.set(name, value);
      }
    }
  }

  /**
   * Writes nowhere, so the store copied from is never altered.
   */
  protected persist(): Promise<void> {
    return Promise.resolve();
  }

  protected override readUnread(name: string): Promise<TypedPreference | undefined> {
    this.reads.push(name);
    return Promise.resolve(this._medium.get(name));
  }
}

describe('session summaries over a store that reads sessions when asked', () => {
  it('lists from the summaries alone, and reads only the session opened', async () => {
    const memory = new MemoryPreferencesStore();
    // Day 1 + n % 28 stays within April, and n % 5 gives counts from 0 to 4: s7 falls on 8 April
    // with 7 % 5 = 2 items. Dates repeat from s28 on, so the order is not checked.
    const sessions = Array.from({ length: 40 }, (_, n) =>
      session(`s${n}`, `2025-04-${String(1 + (n % 28)).padStart(2, '0')}T09:00:00.000`, n % 5),
    );
    await new SessionStore({ preferences: providerOf(memory) }).saveAll(sessions);
    const unread = new UnreadSessionsStore(memory);
    const store = new SessionStore({ preferences: providerOf(unread), clock });
    const summaries = await store.loadSummaries();
    expect(summaries).toHaveLength(40);
    expect(unread.reads).toEqual([]);
    expect(summaries.find((s) => s.id === 's7')).toMatchObject({
      itemCount: 2,
      name: 'Session s7',
    });
    expect((await store.load('s7'))?.toJson()).toEqual(sessions[7]!.toJson());
    expect(unread.reads).toEqual([sessionRecordKey('s7')]);
  });

  it('reads only the sessions whose summaries are missing', async () => {
    const memory = new MemoryPreferencesStore();
    await new SessionStore({ preferences: providerOf(memory) }).saveAll(sample());
    // Must come before the copy below is made, or the copy would still hold c's summary.
    await memory.remove(sessionSummaryKey('c'));
    const unread = new UnreadSessionsStore(memory);
    const store = new SessionStore({ preferences: providerOf(unread), clock });
    expect((await store.loadSummaries()).map((s) => s.id)).toEqual(['b', 'a', 'c']);
    expect(unread.reads).toEqual([sessionRecordKey('c')]);
  });

  it('refuses a typed read of a session before it has been read', async () => {
    const memory = new MemoryPreferencesStore();
    await new SessionStore({ preferences: providerOf(memory) }).saveAll(sample());
    const unread = new UnreadSessionsStore(memory);
    expect(() => unread.getString(sessionRecordKey('a'))).toThrow('has not been read yet');
    expect(unread.keys()).toContain(sessionRecordKey('a'));
    expect(await unread.readString(sessionRecordKey('a'))).toBe(
      memory.getString(sessionRecordKey('a')),
    );
    // The same call that threw above now succeeds, because `readString` has fetched the entry.
    expect(unread.getString(sessionRecordKey('a'))).toBe(memory.getString(sessionRecordKey('a')));
  });
});
