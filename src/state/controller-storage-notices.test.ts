import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sessionRecordKey, storedSessionRecords } from '../data/session-store.ts';
import { openTestBible, type TestBible } from '../testing/bible/test-bible.ts';
import { MemoryPreferencesStore } from '../platform/preferences.ts';
import { setLogSink } from '../util/logger.ts';
import { saveRetryMs, StorageNoticeTexts } from './teleprompter-controller.ts';
import {
  createScenario,
  historyOf,
  settle,
  startScenario,
  type Scenario,
} from '../testing/controller/controller-scenario.ts';

let bible: TestBible;
let scenario: Scenario | undefined;
let restoreLog: () => void;

beforeAll(async () => {
  bible = await openTestBible();
});
afterAll(() => bible.close());
// The scenario ends before the log sink is put back, so anything logged while ending still goes to
// the quiet sink.
afterEach(async () => {
  await scenario?.end();
  scenario = undefined;
  restoreLog?.();
});

/**
 * Drops log output for the rest of the test and keeps the undo, which `afterEach` calls.
 */
function quietLog() {
  restoreLog = setLogSink(() => undefined);
}

/** Makes every string write of the store fail, as a full disk does, until the returned undo. */
function fillTheDisk(store: MemoryPreferencesStore): () => void {
  // The methods are taken off unbound, which is fine because they are only put back on the same
  // store and called through it again, so `this` is right.
  const { setString, setStrings } = store;
  const full = () => Promise.reject(new Error('QuotaExceededError: the disk is full'));
  store.setString = full;
  store.setStrings = full;
  return () => {
    store.setString = setString;
    store.setStrings = setStrings;
  };
}

/**
 * Counts the items of each session as stored, not as held by the controller, which is how a test
 * tells saved verses from unsaved ones.
 */
function storedItems(store: MemoryPreferencesStore): number[] {
  return (storedSessionRecords(store) as Array<{ items: unknown[] }>).map((s) => s.items.length);
}

describe('a session that cannot be saved', () => {
  it('is said at once, kept in memory, saved again until it works, and then unsaid', async () => {
    quietLog();
    scenario = await startScenario(bible);
    const { controller, store, say } = scenario;
    await controller.startMic();
    await say('John three sixteen');
    expect(controller.storageNotice).toBeUndefined();

    // John 3:16 was saved before this point, so the store holds one good record when writes begin
    // to fail.
    const freeSpace = fillTheDisk(store);
    await say('and Romans eight twenty eight');
    expect(controller.sessionUnsaved).toBe(true);
    expect(controller.storageNotice).toBe(StorageNoticeTexts.sessionUnsaved);
    // The notice is separate from the status line, which goes on saying that the microphone
    // listens.
    expect(controller.statusText).toMatch(/^Listening/);
    // A notice that cannot be dismissed while it holds.
    controller.dismissStorageNotice();
    expect(controller.storageNotice).toBe(StorageNoticeTexts.sessionUnsaved);
    // Three retry periods pass with the disk still full. The controller holds two verses by now,
    // but the store still has the record with John 3:16 alone, hence one item.
    await scenario.advance(saveRetryMs * 3);
    expect(controller.sessionUnsaved).toBe(true);
    expect(storedItems(store)).toEqual([1]);

    // Detection and history go on in memory while saving fails; the newest verse comes first.
    await say('Psalm twenty three one');
    expect(historyOf(controller)).toEqual(['Psalms 23:1', 'Romans 8:28', 'John 3:16']);

    freeSpace();
    // Counted after space is freed and with nothing said afterwards, so a higher count means that
    // clearing the notice redrew the screen by itself.
    const before = scenario.notifications;
    await scenario.advance(saveRetryMs);
    expect(controller.sessionUnsaved).toBe(false);
    expect(controller.storageNotice).toBeUndefined();
    expect(scenario.notifications).toBeGreaterThan(before);
    // Everything shown meanwhile is stored now.
    expect(storedItems(store)).toEqual([3]);
  });

  it('is said when pausing cannot save, and cleared by the next save that works', async () => {
    quietLog();
    scenario = await startScenario(bible);
    const { controller, store, say } = scenario;
    await controller.startMic();
    await say('John three sixteen');
    // The verse is already stored when the disk fills, so the failure reported below belongs to a
    // later save.
    const freeSpace = fillTheDisk(store);
    await scenario.advance(1000);
    await controller.pauseMic();
    expect(controller.storageNotice).toBe(StorageNoticeTexts.sessionUnsaved);
    freeSpace();
    // Saves directly instead of waiting out `saveRetryMs`; any save that works clears the flag,
    // not just a timed retry.
    await controller.flushSession();
    expect(controller.sessionUnsaved).toBe(false);
  });

  it('stops retrying once the controller is disposed', async () => {
    quietLog();
    scenario = await startScenario(bible);
    const { controller, store, say } = scenario;
    await controller.startMic();
    let attempts = 0;
    // Both write methods share one counter, so an attempt is counted whichever of them the save
    // uses.
    store.setString = store.setStrings = () => {
      attempts++;
      return Promise.reject(new Error('the disk is full'));
    };
    await say('John three sixteen');
    expect(controller.sessionUnsaved).toBe(true);
    await scenario.end();
    // Read only after `end` has finished, so a last save made while ending is not mistaken for a
    // retry.
    const afterDispose = attempts;
    await scenario.advance(saveRetryMs * 4);
    expect(attempts).toBe(afterDispose);
    // Already ended above; clearing it keeps `afterEach` from ending it a second time.
    scenario = undefined;
  });
});

