// Runs SessionStore against preferences held in memory, counted, made to fail, or kept in a real
// file, and checks both the sessions it returns and the raw keys it leaves behind. Most tests
// plant or inspect entries through the same in-memory preferences that the store uses, so they can
// imitate damaged data and older layouts. The hooks give each test a new clock, store and log
// capture, and the clock moves only when a test advances it, which makes set-aside keys
// predictable. The fixed time zone matters because renaming stamps local time. The last group
// covers the ids made by newId.
process.env.TZ = 'Europe/Berlin';

import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BibleVerse } from '../models/bible-verse.ts';
import { HistoryItem } from '../models/history-item.ts';
import { LocalDateTime } from '../models/local-date-time.ts';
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
  activeSessionKey,
  newId,
  secureRandomUint32,
  sessionRecordKey,
  SessionStore,
  sessionSummaryKey,
  sessionsKey,
  storedSessionRecords,
  unreadableSessionsKeyPrefix,
} from './session-store.ts';

/**
 * The assertion hides a failed parse from the type checker, so the texts given here must be valid
 * local date-times.
 */
const at = (text: string) => LocalDateTime.tryParse(text)!;

/**
 * Everything but the id, name and update time is fixed, so two calls with the same arguments give
 * equal JSON. The item's detectedAt has microseconds, which a round trip through storage must
 * keep.
 */
function session(id: string, updatedAt: string, name = `Session ${id}`): TeachingSession {
  return new TeachingSession({
    id,
    name,
    createdAt: at('2025-03-05T09:00:00.000'),
    updatedAt: at(updatedAt),
    items: [
      new HistoryItem({
        id: `${id}_item`,
        verse: new BibleVerse('John', 3, 16, 'For God so loved the world'),
        detectedAt: at('2025-03-05T09:07:41.250318'),
      }),
    ],
  });
}

let clock: ManualClock;
let prefs: MemoryPreferencesStore;
let store: SessionStore;
let logLines: string[];
let restoreLog: () => void;

beforeEach(() => {
  // Months count from zero, so this is 1 June at 10:00 UTC, which is 12:00 in Berlin summer time.
  clock = new ManualClock(Date.UTC(2025, 5, 1, 10, 0, 0));
  prefs = new MemoryPreferencesStore();
  // The store and the tests share prefs, so a value set directly on prefs is what the store's next
  // operation finds.
  store = new SessionStore({ preferences: providerOf(prefs), clock });
  logLines = [];
  // The sink is global to the logger, so the function that puts the earlier one back is kept for
  // afterEach.
  restoreLog = setLogSink((line) => logLines.push(line));
});

afterEach(() => restoreLog());

/** The ids of the stored session entries, sorted. */
const storedIds = () =>
  (storedSessionRecords(prefs) as Array<{ id: string }>).map((s) => s.id).sort();

/** Counts the writes a store makes, by key. */
class CountingPreferencesStore extends TypedPreferencesStore {
  readonly writes: string[] = [];
  constructor() {
    super(new Map());
  }
  /**
   * Only the key is recorded; values are read back from what the base class holds in memory. A
   * write of several entries shows up as one key per entry.
   */
  protected persist(key: string): Promise<void> {
    this.writes.push(key);
    return Promise.resolve();
  }
}

