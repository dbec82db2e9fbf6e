import { describe, expect, it } from 'vitest';
import { HistoryItem } from '../models/history-item.ts';
import { LocalDateTime } from '../models/local-date-time.ts';
import { TeachingSession } from '../models/teaching-session.ts';
import { MemoryPreferencesStore } from '../platform/preferences.ts';
import { useControllerTestBed } from '../testing/controller/controller-test-bed.ts';
import { SpeechEngineStatus, TranscriptEvent } from '../speech/speech-engine.ts';
import { activeSessionKey, sessionsKey, storedSessionRecords } from '../data/session-store.ts';
import { flashDurationMs } from './teleprompter-controller.ts';
import type { startScenario } from '../testing/controller/controller-scenario.ts';
import {
  contextOf,
  focusOf,
  historyOf,
  settle,
  type Scenario,
} from '../testing/controller/controller-scenario.ts';

const bed = useControllerTestBed();

/**
 * Kept outside the tests so they can read `scenario.notifications` afresh; a destructured copy of
 * that count would stay at its old value.
 */
let scenario: Scenario;

/**
 * Starts a scenario with the microphone on; `options` go to the test bed unchanged, for example a
 * store filled beforehand.
 */
async function listening(options: Parameters<typeof startScenario>[1] = {}) {
  scenario = await bed.start(options);
  await scenario.controller.startMic();
  return scenario;
}

