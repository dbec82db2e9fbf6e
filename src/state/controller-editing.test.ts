/*
 * Checks what the operator can change by hand: history items, the number of verses around the
 * focus, highlights and reading aloud. Tests start a scenario from the shared bed, bring verses in
 * by speaking them or opening a chapter, act on the controller, and then compare its visible state
 * with what the preferences store or the fake speaker received. History is listed newest first, so
 * positions in it matter to the editing tests. Where work goes on after a call has returned,
 * settle lets it finish before the state is read.
 */
import { describe, expect, it } from 'vitest';
import { storedSessionRecords } from '../data/session-store.ts';
import { useControllerTestBed } from '../testing/controller/controller-test-bed.ts';
import { MemoryPreferencesStore } from '../platform/preferences.ts';
import { PrefKeys } from './controller-preferences.ts';
import {
  contextOf,
  focusOf,
  historyOf,
  settle,
  type Scenario,
} from '../testing/controller/controller-scenario.ts';

const bed = useControllerTestBed();

let scenario: Scenario;

/**
 * Counts the items of the first stored session, read from the store and not from the controller,
 * so it shows what was really saved. With no stored session it gives -1, which keeps "nothing
 * saved" apart from 0, a saved session that is empty.
 */
function storedItemCount(store: MemoryPreferencesStore): number {
  const sessions = storedSessionRecords(store) as Array<{ items: unknown[] }>;
  return sessions[0]?.items.length ?? -1;
}

/** History John 3:16 (newest), Romans 8:28, John 3:16, with John 3:16 in focus. */
async function johnRomansJohn() {
  scenario = await bed.start();
  const { controller, say } = scenario;
  await controller.startMic();
  await say('John three sixteen');
  await say('Romans eight twenty eight');
  await controller.toggleMic();
  await controller.toggleMic(); // a new run: the detector may report John 3:16 again
  await say('John three sixteen');
  // The tests below pick items by position, so the order is made sure of here: 0 is the newer John
  // 3:16, 1 is Romans 8:28, 2 is the older John 3:16.
  expect(historyOf(controller)).toEqual(['John 3:16', 'Romans 8:28', 'John 3:16']);
  return scenario;
}

describe('history editing', () => {
  it('keeps the focus while another item shows the removed verse, and moves it when none does', async () => {
    const { controller, store } = await johnRomansJohn();
    const [newest, , oldest] = controller.history;
    await controller.removeHistoryItem(newest!);
    // The older John 3:16 is still in the history, so the verse on screen still has a card and
    // stays.
    expect(focusOf(controller)).toBe('John 3:16');
    await controller.removeHistoryItem(oldest!);
    // Now no item shows John 3:16, and the focus moves to the one that is left.
    expect(focusOf(controller)).toBe('Romans 8:28');
    expect(contextOf(controller)).toHaveLength(5);
    expect(storedItemCount(store)).toBe(1);
  });

  it('clears the display when the only item is removed', async () => {
    scenario = await bed.start();
    const { controller, say } = scenario;
    await controller.startMic();
    await say('John three sixteen');
    await controller.removeHistoryItem(controller.history[0]!);
    expect(controller.currentVerse).toBeUndefined();
    expect(controller.contextVerses).toEqual([]);
  });

  it('ignores an item that is no longer in the history, keeping the pending undo', async () => {
    const { controller } = await johnRomansJohn();
    const removed = controller.history[0]!;
    await controller.removeHistoryItem(removed);
    // The undo is compared by identity below: a second removal of the same item must neither
    // replace it nor drop it, or the first removal could no longer be undone.
    const undo = controller.historyUndo;
    await controller.removeHistoryItem(removed);
    expect(controller.history).toHaveLength(2);
    expect(controller.historyUndo).toBe(undo);
  });

  it('undoes a clearing: items, focus and context come back and are saved', async () => {
    const { controller, store } = await johnRomansJohn();
    const focus = controller.currentVerse;
    const context = contextOf(controller);
    controller.clearHistory();
    // The clearing is not awaited, so its save is given time to reach the store before the count
    // is read.
    await settle();
    expect(controller.history).toHaveLength(0);
    expect(controller.currentVerse).toBe(focus); // the verse on screen stays
    // 0 and not -1: the session record stays, with an empty list.
    expect(storedItemCount(store)).toBe(0);
    expect(await controller.undoHistoryChange()).toBe(true);
    expect(historyOf(controller)).toEqual(['John 3:16', 'Romans 8:28', 'John 3:16']);
    expect(controller.currentVerse).toBe(focus);
    expect(contextOf(controller)).toEqual(context);
    expect(storedItemCount(store)).toBe(3);
    expect(controller.historyUndo).toBeUndefined();
    // The undo was used up by the first call, so the second has nothing to bring back and says so.
    expect(await controller.undoHistoryChange()).toBe(false);
  });

  it('undoes the removal of the card in focus: the focus and its context come back', async () => {
    const { controller, store } = await johnRomansJohn();
    // The older John 3:16 has to go first. While it remained, removing the focused card would
    // leave the focus in place and there would be no lost focus to restore.
    await controller.removeHistoryItem(controller.history[2]!); // the older John 3:16
    await controller.removeHistoryItem(controller.history[0]!); // the card in focus
    expect(focusOf(controller)).toBe('Romans 8:28');
    expect(await controller.undoHistoryChange()).toBe(true);
    // Two items and not three: the earlier removal was replaced as the pending undo by the later
    // one.
    expect(historyOf(controller)).toEqual(['John 3:16', 'Romans 8:28']);
    expect(focusOf(controller)).toBe('John 3:16');
    expect(contextOf(controller)).toEqual([
      'John 3:14',
      'John 3:15',
      'John 3:16',
      'John 3:17',
      'John 3:18',
    ]);
    expect(storedItemCount(store)).toBe(2);
  });

  it('undoes only the last edit: remove, clear, undo gives the state before the clearing', async () => {
    const { controller } = await johnRomansJohn();
    // Removing Romans 8:28 leaves two items, and the clearing then takes over the pending undo.
    // Undoing it gives those two back, while Romans 8:28 stays removed.
    await controller.removeHistoryItem(controller.history[1]!);
    controller.clearHistory();
    await controller.undoHistoryChange();
    expect(historyOf(controller)).toEqual(['John 3:16', 'John 3:16']);
  });

  it('does nothing when clearing an empty history', async () => {
    scenario = await bed.start();
    const before = scenario.notifications;
    scenario.controller.clearHistory();
    expect(scenario.controller.historyUndo).toBeUndefined();
    // Without a change the listeners are not called, so nothing is redrawn.
    expect(scenario.notifications).toBe(before);
  });
});