describe('SessionStore', () => {
  it('starts empty and stores each session compactly under a key of its own', async () => {
    expect(await store.loadAll()).toEqual([]);
    const first = session('a', '2025-03-05T09:30:00.000');
    await store.upsert(first);
    // The text is compared character by character, so the key order of toJson and the absence of
    // spacing are part of the expectation.
    expect(prefs.getString(sessionRecordKey('a'))).toBe(JSON.stringify(first.toJson()));
    const [loaded] = await store.loadAll();
    expect(loaded?.toJson()).toEqual(first.toJson());
    expect((await store.load('a'))?.toJson()).toEqual(first.toJson());
    expect(await store.load('nope')).toBeUndefined();
  });

  it('replaces a stored session with the same id and adds a new one', async () => {
    await store.saveAll([
      session('b', '2025-03-05T08:00:00.000'),
      session('a', '2025-03-05T09:00:00.000'),
    ]);
    // The replacement carries an earlier time than session a, so b must come second in the list
    // although it was written later.
    await store.upsert(session('b', '2025-03-05T07:00:00.000', 'Renamed'));
    await store.upsert(session('c', '2025-03-01T00:00:00.000'));
    expect(storedIds()).toEqual(['a', 'b', 'c']);
    expect((await store.loadAll()).map((s) => [s.id, s.name])).toEqual([
      ['a', 'Session a'],
      ['b', 'Renamed'],
      ['c', 'Session c'],
    ]);
  });

  it('saveAll makes the given sessions the whole stored set', async () => {
    await store.saveAll([
      session('a', '2025-03-05T09:00:00.000'),
      session('b', '2025-03-05T09:00:00.000'),
    ]);
    // This one call covers all three outcomes: b is rewritten, c is added, and a is removed
    // because it is not in the list.
    await store.saveAll([
      session('b', '2025-03-06T09:00:00.000'),
      session('c', '2025-03-05T09:00:00.000'),
    ]);
    expect(storedIds()).toEqual(['b', 'c']);
  });

  it('sorts by updatedAt down to the microsecond', async () => {
    // The first two differ by one microsecond; a comparison cut to milliseconds would call them
    // equal and could leave old in front.
    await store.saveAll([
      session('old', '2025-03-05T09:00:00.000001'),
      session('new', '2025-03-05T09:00:00.000002'),
      session('oldest', '2024-12-31T23:59:59.999'),
    ]);
    expect((await store.loadAll()).map((s) => s.id)).toEqual(['new', 'old', 'oldest']);
  });

  it('deletes the session with the id and forgets it as the active one', async () => {
    await store.saveAll([
      session('a', '2025-03-05T09:00:00.000'),
      session('b', '2025-03-05T09:00:00.000'),
    ]);
    await store.setActiveId('b');
    // Deleting a session that is not the active one must leave the active id alone.
    await store.delete('a');
    expect(storedIds()).toEqual(['b']);
    expect(await store.getActiveId()).toBe('b');
    await store.delete('b');
    expect(storedIds()).toEqual([]);
    expect(await store.getActiveId()).toBeUndefined();
    // The key itself has to be gone, since getActiveId also gives undefined for a value of the
    // wrong type.
    expect(prefs.keys()).not.toContain(activeSessionKey);
  });

  it('renames to the trimmed name, keeps the name for blanks, and refreshes updatedAt', async () => {
    await store.saveAll([
      session('a', '2025-05-01T09:00:00.000'),
      session('b', '2025-04-01T09:00:00.000'),
    ]);
    // Session b starts a month behind a, so finding it on top proves that the rename refreshed its
    // time.
    await store.rename('b', '  Evening study  ');
    let [top] = await store.loadAll();
    expect([top?.id, top?.name]).toEqual(['b', 'Evening study']);
    expect(top?.updatedAt.toIsoString()).toBe('2025-06-01T12:00:00.000');

    // Without this minute both renamed sessions would carry the same time, and their order would
    // not show that the second rename counted.
    clock.advance(60_000);
    // A blank name still marks the session as updated: only the name is kept, and the time moves
    // to 12:01.
    await store.rename('a', '   ');
    [top] = await store.loadAll();
    expect([top?.id, top?.name]).toEqual(['a', 'Session a']);
    expect(top?.updatedAt.toIsoString()).toBe('2025-06-01T12:01:00.000');
  });

  it('writes nothing when renaming an unknown id', async () => {
    await store.saveAll([session('a', '2025-05-01T09:00:00.000')]);
    // Comparing all keys would reveal a stray session entry as well as a stray summary.
    const keys = prefs.keys().sort();
    await store.rename('nope', 'Name');
    expect(prefs.keys().sort()).toEqual(keys);
  });

  it('remembers and forgets the active id', async () => {
    await store.setActiveId('x');
    expect(await store.getActiveId()).toBe('x');
    await store.setActiveId(undefined);
    expect(await store.getActiveId()).toBeUndefined();
  });

  it('reads an active id stored as another type as none', async () => {
    // Reading this number as text raises a type error, which getActiveId turns into undefined and
    // setActiveId treats as no current id, so the next id can be written over it.
    await prefs.setInt(activeSessionKey, 42);
    expect(await store.getActiveId()).toBeUndefined();
    await store.setActiveId('y');
    expect(await store.getActiveId()).toBe('y');
  });

  it('writes only the session that changed, and nothing when none did', async () => {
    const counting = new CountingPreferencesStore();
    const counted = new SessionStore({ preferences: providerOf(counting), clock });
    await counted.saveAll(
      Array.from({ length: 50 }, (_, n) => session(`s${n}`, '2025-05-01T09:00:00.000')),
    );
    await counted.setActiveId('s7');
    // The setup wrote entries and summaries for fifty sessions plus the active id; the list is
    // emptied in place so that only later writes count.
    counting.writes.length = 0;
    const [current] = (await counted.loadAll()).filter((s) => s.id === 's7');
    // The session now has two items instead of one, so its summary text changes along with its
    // entry.
    current!.items.unshift(session('x', '2025-05-01T09:00:00.000').items[0]!);
    current!.updatedAt = at('2025-05-01T09:01:00.000');
    await counted.upsert(current!);
    await counted.setActiveId('s7');
    // The session's entry and its summary for the list.
    const once = [sessionRecordKey('s7'), sessionSummaryKey('s7')];
    // The order is checked too: the entry comes before its summary. The repeated active id adds no
    // third key, because setActiveId compares before it writes.
    expect(counting.writes).toEqual(once);
    // The session was not touched since the last save, so both texts match what is stored and no
    // write is made.
    await counted.upsert(current!);
    await counted.setActiveId('s7');
    expect(counting.writes).toEqual(once);
  });
});

