/*
 * Follows sessions through their life in the controller: first start, restart, switching, review,
 * renaming, deletion and export. Most tests begin with two spoken verses and then compare three
 * views of the same data: the current or reviewed session, the list of summaries, and the records
 * in the store. The active session key decides which session a restart reopens, so it has to move
 * whenever the current session changes. Export is checked against the text the session itself
 * produces and against what reached the share service.
 */
import { describe, expect, it } from 'vitest';
import { activeSessionKey, storedSessionRecords } from '../data/session-store.ts';
import { ExportFormat } from '../models/export-format.ts';
import { LocalDateTime } from '../models/local-date-time.ts';
import { TeachingSession } from '../models/teaching-session.ts';
import { useControllerTestBed } from '../testing/controller/controller-test-bed.ts';
import { MemoryPreferencesStore } from '../platform/preferences.ts';
import { readTextFile } from '../platform/temp-file-store.ts';
import { focusOf, historyOf, type Scenario } from '../testing/controller/controller-scenario.ts';

const bed = useControllerTestBed();

/**
 * Holds the scenario of the running test. withTwoVerses assigns it as well as returning it, so a
 * test can destructure the parts it needs and still read live values such as the notification
 * count from here.
 */
let scenario: Scenario;

function storedSessions(
  store: MemoryPreferencesStore,
): Array<{ id: string; name: string; items: unknown[] }> {
  // The cast only narrows the type for the assertions; nothing checks the records' shape at run
  // time.
  return storedSessionRecords(store) as never;
}

/** A scenario whose current session holds John 3:16 and then Romans 8:28 (newest). */
async function withTwoVerses(store = new MemoryPreferencesStore()) {
  // Passing a store in lets a test restart on the same data later. The microphone is left on,
  // which several tests rely on.
  scenario = await bed.start({ store });
  await scenario.controller.startMic();
  await scenario.say('John three sixteen');
  await scenario.say('and Romans eight twenty eight');
  return scenario;
}

