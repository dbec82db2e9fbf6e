/*
 * Exercises the app's preference, session and file storage against a browser's real IndexedDB and
 * private file system. A harness page exposes the app's own classes, page.evaluate runs the
 * storage code there, and plain results come back to be compared in Node. freshPage gives a test
 * an empty context, a reload within that context shows what was truly stored, and closePage checks
 * for uncaught errors and discards it all. Some tests also write to or read the database directly,
 * to set up states the stores would not produce themselves or to see exactly which entries they
 * touched.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { BibleVerse } from '../src/models/bible-verse.ts';
import type { HistoryItem } from '../src/models/history-item.ts';
import type { LocalDateTime } from '../src/models/local-date-time.ts';
import type { TeachingSession } from '../src/models/teaching-session.ts';
import type { SessionStore } from '../src/data/session-store.ts';
import type { readTextFile } from '../src/platform/temp-file-store.ts';
import type {
  IndexedDbPreferencesProvider,
  IndexedDbPreferencesStore,
} from '../src/platform/web/preferences-web.ts';
import type {
  openWebTempFileStore,
  OpfsTempFileStore,
} from '../src/platform/web/temp-file-store-opfs.ts';
import { serveBuildToBrowser } from './support/served-build.ts';

/** What e2e/harness/sessions.html puts on `window.harness`. */
interface Harness {
  BibleVerse: typeof BibleVerse;
  HistoryItem: typeof HistoryItem;
  LocalDateTime: typeof LocalDateTime;
  TeachingSession: typeof TeachingSession;
  readTextFile: typeof readTextFile;
  OpfsTempFileStore: typeof OpfsTempFileStore;
  openWebTempFileStore: typeof openWebTempFileStore;
  preferencesDatabaseName: string;
  preferences: IndexedDbPreferencesProvider;
  sessionStore: SessionStore;
}
/**
 * Exists in the harness page and not in Node, so it may be used only inside functions given to
 * page.evaluate. The type imports above vanish at run time.
 */
declare const harness: Harness;

const served = serveBuildToBrowser();

/**
 * The title turns to "ready" once the harness is set up. Running code in the page before that
 * could find no harness.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto(served.server.url + '/e2e/harness/sessions.html');
  await expect.poll(() => page.title()).toBe('ready');
}

/**
 * Ties each page to its own error list, so closePage needs just the page and the list can be freed
 * along with it.
 */
const pageErrors = new WeakMap<Page, string[]>();

/** A harness page in a context of its own, so each test starts with empty storage. */
async function freshPage(): Promise<Page> {
  const context = await served.browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  pageErrors.set(page, errors);
  // Attached before the harness loads, so that errors thrown while its modules start are caught as
  // well. The listener stays on through reloads.
  page.on('pageerror', (error) => errors.push(error.message));
  await openHarness(page);
  return page;
}

/**
 * Comes last in each test, because closing the context throws away its storage.
 */
async function closePage(page: Page): Promise<void> {
  expect(pageErrors.get(page)).toEqual([]);
  await page.context().close();
}