describe('SessionStore reading what it wrote', () => {
  it('hands out new sessions each time, so changing one changes no later read', async () => {
    await store.saveAll([session('a', '2025-05-01T09:00:00.000')]);
    const [first] = await store.loadAll();
    first!.name = 'Changed in memory';
    // Emptying the array reaches only this copy, because each handed-out session gets its own
    // items array.
    first!.items.length = 0;
    const [again] = await store.loadAll();
    expect([again?.name, again?.items.length]).toEqual(['Session a', 1]);
  });

  it('writes the changes made in place to a loaded session', async () => {
    await store.saveAll([
      session('a', '2025-05-01T09:00:00.000'),
      session('b', '2025-04-01T09:00:00.000'),
    ]);
    const [a, b] = await store.loadAll();
    // One item is swapped for another, so the length stays 1; the change is noticed only because
    // the items are compared one by one.
    a!.items.splice(0, 1, session('x', '2025-05-01T09:00:00.000').items[0]!);
    b!.updatedAt = at('2025-04-01T09:00:00.000001');
    await store.saveAll([a!, b!]);
    // A new store has remembered nothing, so these sessions must come from the stored text and not
    // from the first store's memory.
    const fresh = new SessionStore({ preferences: providerOf(prefs), clock });
    expect((await fresh.loadAll()).map((s) => s.toJson())).toEqual([a!.toJson(), b!.toJson()]);
  });

  it('reads an entry written by someone else afresh', async () => {
    await store.saveAll([session('a', '2025-05-01T09:00:00.000')]);
    // This write goes around the store, whose remembered session is still the old one. The
    // remembered text no longer matches the stored text, and that forces a new decode even though
    // updatedAt is the same.
    await prefs.setString(
      sessionRecordKey('a'),
      JSON.stringify(session('a', '2025-05-01T09:00:00.000', 'Elsewhere').toJson()),
    );
    expect((await store.loadAll()).map((s) => s.name)).toEqual(['Elsewhere']);
  });
});