describe('the transcript loop', () => {
  it('shows a spoken verse with two verses either side, records it and saves the session', async () => {
    const { controller, store, say } = await listening();
    await say('turn with me to John three sixteen');
    expect(focusOf(controller)).toBe('John 3:16');
    expect(contextOf(controller)).toEqual([
      'John 3:14',
      'John 3:15',
      'John 3:16',
      'John 3:17',
      'John 3:18',
    ]);
    // Five verses are on screen, but four are only context around the spoken one, so this is not a
    // range.
    expect(controller.isLiveRange).toBe(false);
    expect(historyOf(controller)).toEqual(['John 3:16']);
    const stored = storedSessionRecords(store) as Array<{ items: unknown[] }>;
    expect(stored[0]?.items).toHaveLength(1);
    expect(controller.sessions[0]?.itemCount).toBe(1);
  });

  it('shows a spoken range as exactly its verses', async () => {
    const { controller, say } = await listening();
    await say('now Romans eight twenty eight through thirty');
    // The focus is the first verse of the range, and the context radius adds nothing on either
    // side: 28 to 30 gives exactly three verses.
    expect(focusOf(controller)).toBe('Romans 8:28');
    expect(contextOf(controller)).toEqual(['Romans 8:28', 'Romans 8:29', 'Romans 8:30']);
    expect(controller.isLiveRange).toBe(true);
    expect(historyOf(controller)).toEqual(['Romans 8:28–30']);
  });

  it('shows a whole chapter from its first verse', async () => {
    const { controller, say } = await listening();
    await say('let us read Psalm twenty three');
    expect(focusOf(controller)).toBe('Psalms 23:1');
    // Psalm 23 has six verses, so the whole chapter is shown rather than a window around verse 1.
    // It still does not count as a live range.
    expect(contextOf(controller)).toHaveLength(6);
    expect(controller.isLiveRange).toBe(false);
  });

  it.each([
    ['a chapter over a verse', 'John three sixteen and Psalm twenty three', 'Psalms 23:1', false],
    [
      'a range over a verse',
      'Romans eight twenty eight and John three sixteen through eighteen',
      'John 3:16',
      true,
    ],
  ])('gives %s the screen, recording both', async (_label, words, focus, range) => {
    const { controller, say } = await listening();
    await say(words);
    expect(focusOf(controller)).toBe(focus);
    expect(controller.isLiveRange).toBe(range);
    // Only one of the two references gets the screen, but neither is lost from the history.
    expect(controller.history).toHaveLength(2);
  });

  // The window is clipped at the chapter's ends instead of running into a neighbour. Radius 2
  // around John 1:1 leaves verses 1 to 3, and radius 1 around Jude 25, the last verse, leaves 24
  // and 25.
  it.each([
    [0, 'John three sixteen', ['John 3:16']],
    [2, 'John one one', ['John 1:1', 'John 1:2', 'John 1:3']],
    [1, 'Jude verse twenty five', ['Jude 1:24', 'Jude 1:25']],
  ])('with radius %d, "%s" shows only verses of its chapter', async (radius, words, expected) => {
    const { controller, say } = await listening();
    await controller.setContextRadius(radius);
    await say(words);
    expect(contextOf(controller)).toEqual(expected);
  });

  it('drops a repeat of the newest item within 2 seconds but still re-focuses it', async () => {
    const { controller, say, advance } = await listening();
    await say('John three sixteen');
    await say('and Romans eight twenty eight');
    expect(focusOf(controller)).toBe('Romans 8:28');
    // A new listening run forgets the detector's own repeat silence.
    await controller.toggleMic();
    await controller.toggleMic();
    // Dropped because Romans 8:28 is the newest item and no time has passed.
    await say('Romans eight twenty eight');
    expect(historyOf(controller)).toEqual(['Romans 8:28', 'John 3:16']);
    // Recorded although John 3:16 is already in the history: only the newest item is compared, and
    // that is Romans 8:28.
    await say('John three sixteen');
    expect(historyOf(controller)).toEqual(['John 3:16', 'Romans 8:28', 'John 3:16']);
    await controller.toggleMic();
    await controller.toggleMic();
    // One millisecond inside the window, as the rule asks for less than 2000 ms since the newest
    // item was recorded.
    await advance(1999);
    // The dropped repeat leaves the history at three items but must still redraw, since the verse
    // is focused again.
    const before = scenario.notifications;
    await say('John three sixteen');
    expect(controller.history).toHaveLength(3);
    expect(scenario.notifications).toBeGreaterThan(before);
    await controller.toggleMic();
    await controller.toggleMic();
    // Now exactly 2000 ms after the recorded item, so the repeat counts as new. The repeat dropped
    // at 1999 ms did not restart the window.
    await advance(1);
    await say('John three sixteen');
    expect(controller.history).toHaveLength(4);
  });

  it('keeps at most 100 items, pushing out the oldest', async () => {
    const store = new MemoryPreferencesStore();
    // Months count from zero in `Date.UTC`, so 2 is March.
    const at = LocalDateTime.fromEpochMs(Date.UTC(2025, 2, 4, 9));
    const seeded = new TeachingSession({
      id: 'seeded',
      name: 'Full',
      createdAt: at,
      updatedAt: at,
      items: await Promise.all(
        Array.from({ length: 100 }, async (_, i) => {
          // Genesis 1 has 31 verses, so the verse numbers wrap: `i` = 30 gives verse 31 and `i` =
          // 31 gives verse 1 again. This keeps the lookup from returning undefined.
          const verse = await bed.bible.repository.getVerse('Genesis', 1, (i % 31) + 1);
          return new HistoryItem({ id: `item_${i}`, verse: verse!, detectedAt: at });
        }),
      ),
    });
    // The session must be in the store and marked active before the controller starts, or it would
    // not be the one loaded.
    await store.setString(sessionsKey, JSON.stringify([seeded.toJson()]));
    await store.setString(activeSessionKey, 'seeded');
    const { controller, say } = await listening({ store });
    expect(controller.history).toHaveLength(100);
    await say('John three sixteen');
    expect(controller.history).toHaveLength(100);
    expect(controller.history[0]?.verse.reference).toBe('John 3:16');
    // Index 0 is the newest, so `item_99` is the oldest and drops out, while `item_98` moves from
    // index 98 to 99.
    expect(controller.history.some((item) => item.id === 'item_99')).toBe(false);
    expect(controller.history[99]?.id).toBe('item_98');
  });

  it('flashes a reference that is not in the Bible, records nothing, and clears the flash after 1.1 s', async () => {
    const { controller, say, advance } = await listening();
    // John has 21 chapters, so the reference is well formed but cannot be found.
    await say('John twenty two verse one');
    expect(controller.flashMessage).toBe('John 22 — chapter not found');
    expect(controller.history).toHaveLength(0);
    // Checks both sides of the limit: still shown one millisecond before the end, gone at the full
    // duration.
    await advance(flashDurationMs - 1);
    expect(controller.flashMessage).toBeDefined();
    await advance(1);
    expect(controller.flashMessage).toBeUndefined();
  });

  it('lets the newer of two flashes stay its own full 1.1 s', async () => {
    const { controller, say, advance } = await listening();
    await say('John twenty two verse one');
    // The second flash starts at 500 ms. After 700 more the clock is at 1200, past the first
    // flash's end at 1100, but the second is only 700 ms old. Another 400 brings it to its own
    // 1100.
    await advance(500);
    await say('Genesis fifty one verse two');
    const second = controller.flashMessage;
    expect(second).toMatch(/not found/);
    expect(second).not.toBe('John 22 — chapter not found');
    await advance(700); // the first flash's timer runs out here
    expect(controller.flashMessage).toBe(second);
    await advance(400);
    expect(controller.flashMessage).toBeUndefined();
  });

  // Events fed back to back arrive faster than the real service detects them.
  it.each([
    [
      'skips a hypothesis the final corrected, and records every final',
      [
        ['turn to Romans', false],
        ['turn to Romans eight twenty eight and then', false],
        ['turn to Romans eight twenty nine', true],
        ['then Psalm one hundred verse three', true],
      ],
      ['Psalms 100:3', 'Romans 8:29'],
    ],
    [
      'still keeps the words of a skipped hypothesis for the newer one',
      [
        ['turn with me', false],
        ['turn with me to John three sixteen please', false],
        ['turn with me to John', false],
      ],
      ['John 3:16'],
    ],
  ] as const)('%s', async (_label, events, history) => {
    const { controller, engines } = await listening();
    // Nothing is awaited between events, so newer ones are already waiting while an earlier one is
    // handled. In the first case that leaves out the Romans 8:28 hypothesis, replaced by the final
    // 8:29. In the second, the newest text is just "turn with me to John", yet John 3:16 is
    // recorded from the skipped one.
    for (const [text, final] of events) engines.native.feed(text, final);
    // Waits until the queued transcripts are worked through; checking sooner would see a
    // half-filled history.
    await controller.transcriptsHandled();
    await settle();
    expect(historyOf(controller)).toEqual(history);
  });

  it('ignores transcripts that arrive while the microphone is off', async () => {
    const { controller, engines } = await listening();
    await controller.pauseMic();
    // The engine is stopped; a late event that slips through changes nothing.
    engines.native.transcripts.emit(new TranscriptEvent('John three sixteen', true));
    // Gives a wrongly accepted event time to take effect, so the empty history below means
    // something.
    await settle();
    expect(controller.history).toHaveLength(0);
  });
});

describe('engine statuses', () => {
  it('shows the engine line while listening and ignores a late listening line after a pause', async () => {
    const { controller, engines } = await listening();
    expect(controller.statusText).toBe(SpeechEngineStatus.listeningOnDevice.message);
    engines.native.report(SpeechEngineStatus.reconnecting(1));
    expect(controller.statusText).toBe('Reconnecting… (1)');
    await controller.pauseMic();
    expect(controller.statusText).toBe('Paused');
    // The late report must not even cause a redraw, so the count is compared as well as the text.
    const before = scenario.notifications;
    engines.native.report(SpeechEngineStatus.listeningOnDevice);
    expect(controller.statusText).toBe('Paused');
    expect(scenario.notifications).toBe(before);
  });
});