describe('web preferences store', () => {
  it('keeps every value with its type across a reload', async () => {
    const page = await freshPage();
    await page.evaluate(async () => {
      const store = await harness.preferences.open();
      await store.setBool('bright_mode', false);
      await store.setInt('context_radius', 3);
      // JavaScript has one number type, so 2 stored as a double looks just like the integer 2. The
      // store has to keep the type beside the value, and the reload checks that it does.
      await store.setDouble('font_scale', 2);
      await store.setString('name', 'ü – ☃');
      await store.setStringList('list', ['a', '']);
      await store.setString('gone', 'x');
      await store.remove('gone');
    });
    // Follows directly on the last awaited call, so a setter that resolved before its data was
    // stored could lose it here.
    await page.reload();
    await expect.poll(() => page.title()).toBe('ready');
    const read = await page.evaluate(async () => {
      const store = await harness.preferences.open();
      // Stays "read" if getInt accepts the double; the comparison then fails instead of passing
      // unnoticed.
      let intOfDouble = 'read';
      try {
        store.getInt('font_scale');
      } catch (error) {
        intOfDouble = (error as Error).name;
      }
      // The getters answer without await, so open must have loaded the entries already. The
      // removed key is turned into null because toEqual treats an undefined property like an
      // absent one.
      return {
        bool: store.getBool('bright_mode'),
        int: store.getInt('context_radius'),
        double: store.getDouble('font_scale'),
        text: store.getString('name'),
        list: store.getStringList('list'),
        gone: store.getString('gone') ?? null,
        intOfDouble,
        keys: store.keys().sort(),
      };
    });
    expect(read).toEqual({
      bool: false,
      int: 3,
      double: 2,
      text: 'ü – ☃',
      list: ['a', ''],
      gone: null,
      intOfDouble: 'PreferenceTypeError',
      keys: ['bright_mode', 'context_radius', 'font_scale', 'list', 'name'],
    });
    await closePage(page);
  });

  it('skips a damaged entry on opening and keeps it aside when its key is written', async () => {
    const page = await freshPage();
    const result = await page.evaluate(async () => {
      // Write a foreign entry straight into the database, then open the store on it.
      await new Promise<void>((resolve, reject) => {
        // The database doesn't exist yet in this fresh context, so onupgradeneeded fires and
        // creates the object store. Name, version and store must match what the preferences open
        // afterwards, or they would not find these entries.
        const request = indexedDB.open(harness.preferencesDatabaseName, 1);
        request.onupgradeneeded = () => request.result.createObjectStore('entries');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction('entries', 'readwrite');
          // The type says int but the value is text, which makes this entry unreadable. The sound
          // one after it shows that a bad entry doesn't keep the rest from loading.
          tx.objectStore('entries').put({ type: 'int', value: 'three' }, 'odd');
          tx.objectStore('entries').put({ type: 'bool', value: true }, 'fine');
          // The data is certain to be stored when the transaction completes, not when put returns.
          // The connection is closed so that it can't block later work on the database.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
        };
      });
      const store = (await harness.preferences.open()) as IndexedDbPreferencesStore;
      const read = { odd: store.getInt('odd') ?? null, fine: store.getBool('fine') };
      // Reads the raw entries over a connection of its own, so the result shows what is stored and
      // not what the store holds in memory.
      const entries = () =>
        new Promise<Record<string, unknown>>((resolve) => {
          const request = indexedDB.open(harness.preferencesDatabaseName, 1);
          request.onsuccess = () => {
            const db = request.result;
            const all: Record<string, unknown> = {};
            const cursor = db.transaction('entries').objectStore('entries').openCursor();
            cursor.onsuccess = () => {
              const at = cursor.result;
              if (!at) {
                db.close();
                resolve(all);
                return;
              }
              all[String(at.key)] = at.value;
              // continue makes the same onsuccess run again with the next entry. A null cursor
              // marks the end and resolves the promise.
              at.continue();
            };
          };
        });
      // Opening and reading must leave the damaged entry as it was; setting it aside waits for the
      // first write to its key.
      const stillThere = (await entries())['odd'];
      // Writing the key keeps the entry aside first, under a key of its own.
      await store.setInt('odd', 3);
      store.close();
      const after = await entries();
      // The digits at the end of the key aren't known beforehand, so the key is found by pattern
      // and only its value is compared.
      const aside = Object.keys(after).filter((key) => /^odd_unreadable_\d+$/.test(key));
      return { read, stillThere, odd: after['odd'], aside: aside.map((key) => after[key]) };
    });
    expect(result).toEqual({
      read: { odd: null, fine: true },
      stillThere: { type: 'int', value: 'three' },
      odd: { type: 'int', value: 3 },
      aside: [{ type: 'int', value: 'three' }],
    });
    await closePage(page);
  });
});