describe('SessionStore moving the old single list to one entry per session', () => {
  it('moves every session, keeps earlier set-aside copies, and removes the list', async () => {
    const old = [session('a', '2025-05-01T09:00:00.000'), session('b', '2025-05-02T09:00:00.000')];
    await prefs.setString(sessionsKey, JSON.stringify(old.map((s) => s.toJson())));
    // The earlier copy must survive the move, and it must not be counted as newly found.
    await prefs.setString(`${unreadableSessionsKeyPrefix}1700000000000`, 'kept from before');
    await prefs.setString(activeSessionKey, 'b');
    expect((await store.loadAll()).map((s) => s.toJson())).toEqual(
      [old[1]!, old[0]!].map((s) => s.toJson()),
    );
    // The complete key set is compared, so a leftover list, a missing summary or a needless
    // set-aside copy would each fail here.
    expect(prefs.keys().sort()).toEqual(
      [
        activeSessionKey,
        sessionRecordKey('a'),
        sessionRecordKey('b'),
        sessionSummaryKey('a'),
        sessionSummaryKey('b'),
        `${unreadableSessionsKeyPrefix}1700000000000`,
      ].sort(),
    );
    expect(prefs.getString(`${unreadableSessionsKeyPrefix}1700000000000`)).toBe('kept from before');
    expect(await store.getActiveId()).toBe('b');
    expect(store.takeSetAsideCount()).toBe(0);
  });

  it('finishes a move that stopped half way without writing over the newer entry', async () => {
    const old = [session('a', '2025-05-01T09:00:00.000'), session('b', '2025-05-02T09:00:00.000')];
    await prefs.setString(sessionsKey, JSON.stringify(old.map((s) => s.toJson())));
    const newer = session('a', '2025-05-03T09:00:00.000', 'Newer');
    // This is the state after an interrupted move: the list is still there, but a already has an
    // entry. An existing entry wins over the list, so Newer stays and only b is moved.
    await prefs.setString(sessionRecordKey('a'), JSON.stringify(newer.toJson()));
    expect((await store.loadAll()).map((s) => [s.id, s.name])).toEqual([
      ['a', 'Newer'],
      ['b', 'Session b'],
    ]);
    expect(prefs.keys()).not.toContain(sessionsKey);
  });

  // The first two texts give no list at all and count as one; the other two are lists in which one
  // element is refused, which also counts as one.
  it.each([
    ['text that is not JSON', '[{"id": "a", "name": ', 1],
    ['JSON that is not a list', '{"id": "a"}', 1],
    ['a session without an id', '[{"name": "lost"}]', 1],
    ['an item of the wrong type', '[{"id": "a", "items": [{"book": 7}]}]', 1],
  ])('keeps %s aside and counts it once', async (_name, unreadable, count) => {
    await prefs.setString(sessionsKey, unreadable);
    expect(await store.loadAll()).toEqual([]);
    // The clock stands still, so the time used for the copy can be worked out afterwards.
    const backupKey = `${unreadableSessionsKeyPrefix}${clock.now()}`;
    expect(prefs.getString(backupKey)).toBe(unreadable);
    expect(prefs.keys()).not.toContain(sessionsKey);
    expect(logLines.some((line) => line.includes(backupKey))).toBe(true);
    expect(store.takeSetAsideCount()).toBe(count);
    // The list was removed by the first operation, so later ones find nothing to move and neither
    // count nor copy it again.
    await store.upsert(session('new', '2025-06-01T09:00:00.000'));
    await store.loadAll();
    expect(store.takeSetAsideCount()).toBe(0);
    expect(prefs.keys().filter((key) => key.startsWith(unreadableSessionsKeyPrefix))).toHaveLength(
      1,
    );
  });

  it('moves the readable sessions and keeps the whole list aside for the others', async () => {
    const bad = { ...session('b', '2025-05-02T09:00:00.000').toJson(), name: 'Bad' };
    // The double cast gets a chapter of the wrong type past the compiler, which makes the whole
    // session unreadable because of one item.
    bad.items = [{ ...bad.items[0]!, chapter: '3' as unknown as number }];
    const text = JSON.stringify([
      session('a', '2025-05-01T09:00:00.000').toJson(),
      bad,
      session('c', '2025-05-03T09:00:00.000').toJson(),
    ]);
    await prefs.setString(sessionsKey, text);
    expect((await store.loadAll()).map((s) => s.id)).toEqual(['c', 'a']);
    // The log counts list positions from one, so the bad element at index 1 is session 2.
    expect(logLines.some((line) => /session 2 .*not loaded/.test(line))).toBe(true);
    // The copy is the entire original text, including the two sessions that were moved, so nothing
    // has to be cut out of the list.
    expect(prefs.getString(`${unreadableSessionsKeyPrefix}${clock.now()}`)).toBe(text);
    expect(store.takeSetAsideCount()).toBe(1);
  });

  it('moves one session per id, the most recently updated, and keeps the list aside', async () => {
    // Three elements share two ids. The later copy of a replaces the stale one, and the dropped
    // copy counts as not loaded (3 − 2 = 1), which is why the list is kept aside.
    const text = JSON.stringify([
      session('a', '2025-05-01T09:00:00.000', 'Stale').toJson(),
      session('b', '2025-05-02T09:00:00.000').toJson(),
      session('a', '2025-05-03T09:00:00.000', 'Newest').toJson(),
    ]);
    await prefs.setString(sessionsKey, text);
    expect((await store.loadAll()).map((s) => [s.id, s.name])).toEqual([
      ['a', 'Newest'],
      ['b', 'Session b'],
    ]);
    expect(logLines.some((line) => /"a".*stored more than once/.test(line))).toBe(true);
    expect(prefs.getString(`${unreadableSessionsKeyPrefix}${clock.now()}`)).toBe(text);
  });

  it('keeps a list of another type aside with its type', async () => {
    await prefs.setInt(sessionsKey, 42);
    expect(await store.loadAll()).toEqual([]);
    // The copy is made through the getter and setter of the value's own type, so a number stays a
    // number.
    expect(prefs.getInt(`${unreadableSessionsKeyPrefix}${clock.now()}`)).toBe(42);
    expect(store.takeSetAsideCount()).toBe(1);
  });
});

