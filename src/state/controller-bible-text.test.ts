/*
 * Checks which translation the controller reads from after the setting changes, and which one a
 * session stays tied to. An empty session follows the setting, while one that already holds verses
 * keeps its text, even though the live verse is redrawn in the new one. The tests tell the
 * translations apart by the wording of John 3:16 and read exports back to see which text they
 * name.
 */
import { describe, expect, it } from 'vitest';
import { ExportFormat } from '../models/export-format.ts';
import { LocalDateTime } from '../models/local-date-time.ts';
import { TeachingSession } from '../models/teaching-session.ts';
import { MemoryPreferencesStore } from '../platform/preferences.ts';
import { readTextFile } from '../platform/temp-file-store.ts';
import { useControllerTestBed } from '../testing/controller/controller-test-bed.ts';
import { focusOf } from '../testing/controller/controller-scenario.ts';

/**
 * The test bed supplies a fresh scenario for each `start`; the tests that need data to outlast a
 * scenario pass in their own store.
 */
const bed = useControllerTestBed();

/**
 * The two openings differ only in 'begotten' and 'born', so a match on one rules out the other
 * translation.
 */
const kingJames = 'For God so loved the world, that he gave his only begotten Son';
const worldEnglish = 'For God so loved the world, that he gave his only born Son';

/** The .txt export of a session, as the controller writes it. */
async function exportedText(
  scenario: Awaited<ReturnType<typeof bed.start>>,
  session: TeachingSession,
) {
  // The file is found again by the stem made from the session's name, so the same session must be
  // used for the export and the reading.
  await scenario.controller.exportSession(session, ExportFormat.txtFile);
  return readTextFile(scenario.platform.tempFiles, `${session.safeFileStem()}.txt`);
}