describe('sessions', () => {
  it('starts, stores and activates one session on a first start', async () => {
    scenario = await bed.start();
    const { controller, store, clock } = scenario;
    // The default name is built from the test clock's time, which this test does not advance after
    // the start, so both sides agree.
    const name = TeachingSession.defaultName(LocalDateTime.now(clock));
    expect(controller.currentSession?.name).toBe(name);
    expect(controller.sessions.map((s) => s.id)).toEqual([controller.currentSession?.id]);
    expect(store.getString(activeSessionKey)).toBe(controller.currentSession?.id);
    expect(storedSessions(store)).toHaveLength(1);
  });

  it('reopens the active session on restart with its newest verse in focus', async () => {
    const store = new MemoryPreferencesStore();
    const first = await withTwoVerses(store);
    const id = first.controller.currentSession?.id;
    // The first scenario must end before another opens the same store, so that two controllers do
    // not write to it at once.
    await first.end();
    scenario = await bed.start({ store });
    const { controller } = scenario;
    expect(controller.currentSession?.id).toBe(id);
    expect(historyOf(controller)).toEqual(['Romans 8:28', 'John 3:16']);
    expect(focusOf(controller)).toBe('Romans 8:28');
    // With the default radius of 2 the context is two verses, the focus and two more: Romans 8:26
    // to 8:30.
    expect(controller.contextVerses).toHaveLength(5);
    expect(controller.sessions).toHaveLength(1);
  });

  it('starts a new session when the active id names no stored session', async () => {
    const store = new MemoryPreferencesStore();
    // The store names an active session but has no record of any, so the start has to fall back to
    // a new one.
    await store.setString(activeSessionKey, 'gone_1');
    scenario = await bed.start({ store });
    expect(scenario.controller.currentSession?.id).not.toBe('gone_1');
    expect(scenario.controller.sessions).toHaveLength(1);
  });

  it('opens another session, saving the one left and pausing the microphone', async () => {
    const { controller, store, advance } = await withTwoVerses();
    const firstId = controller.currentSession!.id;
    await controller.pauseMic();
    // A minute passes so that the second session begins at a later time than the first.
    await advance(60_000);
    await controller.startNewSession();
    expect(controller.history).toHaveLength(0);
    expect(controller.currentVerse).toBeUndefined();
    // The microphone is switched on again so that the isListening: false below can only come from
    // opening the session.
    await controller.startMic();
    await controller.openSession(firstId);
    expect(controller).toMatchObject({ isListening: false, statusText: 'Session loaded' });
    expect(historyOf(controller)).toEqual(['Romans 8:28', 'John 3:16']);
    expect(focusOf(controller)).toBe('Romans 8:28');
    expect(store.getString(activeSessionKey)).toBe(firstId);
    expect(controller.sessions).toHaveLength(2);
  });

  it('edits a past session under review while the current one stays current and listening', async () => {
    const { controller, store, say } = await withTwoVerses();
    const pastId = controller.currentSession!.id;
    await controller.startNewSession();
    await controller.startMic();
    await say('Psalm twenty three one');
    const currentId = controller.currentSession!.id;
    // The review reads the past session; the list holds its summary.
    await controller.reviewSession(pastId);
    // These are functions because the controller's state changes with each edit; a value taken
    // once would go stale.
    const past = () => controller.reviewedSession!;
    const listed = () => controller.sessions.find((session) => session.id === pastId);
    expect(past().id).toBe(pastId);
    // This item is taken before any edit and used again for the second removal, after an undo has
    // put it back.
    const john = past().items.find((item) => item.verse.reference === 'John 3:16')!;

    // One removal has to show in three places: the reviewed session, the item count of its summary
    // and the stored record. The current session and the microphone must stay untouched.
    await controller.removePastSessionItem(pastId, john);
    expect(past().items.map((item) => item.displayReference)).toEqual(['Romans 8:28']);
    expect(listed()?.itemCount).toBe(1);
    expect(storedSessions(store).find((s) => s.id === pastId)?.items).toHaveLength(1);
    expect(controller.currentSession?.id).toBe(currentId);
    expect(controller.isListening).toBe(true);
    expect(historyOf(controller)).toEqual(['Psalms 23:1']);
    expect(controller.pastSessionUndo?.id).toBe(pastId);

    // Removing from the current session this way does nothing: it has its own undo.
    await controller.removePastSessionItem(currentId, controller.history[0]!);
    expect(historyOf(controller)).toEqual(['Psalms 23:1']);

    expect(await controller.undoPastSessionChange()).toBe(true);
    // Undo restores the item at its old place, behind Romans 8:28, not at the top.
    expect(past().items.map((item) => item.displayReference)).toEqual(['Romans 8:28', 'John 3:16']);
    expect(listed()?.itemCount).toBe(2);
    // A change can be undone once; a second call finds nothing left and returns false.
    expect(await controller.undoPastSessionChange()).toBe(false);

    // Continuing it is the explicit step that makes it current.
    await controller.removePastSessionItem(pastId, john);
    await controller.openSession(pastId);
    expect(controller.pastSessionUndo).toBeUndefined();
    expect(historyOf(controller)).toEqual(['Romans 8:28']);
  });

  it('does nothing when opening an id that is not stored', async () => {
    const { controller } = await withTwoVerses();
    // The count is taken before the call, because an unknown id must neither redraw the screens
    // nor pause the microphone.
    const before = scenario.notifications;
    await controller.openSession('nope_1');
    expect(controller.isListening).toBe(true);
    expect(scenario.notifications).toBe(before);
  });

  it('leaves browsing when a session is opened', async () => {
    const { controller } = await withTwoVerses();
    const id = controller.currentSession!.id;
    // No verse is given, so the focus falls on verse 1. That place outlives the opening of the
    // session, and reopenLastContext returns to Psalms 23:1.
    await controller.openBookChapter('Psalms', 23);
    await controller.openSession(id);
    expect(controller.browseChapter).toBeUndefined();
    await controller.backToLive();
    await controller.reopenLastContext();
    expect(controller.browseFocus?.reference).toBe('Psalms 23:1');
  });

  // An undefined expectation stands for the original name: blank input is ignored, and other names
  // are trimmed.
  it.each([
    ['a new name', '  Sunday AM  ', 'Sunday AM'],
    ['a blank name', '   ', undefined],
  ])('renames the current session to %s', async (_label, name, expected) => {
    const { controller, store, advance } = await withTwoVerses();
    const original = controller.currentSession!.name;
    await advance(5000);
    await controller.renameCurrentSession(name);
    expect(controller.currentSession?.name).toBe(expected ?? original);
    expect(storedSessions(store)[0]?.name).toBe(expected ?? original);
    // Renaming saves the whole session, so both verses must still be in the record.
    expect(storedSessions(store)[0]?.items).toHaveLength(2);
  });

  it('renames a past session, moving it to the top even for a blank name', async () => {
    const { controller, advance } = await withTwoVerses();
    const pastId = controller.currentSession!.id;
    await advance(60_000);
    await controller.startNewSession();
    await advance(60_000);
    // The list puts the latest change first. The new session was begun at one minute and this
    // rename comes at two, so the past session moves ahead even though its name is blank.
    await controller.renameSession(pastId, '   ');
    expect(controller.sessions[0]?.id).toBe(pastId);
    await controller.renameSession(pastId, 'Wednesday study');
    expect(controller.sessions[0]?.name).toBe('Wednesday study');
    // Renaming by id must also reach the session in use, not only its entry in the list.
    await controller.renameSession(controller.currentSession!.id, 'Now');
    expect(controller.currentSession?.name).toBe('Now');
  });

  it('deletes a past session and keeps the current one', async () => {
    const { controller, advance } = await withTwoVerses();
    const pastId = controller.currentSession!.id;
    await advance(60_000);
    await controller.startNewSession();
    const currentId = controller.currentSession!.id;
    await controller.deleteSession(pastId);
    expect(controller.sessions.map((s) => s.id)).toEqual([currentId]);
    expect(controller.currentSession?.id).toBe(currentId);
  });

  it('deletes the current session and starts a fresh, empty one', async () => {
    const { controller, store } = await withTwoVerses();
    const oldId = controller.currentSession!.id;
    // Deleting the current session must leave exactly one record and an active key pointing to it;
    // a key left on the old id would name nothing at the next start.
    await controller.deleteSession(oldId);
    expect(controller.currentSession?.id).not.toBe(oldId);
    expect(controller.history).toHaveLength(0);
    expect(controller.currentVerse).toBeUndefined();
    expect(store.getString(activeSessionKey)).toBe(controller.currentSession?.id);
    expect(storedSessions(store).map((s) => s.id)).toEqual([controller.currentSession?.id]);
  });

  it('stores a session that the microphone created in memory with its first save', async () => {
    scenario = await bed.start();
    const { controller, store, say } = scenario;
    // No session: as after a start-up whose session step could not run.
    const stored = controller.currentSession!;
    await controller.deleteSession(stored.id);
    // The deletion above has already begun a replacement, so the field is cleared directly to
    // reach the state without a current session.
    Object.assign(controller, { currentSession: undefined });
    await controller.startMic();
    const created = controller.currentSession!;
    // Switching the microphone on creates the session in memory only. The first verse triggers the
    // save that puts it in the store.
    expect(storedSessions(store).some((s) => s.id === created.id)).toBe(false);
    await say('John three sixteen');
    expect(storedSessions(store).find((s) => s.id === created.id)?.items).toHaveLength(1);
  });
});