describe('SessionStore with an unreadable session entry', () => {
  // The second case is a valid session under the wrong key: its id x does not lead back to the key
  // of b, so it is refused like damaged text.
  it.each([
    ['text that is not JSON', '{"id": "b", '],
    ['a session of another id', JSON.stringify(session('x', '2025-05-01T09:00:00.000').toJson())],
    ['an item of the wrong type', '{"id": "b", "items": [{"book": 7}]}'],
  ])('loads the others and keeps %s aside', async (_name, unreadable) => {
    await store.upsert(session('a', '2025-05-01T09:00:00.000'));
    await prefs.setString(sessionRecordKey('b'), unreadable);
    expect((await store.loadAll()).map((s) => s.id)).toEqual(['a']);
    expect(prefs.getString(`${unreadableSessionsKeyPrefix}${clock.now()}`)).toBe(unreadable);
    expect(prefs.keys()).not.toContain(sessionRecordKey('b'));
    expect(store.takeSetAsideCount()).toBe(1);
    // Taking the count resets it, so the same finding is not reported twice.
    expect(store.takeSetAsideCount()).toBe(0);
  });

  it('keeps an entry of another type aside before a save of that id writes over it', async () => {
    // A save cannot read this number as text, but it sees that the key exists and moves the value
    // aside before writing the session.
    await prefs.setInt(sessionRecordKey('a'), 7);
    await store.upsert(session('a', '2025-05-01T09:00:00.000'));
    expect(prefs.getInt(`${unreadableSessionsKeyPrefix}${clock.now()}`)).toBe(7);
    expect(storedIds()).toEqual(['a']);
  });

  it('never overwrites an earlier copy kept in the same millisecond', async () => {
    await prefs.setString(sessionRecordKey('a'), 'first');
    await prefs.setString(sessionRecordKey('b'), 'second');
    await store.loadAll();
    const now = clock.now();
    // Both entries are moved aside at the same clock time; the second finds the first key taken
    // and counts up by one.
    const copies = [
      prefs.getString(`${unreadableSessionsKeyPrefix}${now}`),
      prefs.getString(`${unreadableSessionsKeyPrefix}${now + 1}`),
    ];
    // Sorting leaves open which of the two entries was met first.
    expect(copies.sort()).toEqual(['first', 'second']);
  });
});