describe('one-time notices about stored data', () => {
  it('tells once that stored sessions could not be read, until dismissed', async () => {
    quietLog();
    // Created here rather than by the scenario, so that the second start below reads what the
    // first one left behind.
    const store = new MemoryPreferencesStore();
    // Two ways of being unreadable: valid JSON whose item has the wrong shape, and text that is
    // not JSON at all. Both count, so the notice speaks of 2.
    await store.setString(sessionRecordKey('1_a'), '{"id": "1_a", "items": [{"book": 7}]}');
    await store.setString(sessionRecordKey('2_b'), 'not a session');
    scenario = await startScenario(bible, { store });
    expect(scenario.controller.storageNotice).toBe(StorageNoticeTexts.unreadableSessions(2));
    scenario.controller.dismissStorageNotice();
    expect(scenario.controller.storageNotice).toBeUndefined();
    await scenario.end();

    // Kept aside, not told again.
    scenario = await startScenario(bible, { store });
    expect(scenario.controller.storageNotice).toBeUndefined();
  });

  it.each([
    [
      'settings that cannot be read, through the listening status',
      (s: Scenario) => {
        // Only reading booleans fails; the test goes on to show that the controller still starts
        // and listens.
        s.store.getBool = () => {
          throw new Error('disk gone');
        };
      },
      StorageNoticeTexts.settingsUnreadable,
    ],
    [
      'a preferences database set aside',
      (s: Scenario) => {
        let told = false;
        // True on the first call and false on later ones: `!told` is true once, and the assignment
        // then yields true. A second call stops at `!told`.
        s.platform.preferences.takeRecovery = () => !told && (told = true);
      },
      StorageNoticeTexts.preferencesKeptAside,
    ],
    [
      'a new sealing key',
      (s: Scenario) => {
        let told = false;
        s.secureStorage.takeKeyReplaced = () => !told && (told = true);
      },
      StorageNoticeTexts.sealingKeyReplaced,
    ],
  ])('tells of %s', async (_name, breakIt, text) => {
    quietLog();
    scenario = createScenario(bible);
    breakIt(scenario);
    await scenario.controller.bootstrap();
    await settle();
    await scenario.controller.startMic();
    // Listening has replaced any start-up text on the status line, and the notice must outlast
    // that until it is dismissed.
    expect(scenario.controller.statusText).toMatch(/^Listening/);
    expect(scenario.controller.storageNotice).toBe(text);
    scenario.controller.dismissStorageNotice();
    expect(scenario.controller.storageNotice).toBeUndefined();
  });
});