describe('export', () => {
  it.each([
    [ExportFormat.txtFile, 'txt', 'text/plain'],
    [ExportFormat.markdownFile, 'md', 'text/markdown'],
    [ExportFormat.jsonFile, 'json', 'application/json'],
  ])('shares %s as a file written to the temporary folder', async (format, extension, mime) => {
    const { controller, share, platform } = await withTwoVerses();
    await controller.renameCurrentSession('Sunday AM');
    await controller.flushSession();
    const session = controller.currentSession!;
    const result = await controller.exportSession(session, format);
    const name = `${session.safeFileStem()}.${extension}`;
    expect(result).toEqual({ outcome: 'shared', message: `Shared ${name}` });
    // The expected text is produced by the session directly, with the default KJV translation, so
    // file and shared bytes are compared with one source.
    const text = session.toExportText({ format, translation: 'KJV' });
    expect(await readTextFile(platform.tempFiles, name)).toBe(text);
    // Comparing the whole list also proves that the export shared exactly once.
    expect(share.shares).toEqual([
      {
        kind: 'file',
        file: {
          name,
          path: platform.tempFiles.pathOf(name),
          mimeType: mime,
          bytes: new TextEncoder().encode(text),
        },
        details: { text: 'Sunday AM', subject: 'Sunday AM' },
      },
    ]);
  });

  it.each([ExportFormat.shareText, ExportFormat.refsOnly])('shares %s as text', async (format) => {
    const { controller, share } = await withTwoVerses();
    const session = controller.currentSession!;
    await controller.exportSession(session, format);
    // Text formats go out without a file, and only the subject carries the session's name.
    const text = session.toExportText({ format, translation: 'KJV' });
    expect(share.shares).toEqual([{ kind: 'text', text, details: { subject: session.name } }]);
    expect(text).toContain('John 3:16');
  });

  it('leaves the follow-along format to its caller', async () => {
    const { controller, share } = await withTwoVerses();
    // The undefined result tells the caller that nothing was shared and that this format is its
    // own to handle.
    expect(
      await controller.exportSession(controller.currentSession!, ExportFormat.followAlongQr),
    ).toBeUndefined();
    expect(share.shares).toHaveLength(0);
  });
});