describe('verses around the focus', () => {
  it('refreshes the shown context when the setting changes, live and while browsing', async () => {
    scenario = await bed.start();
    const { controller, say } = scenario;
    await controller.startMic();
    await say('John three sixteen');
    // The radius out of the box is 2: two verses before the focus, the focus itself and two after
    // it.
    expect(contextOf(controller)).toHaveLength(5);
    await controller.setContextRadius(1);
    expect(contextOf(controller)).toEqual(['John 3:15', 'John 3:16', 'John 3:17']);
    // While browsing, the shown context belongs to the browsed verse, so the new radius has to be
    // applied around Psalms 23:4 and not around the live John 3:16.
    await controller.openBookChapter('Psalms', 23, { focusVerse: 4 });
    await controller.setContextRadius(0);
    expect(contextOf(controller)).toEqual(['Psalms 23:4']);
    await controller.backToLive();
    // A radius of 3 gives 2 × 3 + 1 = 7 verses, here John 3:13 to 3:19.
    await controller.setContextRadius(3);
    expect(focusOf(controller)).toBe('John 3:16');
    expect(contextOf(controller)).toEqual([
      'John 3:13',
      'John 3:14',
      'John 3:15',
      'John 3:16',
      'John 3:17',
      'John 3:18',
      'John 3:19',
    ]);
  });
});

describe('highlights', () => {
  it('toggles a verse on and off, storing the list in order, and restores it on restart', async () => {
    const store = new MemoryPreferencesStore();
    scenario = await bed.start({ store });
    const { controller } = scenario;
    const { repository } = bed.bible;
    const john = (await repository.getVerse('John', 3, 16))!;
    const psalm = (await repository.getVerse('Psalms', 23, 1))!;
    await controller.toggleVerseHighlight(psalm);
    await controller.toggleVerseHighlight(john);
    // An entry is the book, chapter and verse joined by bars, and this text is what a restart has
    // to read back.
    expect(store.getStringList(PrefKeys.highlightedVerses)).toEqual(['Psalms|23|1', 'John|3|16']);
    await controller.toggleVerseHighlight(psalm);
    expect(store.getStringList(PrefKeys.highlightedVerses)).toEqual(['John|3|16']);
    // The second controller shares just the store with the first, so the highlight it shows must
    // have come from the saved list.
    await scenario.end();
    scenario = await bed.start({ store });
    expect(scenario.controller.isVerseHighlighted(john)).toBe(true);
    expect(scenario.controller.isVerseHighlighted(psalm)).toBe(false);
    await scenario.controller.clearAllHighlights();
    expect(store.getStringList(PrefKeys.highlightedVerses)).toEqual([]);
    expect(scenario.controller.highlightedVerseKeys.size).toBe(0);
  });
});