describe('the Bible text setting', () => {
  it('is the KJV until another is chosen, and is kept across a restart', async () => {
    // Both starts share this store, and it is what carries the choice from the first to the
    // second.
    const store = new MemoryPreferencesStore();
    const first = await bed.start({ store });
    expect(first.controller.bibleTextCode).toBe('kjv');
    expect(first.controller.currentSession?.translation).toBe('kjv');
    await first.controller.setBibleText('web');
    // The session had no verses yet: it is taught from the text chosen.
    expect(first.controller.currentSession?.translation).toBe('web');
    // The first scenario is ended before the next one opens the same store, as in a real restart.
    await first.end();
    const second = await bed.start({ store });
    expect(second.controller.bibleTextCode).toBe('web');
    expect(second.controller.currentSession?.translation).toBe('web');
    await second.controller.openBookChapter('John', 3, { focusVerse: 16 });
    expect(second.controller.browseFocus?.text).toContain(worldEnglish);
  });

  it('records detected verses in the chosen text and names it in exports', async () => {
    const scenario = await bed.start();
    const { controller } = scenario;
    await controller.setBibleText('web');
    await controller.startMic();
    await scenario.say('John three sixteen');
    expect(controller.currentVerse?.text).toContain(worldEnglish);
    expect(controller.history[0]?.verse.text).toContain(worldEnglish);
    // The session is flushed first, so the export is made after the detected verse has been saved.
    await controller.flushSession();
    const text = await exportedText(scenario, controller.currentSession!);
    expect(text).toContain('Hits: 1 · WEB');
    expect(text).toContain(worldEnglish);
  });

  it('records a whole chapter said in the chosen text', async () => {
    const scenario = await bed.start();
    const { controller } = scenario;
    await controller.setBibleText('web');
    await controller.startMic();
    await scenario.say('John chapter three');
    // A whole chapter makes one history item: its own verse is the first of the chapter, and the
    // rest are in its passage. Verse 16 is therefore looked up inside the passage.
    const recorded = controller.history[0];
    expect(recorded?.verse.reference).toBe('John 3:1');
    expect(recorded?.passageVerses.find((verse) => verse.verse === 16)?.text).toContain(
      worldEnglish,
    );
    expect(controller.contextVerses.find((verse) => verse.verse === 16)?.text).toContain(
      worldEnglish,
    );
  });

  it('redraws the focus, its context and a browsed chapter in the new text', async () => {
    const scenario = await bed.start();
    const { controller } = scenario;
    await controller.openBookChapter('John', 3, { focusVerse: 16 });
    await controller.setBibleText('web');
    expect(focusOf(controller)).toBe('John 3:16');
    expect(controller.browseFocus?.text).toContain(worldEnglish);
    // This compares identity, not wording: after the redraw the live verse and the browsed one
    // must still be the same object.
    expect(controller.currentVerse).toBe(controller.browseFocus);
    expect(controller.browseChapter).toHaveLength(36);
    // The context reaches two verses to each side of the focus, so verse 16 gives 14 to 18.
    expect(controller.contextVerses.map((verse) => verse.reference)).toEqual([
      'John 3:14',
      'John 3:15',
      'John 3:16',
      'John 3:17',
      'John 3:18',
    ]);
    // Checking every verse catches a context that was only partly redrawn, as the King James has
    // the word in verse 18 as well as in 16.
    expect(controller.contextVerses.every((verse) => !verse.text.includes('begotten'))).toBe(true);
    await controller.setBibleText('kjv');
    expect(controller.browseFocus?.text).toContain(kingJames);
  });

  it('keeps a verse the WEB lacks in the wording it had', async () => {
    const scenario = await bed.start();
    const { controller } = scenario;
    await controller.openBookChapter('Acts', 8, { focusVerse: 37 });
    // The wording is remembered before the change because the new text has no verse to replace it
    // with.
    const kept = controller.browseFocus?.text;
    await controller.setBibleText('web');
    expect(focusOf(controller)).toBe('Acts 8:37');
    expect(controller.browseFocus?.text).toBe(kept);
    // The chapter list does come from the new text, so the verse in focus is missing from the list
    // shown around it.
    expect(controller.browseChapter?.some((verse) => verse.verse === 37)).toBe(false);
  });

  it('lets a session with verses keep its text when another is chosen', async () => {
    const scenario = await bed.start();
    const { controller } = scenario;
    await controller.startMic();
    await scenario.say('John three sixteen');
    await controller.setBibleText('web');
    const session = controller.currentSession!;
    // The verse recorded before the change ties the session to its text. The history keeps the old
    // wording, while the live verse below follows the new setting.
    expect(session.translation).toBe('kjv');
    expect(controller.history[0]?.verse.text).toContain(kingJames);
    expect(controller.currentVerse?.text).toContain(worldEnglish);
    await controller.flushSession();
    expect(await exportedText(scenario, controller.currentSession!)).toContain('· KJV');
  });

  it('reads a session stored before sessions recorded their text as a KJV one', async () => {
    const scenario = await bed.start();
    const { controller } = scenario;
    await controller.setBibleText('web');
    const now = LocalDateTime.now(scenario.clock);
    // The record has no `translation` field, as in sessions stored before that field existed.
    const old = TeachingSession.fromJson({
      id: 'old_1',
      name: 'Old',
      createdAt: now.toIsoString(),
      updatedAt: now.toIsoString(),
      items: [
        {
          id: 'i1',
          book: 'John',
          chapter: 3,
          verse: 16,
          text: kingJames,
          detectedAt: now.toIsoString(),
        },
      ],
    });
    // The gap is kept as it is and not filled in on reading, so writing the session back does not
    // add a field it never had.
    expect(old.translation).toBeUndefined();
    expect(old.toJson()).not.toHaveProperty('translation');
    await controller.sessionStore.upsert(old);
    await controller.openSession('old_1');
    expect(controller.currentSession?.translation).toBeUndefined();
    // The export names the KJV although the WEB is the chosen text, since a session without a
    // recorded text falls back to the primary one and not to the current setting.
    expect(await exportedText(scenario, controller.currentSession!)).toContain('Hits: 1 · KJV');
  });
});