describe('web preferences database that cannot be used as it is', () => {
  // Both rows rule out plain opening at version 1. IndexedDB refuses to open a database whose
  // version is higher, and at an equal version it fires no upgrade event in which the absent
  // object store could be created.
  it.each([
    ['made by a newer version', 3, 'entries'],
    ['missing its object store', 1, 'other'],
  ])(
    'when %s, is set aside whole and made anew with its entries',
    async (_name, version, storeName) => {
      const page = await freshPage();
      // The function runs in the page and can't see the test's variables, so version and storeName
      // are handed over as an argument.
      const result = await page.evaluate(
        async ({ version, storeName }) => {
          const name = harness.preferencesDatabaseName;
          // Turns a request into a promise. It can be called after the request is made, since
          // IndexedDB delivers its events only once the running code has finished.
          const done = <T>(request: IDBRequest<T>) =>
            new Promise<T>((resolve, reject) => {
              request.onsuccess = () => resolve(request.result);
              request.onerror = () => reject(request.error);
            });
          const seeding = indexedDB.open(name, version);
          seeding.onupgradeneeded = () => seeding.result.createObjectStore(storeName);
          const seeded = await done(seeding);
          const tx = seeded.transaction(storeName, 'readwrite');
          tx.objectStore(storeName).put({ type: 'bool', value: true }, 'bright_mode');
          tx.objectStore(storeName).put({ type: 'string', value: 'b' }, 'active_session_id_v1');
          await new Promise((resolve) => (tx.oncomplete = resolve));
          // A connection left open would block the deletion of this database, which needs all
          // connections closed.
          seeded.close();

          const store = await harness.preferences.open();
          const read = {
            bright: store.getBool('bright_mode') ?? null,
            active: store.getString('active_session_id_v1') ?? null,
          };
          await store.setInt('context_radius', 4);
          // Asked twice on purpose: the recovery is reported the first time and then forgotten, so
          // a user would be told once.
          const told = [harness.preferences.takeRecovery(), harness.preferences.takeRecovery()];
          const databases = (await indexedDB.databases()).map((db) => db.name ?? '');
          // The end of the set-aside name isn't fixed, so the database is looked up by its prefix.
          const asideName = databases.find((db) => db.startsWith(`${name}-set-aside-`));
          // Opened without a version, which takes the database at the one it has, be it 3 or 1.
          const aside = await done(indexedDB.open(asideName!));
          const kept = await done(aside.transaction(storeName).objectStore(storeName).getAll());
          aside.close();
          return { read, told, kept };
        },
        { version, storeName },
      );
      // Entries are carried over when they lie in the object store the app uses. Those in a store
      // of another name aren't read; they stay in the set-aside copy.
      const sameStore = storeName === 'entries';
      expect(result.read).toEqual(
        sameStore ? { bright: true, active: 'b' } : { bright: null, active: null },
      );
      expect(result.told).toEqual([true, false]);
      // getAll returns values in key order, so active_session_id_v1 comes before bright_mode
      // although it was written second.
      expect(result.kept).toEqual([
        { type: 'string', value: 'b' },
        { type: 'bool', value: true },
      ]);
      // Reopened after a reload: the database works as it is now, and nothing more is set aside.
      await page.reload();
      await expect.poll(() => page.title()).toBe('ready');
      const after = await page.evaluate(async () => {
        const store = await harness.preferences.open();
        return {
          radius: store.getInt('context_radius'),
          told: harness.preferences.takeRecovery(),
          asides: (await indexedDB.databases()).filter((db) => db.name?.includes('-set-aside-'))
            .length,
        };
      });
      // The radius written after the recovery is still there, and the count of 1 shows that the
      // second opening didn't set the database aside again.
      expect(after).toEqual({ radius: 4, told: false, asides: 1 });
      await closePage(page);
    },
  );
});

