/*
 * Runs a sermon plan through the whole controller: notes become passages, and those are stored
 * with the session and steer what spoken verse numbers mean. Each test starts a scenario from the
 * shared bed, and the restart tests end the first scenario before starting another on the same
 * store. Progress is judged against the session's history, so showing a passage by hand or by
 * voice counts alike.
 */
import { describe, expect, it } from 'vitest';
import { sessionRecordKey, storedSessionRecords } from '../data/session-store.ts';
import { ExportFormat } from '../models/export-format.ts';
import { MemoryPreferencesStore } from '../platform/preferences.ts';
import { focusOf, historyOf } from '../testing/controller/controller-scenario.ts';
import { useControllerTestBed } from '../testing/controller/controller-test-bed.ts';
import { PlanTexts } from './teleprompter-controller.ts';

const bed = useControllerTestBed();

/**
 * The heading gives no passage and the three bullets give one each, so the plan's indexes run from
 * 0 to 2 in this order.
 */
const outline = `# Coming home
- Read Luke 15:11-32
- cf. Rom 8:28
- Ps 23`;

/**
 * A missing plan gives undefined, so a comparison fails with a readable difference instead of
 * throwing.
 */
const labels = (plan: { passages: readonly { label: string }[] } | undefined) =>
  plan?.passages.map((passage) => passage.label);

describe('the sermon plan', () => {
  it('is read from notes, kept with the session and back after a restart', async () => {
    const store = new MemoryPreferencesStore();
    const first = await bed.start({ store });
    await first.controller.planFromNotes(outline);
    expect(labels(first.controller.sermonPlan)).toEqual([
      'Luke 15:11–32',
      'Romans 8:28',
      'Psalm 23',
    ]);
    // The second start sees only what reached the store, which shows that the plan was saved and
    // not just held in memory.
    await first.end();
    const again = await bed.start({ store });
    expect(labels(again.controller.sermonPlan)).toEqual([
      'Luke 15:11–32',
      'Romans 8:28',
      'Psalm 23',
    ]);
  });

  it('refuses notes without a passage and keeps the plan it had', async () => {
    const { controller } = await bed.start();
    await controller.planFromNotes(outline);
    // The rejected notes must not replace the plan, hence the three passages still counted
    // afterwards.
    await expect(controller.planFromNotes('# Welcome\n- notices')).rejects.toThrow(
      PlanTexts.noPassages,
    );
    expect(labels(controller.sermonPlan)).toHaveLength(3);
    await controller.clearSermonPlan();
    expect(controller.sermonPlan).toBeUndefined();
  });

  it('shows a chosen passage as a spoken one: history, focus, then verse numbers follow it', async () => {
    const scenario = await bed.start();
    const { controller } = scenario;
    await controller.planFromNotes(outline);
    // The index counts from zero, so 1 is Romans 8:28.
    await controller.showPlannedPassage(1);
    expect(historyOf(controller)).toEqual(['Romans 8:28']);
    expect(focusOf(controller)).toBe('Romans 8:28');
    await controller.startMic();
    // No book or chapter is spoken. Romans 8 is open from the planned passage, so verse 31 lands
    // there.
    await scenario.say('and now verse 31');
    expect(focusOf(controller)).toBe('Romans 8:31');
    expect(controller.sermonPlan?.progress(controller.history).shown).toEqual([false, true, false]);
  });

  it('gives detection the next planned passage for a verse number said first', async () => {
    const scenario = await bed.start();
    const { controller } = scenario;
    await controller.planFromNotes(outline);
    await controller.startMic();
    // Nothing is open yet, so the first planned passage supplies book and chapter: Luke 15 with
    // verse 11.
    await scenario.say('let us read from verse 11');
    expect(historyOf(controller)).toEqual(['Luke 15:11']);
    // Luke has been shown: the next planned passage is Romans 8:28.
    await scenario.say('chapter eight');
    expect(focusOf(controller)).toBe('Romans 8:1');
    const text = await controller.currentSession!.toExportText({
      format: ExportFormat.refsOnly,
      translation: 'KJV',
    });
    // One verse inside the range is enough: Luke 15:11 marks all of 15:11–32 as shown. The numbers
    // follow the plan's order, not the order of showing.
    expect(text).toContain('1. Luke 15:11–32 — shown');
    expect(text).toContain('3. Psalm 23 — not shown');
  });

  it('keeps a session whose stored plan is unreadable, says so, and writes the plan back as it was', async () => {
    const store = new MemoryPreferencesStore();
    const first = await bed.start({ store });
    await first.controller.startMic();
    await first.say('John three sixteen');
    const id = first.controller.currentSession!.id;
    await first.end();
    const record = storedSessionRecords(store)[0] as Record<string, unknown>;
    // The book name matches no Bible book, while the rest of the record stays as it was saved.
    // Only the plan is unreadable, so the history must still load.
    const bad = { passages: [{ book: 'Hezekiah', chapter: 1, verse: 1 }] };
    await store.setString(sessionRecordKey(id), JSON.stringify({ ...record, plan: bad }));

    const again = await bed.start({ store });
    const { controller } = again;
    expect(historyOf(controller)).toEqual(['John 3:16']);
    expect(controller.sermonPlan?.passages).toEqual([]);
    expect(controller.storageNotice).toContain(PlanTexts.unreadable);
    // Saving rewrites the session while the plan in memory is empty. The raw stored plan has to be
    // carried along, or this save would erase it.
    await controller.flushSession();
    const stored = storedSessionRecords(store)[0] as Record<string, unknown>;
    expect(stored.plan).toEqual(bad);
  });
});