describe('read-aloud', () => {
  it('reads only the highlighted verses among those shown', async () => {
    scenario = await bed.start();
    const { controller, say, textToSpeech } = scenario;
    const { repository } = bed.bible;
    await controller.startMic();
    await say('John three seventeen');
    expect(contextOf(controller)).toEqual([
      'John 3:15',
      'John 3:16',
      'John 3:17',
      'John 3:18',
      'John 3:19',
    ]);
    const v16 = (await repository.getVerse('John', 3, 16))!;
    const v18 = (await repository.getVerse('John', 3, 18))!;
    await controller.toggleVerseHighlight(v16);
    await controller.toggleVerseHighlight(v18);
    await controller.speakCurrentVerse();
    // The focused John 3:17 is left out because it is not highlighted. The two texts are joined by
    // a space, with no reference in front.
    expect(textToSpeech.spoken.map((u) => u.text)).toEqual([`${v16.text} ${v18.text}`]);
    // The rate is a decimal fraction, so it is compared by closeness.
    expect(textToSpeech.spoken[0]?.rate).toBeCloseTo(0.9);
  });

  it('reads all shown verses when none is highlighted, and the whole browsed chapter', async () => {
    scenario = await bed.start();
    const { controller, textToSpeech } = scenario;
    await controller.openBookChapter('Psalms', 117);
    await controller.speakCurrentVerse();
    const chapter = await bed.bible.repository.getChapter('Psalms', 117);
    // The spoken heading says "Psalm", though the book is opened as "Psalms".
    expect(textToSpeech.spoken[0]?.text).toBe(`Psalm 117. ${chapter.map((v) => v.text).join(' ')}`);
  });

  it.each([
    ['a spoken range', 'first corinthians thirteen four through seven', '1 Corinthians 13:4–7'],
    ['a spoken chapter', 'turn with me to psalm twenty three', 'Psalm 23'],
  ])('reads %s whole after its reference', async (_, words, reference) => {
    scenario = await bed.start();
    const { controller, say, textToSpeech } = scenario;
    await controller.startMic();
    await say(words);
    expect(controller.history[0]?.displayReference).toBe(reference);
    await controller.speakCurrentVerse();
    // The text comes from the item's whole passage. The context around the focus would not do: for
    // 1 Corinthians 13:4 with radius 2 it would run from verse 2 to verse 6 and miss verse 7.
    const texts = controller.history[0]!.passageVerses.map((v) => v.text).join(' ');
    expect(textToSpeech.spoken[0]?.text).toBe(`${reference}. ${texts}`);
  });

  it('pauses the microphone while reading and restarts it when speech ends, staying in the chapter', async () => {
    scenario = await bed.start();
    const { controller, engines, textToSpeech } = scenario;
    // With this setting the microphone is still on when the chapter opens, so the stop seen below
    // comes from the reading and not from the browsing.
    await controller.setKeepMicWhileBrowsing(true);
    await controller.startMic();
    await controller.openBookChapter('Psalms', 23);
    await controller.speakCurrentVerse();
    expect(controller).toMatchObject({
      isSpeaking: true,
      isListening: false,
      statusText: 'Reading aloud…',
    });
    await controller.speakCurrentVerse(); // already speaking: nothing more
    expect(textToSpeech.spoken).toHaveLength(1);
    // The speaker's completion is what ends the speaking state; the microphone restarts after it,
    // hence the settle.
    textToSpeech.finishSpeaking();
    await settle();
    expect(controller.isSpeaking).toBe(false);
    expect(controller.isListening).toBe(true);
    // One start by startMic and one by the resume after reading.
    expect(engines.native.starts).toBe(2);
    expect(controller.browseFocus?.reference).toBe('Psalms 23:1');
  });

  it('stops speaking without a completion from the speaker, and resumes the microphone', async () => {
    scenario = await bed.start();
    const { controller, say, textToSpeech } = scenario;
    await controller.startMic();
    await say('John three sixteen');
    await controller.speakCurrentVerse();
    // The stop must end the speaking state by itself. If it waited for the speaker to report
    // completion, the microphone would stay off.
    await controller.stopSpeaking();
    textToSpeech.finishSpeaking(); // nothing is speaking any more: no second completion
    await settle();
    expect(controller.isSpeaking).toBe(false);
    expect(controller.isListening).toBe(true);
  });

  it('ends the speaking state and resumes the microphone when the speaker refuses', async () => {
    scenario = await bed.start();
    const { controller, say, textToSpeech } = scenario;
    await controller.startMic();
    await say('John three sixteen');
    textToSpeech.speakError = new Error('synthesis unavailable');
    // The failure reaches the caller, yet the controller must still leave the speaking state,
    // since no completion will follow from a speaker that never began.
    await expect(controller.speakCurrentVerse()).rejects.toThrow('synthesis unavailable');
    await settle();
    expect(controller.isSpeaking).toBe(false);
    expect(controller.isListening).toBe(true);
  });

  it('does nothing with no verse shown', async () => {
    scenario = await bed.start();
    await scenario.controller.speakCurrentVerse();
    expect(scenario.textToSpeech.spoken).toHaveLength(0);
    expect(scenario.controller.isSpeaking).toBe(false);
  });
});