describe('session store on the web', () => {
  it('keeps sessions, microseconds and the active id across a reload', async () => {
    const page = await freshPage();
    const written = await page.evaluate(async () => {
      const { BibleVerse, HistoryItem, LocalDateTime, TeachingSession, sessionStore } = harness;
      // The times carry six decimals. A JavaScript Date stops at milliseconds and would drop the
      // final 318, so the store must save LocalDateTime's own text or parts.
      const at = (text: string) => LocalDateTime.tryParse(text)!;
      // n is the position, so a is updated at 09:00 and b at 09:01. That makes b the more recent
      // one.
      const sessions = ['a', 'b'].map(
        (id, n) =>
          new TeachingSession({
            id,
            name: `Session ${id}`,
            createdAt: at('2025-03-05T09:07:00.000'),
            updatedAt: at(`2025-03-05T09:0${n}:00.000318`),
            items: [
              new HistoryItem({
                id: `${id}1`,
                verse: new BibleVerse('Romans', 8, 28, 'And we know'),
                detectedAt: at('2025-03-05T09:10:02.250318'),
                rangeEndVerse: 30,
              }),
            ],
          }),
      );
      // Both saves start before either finishes: the store runs them one after the other.
      await Promise.all([
        sessionStore.upsert(sessions[0]!),
        sessionStore.upsert(sessions[1]!),
        sessionStore.setActiveId('a'),
      ]);
      // Reversed because loadAll lists the latest update first: b, then a. Class instances don't
      // come through evaluate intact, hence the JSON.
      return sessions.reverse().map((s) => s.toJson());
    });
    await page.reload();
    await expect.poll(() => page.title()).toBe('ready');
    const read = await page.evaluate(async () => ({
      sessions: (await harness.sessionStore.loadAll()).map((s) => s.toJson()),
      active: await harness.sessionStore.getActiveId(),
    }));
    expect(read).toEqual({ sessions: written, active: 'a' });
    await closePage(page);
  });
});