describe('SessionStore operations in order', () => {
  let folder: string;

  beforeEach(async () => {
    // Each test gets a new directory, so no preferences file carries over from one test to the
    // next.
    folder = await mkdtemp(join(tmpdir(), 'sessions-'));
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  it('keeps both of two overlapping saves of different sessions', async () => {
    // The file store's writes really wait for the disk, so unqueued operations would interleave.
    const provider = new FilePreferencesProvider(folder);
    // The queue belongs to the provider, not to the store object, so two stores on one provider
    // still take turns.
    const one = new SessionStore({ preferences: provider, clock });
    const other = new SessionStore({ preferences: provider, clock });
    // All four calls are made before any has finished; they run in this order, and the active id
    // is set last.
    await Promise.all([
      one.upsert(session('a', '2025-06-01T09:00:00.000')),
      other.upsert(session('b', '2025-06-01T09:00:01.000')),
      one.upsert(session('c', '2025-06-01T09:00:02.000')),
      one.setActiveId('c'),
    ]);
    // A new provider has to read the file, so this checks what reached the disk.
    const reopened = new SessionStore({ preferences: new FilePreferencesProvider(folder) });
    expect((await reopened.loadAll()).map((s) => s.id)).toEqual(['c', 'b', 'a']);
    expect(await reopened.getActiveId()).toBe('c');
  });

  it.each([
    ['a bare string', '[{"id":"a"}]'],
    ['an unknown type tag', { type: 'json', value: '[{"id":"a"}]' }],
    ['a list where text belongs', { type: 'string', value: [{ id: 'a' }] }],
  ])('leaves sessions the preferences file holds as %s as they are', async (_name, raw) => {
    const path = join(folder, 'preferences.json');
    const file = { format: 'versalume-preferences', version: 1, values: { [sessionsKey]: raw } };
    await writeFile(path, JSON.stringify(file));
    const fileStore = new SessionStore({ preferences: new FilePreferencesProvider(folder), clock });
    // The store does not see the list's key, so no move starts and nothing is copied aside.
    expect(await fileStore.loadAll()).toEqual([]);
    await fileStore.upsert(session('new', '2025-06-01T09:00:00.000'));

    // An entry the file store cannot read is never handed over, so it stays, untouched.
    const { values } = JSON.parse(await readFile(path, 'utf8')) as {
      values: Record<string, unknown>;
    };
    expect(values[sessionsKey]).toEqual(raw);
    expect((await fileStore.loadAll()).map((s) => s.id)).toEqual(['new']);
  });

  it('keeps the sessions another run saved into the same folder', async () => {
    // Two runs of a tool on one data folder: each has its own provider over the same file.
    const one = new SessionStore({ preferences: new FilePreferencesProvider(folder), clock });
    const other = new SessionStore({ preferences: new FilePreferencesProvider(folder), clock });
    // Both providers open the file while it holds no sessions. Their queues are separate, so the
    // later saves succeed only if a write keeps what the other provider has stored since.
    expect(await one.loadAll()).toEqual([]);
    expect(await other.loadAll()).toEqual([]);
    await one.upsert(session('a', '2025-06-01T09:00:00.000'));
    await other.upsert(session('b', '2025-06-01T09:00:01.000'));
    await one.setActiveId('a');
    const reopened = new SessionStore({ preferences: new FilePreferencesProvider(folder) });
    expect((await reopened.loadAll()).map((s) => s.id)).toEqual(['b', 'a']);
    expect(await reopened.getActiveId()).toBe('a');
  });

  it('passes a failed write to its caller and goes on with the next operation', async () => {
    const flaky = new FlakyPreferencesStore();
    const flakyStore = new SessionStore({ preferences: providerOf(flaky), clock });
    flaky.failNext = true;
    const failed = flakyStore.upsert(session('a', '2025-06-01T09:00:00.000'));
    // This save is queued before the first one has failed, so the queue has to swallow the error
    // for the operations behind it while the first caller still receives it.
    const next = flakyStore.upsert(session('b', '2025-06-01T09:00:00.000'));
    await expect(failed).rejects.toThrow('disk full');
    await next;
    // The refused session must be absent from the values in memory too, not just from storage.
    expect((await flakyStore.loadAll()).map((s) => s.id)).toEqual(['b']);
  });

  it('reads a store opened lazily, once', async () => {
    let opens = 0;
    const counting: PreferencesProvider = {
      open: () => {
        opens++;
        return Promise.resolve(prefs as PreferencesStore);
      },
    };
    const lazy = new SessionStore({ preferences: counting, clock });
    await lazy.upsert(session('a', '2025-06-01T09:00:00.000'));
    // Constructing the store opens nothing, and each operation asks the provider once, so a single
    // upsert gives exactly one.
    expect(opens).toBe(1);
  });
});

/**
 * The class is declared below the tests that use it, which works because their bodies run only
 * after the whole module has been evaluated.
 */
class FlakyPreferencesStore extends TypedPreferencesStore {
  failNext = false;
  constructor() {
    super(new Map());
  }
  protected persist(_key: string, _entry: TypedPreference | undefined): Promise<void> {
    if (!this.failNext) return Promise.resolve();
    // The flag is cleared before rejecting, so exactly one write fails and the next goes through.
    this.failNext = false;
    return Promise.reject(new Error('disk full'));
  }
}

describe('newId', () => {
  it.each([
    [0, '1741165661250_0'],
    [0xabc, '1741165661250_abc'],
    [0xffffffff, '1741165661250_ffffffff'],
  ])('writes the random number %i in hexadecimal without leading zeros', (random, id) => {
    // The clock's fraction is cut off, so 1741165661250.7 gives 1741165661250; the largest allowed
    // number fills eight hexadecimal digits.
    expect(newId(new ManualClock(1741165661250.7), () => random)).toBe(id);
  });

  // The first two values lie just outside the range at either end, and the others are not whole
  // numbers.
  it.each([-1, 2 ** 32, 1.5, Number.NaN])('refuses a random source that gives %d', (random) => {
    expect(() => newId(new ManualClock(0), () => random)).toThrow(RangeError);
  });

  it('draws from the secure source by default', () => {
    const values = new Set(Array.from({ length: 50 }, secureRandomUint32));
    // Repeats among 50 draws of 32 bits are very unlikely, while a source stuck on one value would
    // give a set of size 1.
    expect(values.size).toBeGreaterThan(45);
    // The random part has one to eight digits because leading zeros are not written.
    expect(newId(clock)).toMatch(/^\d{13}_[0-9a-f]{1,8}$/);
  });
});