describe('session store moving the old single list on the web', () => {
  it('gives each session an entry of its own, keeps what was set aside, and saves one entry', async () => {
    const page = await freshPage();
    const result = await page.evaluate(async () => {
      const { BibleVerse, HistoryItem, LocalDateTime, TeachingSession, sessionStore } = harness;
      const at = (text: string) => LocalDateTime.tryParse(text)!;
      // The old list is in the order a, b, with updates on the 5th and the 6th, so the move must
      // also bring the sessions into latest-first order.
      const old = ['a', 'b'].map(
        (id) =>
          new TeachingSession({
            id,
            name: `Session ${id}`,
            createdAt: at('2025-03-05T09:07:00.000'),
            updatedAt: at(`2025-03-0${id === 'a' ? 5 : 6}T09:07:00.000318`),
            items: [
              new HistoryItem({
                id: `${id}1`,
                verse: new BibleVerse('Romans', 8, 28, 'And we know'),
                detectedAt: at('2025-03-05T09:10:02.250318'),
              }),
            ],
          }),
      );
      // The shape in which the preferences keep a string: its type beside its value.
      const raw = (value: string) => ({ type: 'string', value });
      const entries = (): Promise<Record<string, unknown>> =>
        new Promise((resolve, reject) => {
          const request = indexedDB.open(harness.preferencesDatabaseName, 1);
          request.onupgradeneeded = () => request.result.createObjectStore('entries');
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const db = request.result;
            const all: Record<string, unknown> = {};
            const cursor = db.transaction('entries').objectStore('entries').openCursor();
            cursor.onsuccess = () => {
              const here = cursor.result;
              if (!here) {
                db.close();
                resolve(all);
                return;
              }
              all[String(here.key)] = here.value;
              here.continue();
            };
          };
        });
      // What an older version of the app stored: the list, an earlier copy set aside, the id.
      await new Promise<void>((resolve, reject) => {
        const request = indexedDB.open(harness.preferencesDatabaseName, 1);
        request.onupgradeneeded = () => request.result.createObjectStore('entries');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction('entries', 'readwrite');
          const store = tx.objectStore('entries');
          // The old form is one string entry holding the whole list as JSON. It is written before
          // the session store is first used, since the move happens on loading.
          store.put(raw(JSON.stringify(old.map((s) => s.toJson()))), 'teaching_sessions_v1');
          // Text that can't be parsed, under a set-aside key. The move must neither trip over it
          // nor clean it up.
          store.put(raw('[{"broken"'), 'teaching_sessions_v1_unreadable_1700000000000');
          store.put(raw('b'), 'active_session_id_v1');
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
        };
      });
      const loaded = (await sessionStore.loadAll()).map((s) => s.toJson());
      // Taken after the first load has done the move, as the state to compare the later save with.
      const moved = await entries();
      // The first session is b, the one updated last.
      const [b] = await sessionStore.loadAll();
      // Added at the front because its detection on the 6th is later than that of the item already
      // there.
      b!.items.unshift(
        new HistoryItem({
          id: 'b2',
          verse: new BibleVerse('John', 3, 16, 'For God so loved'),
          detectedAt: at('2025-03-06T09:10:00.000'),
        }),
      );
      await sessionStore.upsert(b!);
      const saved = await entries();
      // A key counts as changed when its stored JSON differs or when it is new. Saving b must not
      // rewrite the entries of a.
      const changed = Object.keys(saved).filter(
        (key) => JSON.stringify(saved[key]) !== JSON.stringify(moved[key]),
      );
      return {
        loaded,
        old: [old[1]!.toJson(), old[0]!.toJson()],
        keys: Object.keys(moved).sort(),
        asideKept: moved['teaching_sessions_v1_unreadable_1700000000000'],
        changed,
        active: await sessionStore.getActiveId(),
      };
    });
    expect(result.loaded).toEqual(result.old);
    // Six keys: the active id, a summary and a full entry for each of the two sessions, and the
    // copy set aside. The old list's own key is gone, so the move won't run on it again.
    expect(result.keys).toEqual([
      'active_session_id_v1',
      'teaching_session_summary_v1_a',
      'teaching_session_summary_v1_b',
      'teaching_session_v2_a',
      'teaching_session_v2_b',
      'teaching_sessions_v1_unreadable_1700000000000',
    ]);
    expect(result.asideKept).toEqual({ type: 'string', value: '[{"broken"' });
    // The session's entry and its summary for the list, nothing else.
    expect(result.changed).toEqual(['teaching_session_summary_v1_b', 'teaching_session_v2_b']);
    expect(result.active).toBe('b');
    await closePage(page);
  });
});

describe('shared files on the web', () => {
  it('writes, replaces and reads a file in the private file system', async () => {
    const page = await freshPage();
    const result = await page.evaluate(async () => {
      const files = await harness.openWebTempFileStore('tmp');
      await files.writeText('a_follow.html', 'first');
      // Writing under the same name replaces the content instead of adding to it. The dash and the
      // umlaut check that text outside ASCII survives.
      const path = await files.writeText('a_follow.html', 'second – ü');
      // Shows which kind of store was opened: without this, a store that keeps files elsewhere
      // could pass the other checks unnoticed.
      const kind = files instanceof harness.OpfsTempFileStore ? 'opfs' : 'memory';
      let refused = '';
      // The error is caught here so that evaluate can still return the other results. If the name
      // were accepted, refused would stay empty and the comparison would fail.
      await files.writeText('../escape', 'x').catch((error: Error) => (refused = error.message));
      return { path, kind, text: await harness.readTextFile(files, 'a_follow.html'), refused };
    });
    expect(result).toEqual({
      path: '/tmp/a_follow.html',
      kind: 'opfs',
      text: 'second – ü',
      refused: 'Not a plain file name: "../escape"',
    });
    await closePage(page);
  });
});
