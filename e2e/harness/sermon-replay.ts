// Replays transcript events into the running app through the scripted recogniser, at the times
// given, and watches what the panels draw: how long each newly detected verse takes to appear in
// the live panel, whether it then rests at 40 % with its card on top of the history, and how
// long the main thread is kept busy meanwhile.
import { offCentre } from '../support/focus-rest.ts';
import type { TeleprompterController } from '../../src/state/teleprompter-controller.ts';
import type { ReplayFigures } from '../../src/testing/browser/replay-figures.ts';
import type { ReplayEvent } from '../../src/testing/corpora/sermon-excerpt.ts';

interface ScriptedSpeech {
  listening(): boolean;
  say(text: string, isFinal: boolean): void;
}

/**
 * One detection on its way to the screen. The since time is that of the latest event said before
 * the controller's notification, and drawnAt stays undefined until a frame finds the row in view.
 * With since 1000, notifiedAt 1040 and drawnAt 1100, the figures get ms 100 and drawMs 60.
 */
interface Pending {
  readonly key: string;
  readonly verse: number;
  readonly book: string;
  readonly since: number;
  readonly notifiedAt: number;
  drawnAt?: number;
}

const settleMs = 700;

/**
 * Three activities share the pending detection: the controller subscription replaces it, the frame
 * loop stamps it when drawn, and a timer checks where it came to rest. Needs __scriptedSpeech on
 * window beforehand. A detection replaced before it is drawn counts in detections but adds no
 * time; one replaced before its check adds neither to settledRight nor to problems.
 */
export async function replaySermon(
  controller: TeleprompterController,
  events: readonly ReplayEvent[],
): Promise<ReplayFigures> {
  const speech = (window as unknown as { __scriptedSpeech: ScriptedSpeech }).__scriptedSpeech;
  const figures = {
    onScreenMs: [] as number[],
    shown: [] as { key: string; ms: number; drawMs: number }[],
    detections: 0,
    settledRight: 0,
    problems: [] as string[],
    longTasksMs: [] as number[],
    longestFrameGapMs: 0,
  };
  const longTasks = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) figures.longTasksMs.push(entry.duration);
  });
  longTasks.observe({ type: 'longtask', buffered: false });

  let lastEventAt = performance.now();
  let shownKey = '';
  let pending: Pending | undefined;
  const unsubscribe = controller.subscribe(() => {
    const verse = controller.currentVerse;
    // Returning before shownKey changes means a verse that arrives during browsing can still count
    // at a later notification, once browsing ends.
    if (!verse || controller.browseChapter) return;
    // The number of context verses is part of the key, so the same verse with a longer context
    // counts as a new detection, while repeated notifications with nothing changed do not.
    const key = `${verse.book}|${verse.chapter}|${verse.verse}|${controller.contextVerses.length}`;
    if (key === shownKey) return;
    shownKey = key;
    figures.detections++;
    pending = {
      key,
      verse: verse.verse,
      book: verse.book.toUpperCase(),
      since: lastEventAt,
      notifiedAt: performance.now(),
    };
  });

  // Answers a description of the first problem found, or undefined when the row rests within 3 px
  // of its place and the top card matches the newest history item. An empty history is a problem
  // too.
  const settled = (expected: Pending) => {
    const scroller = document.querySelector('.live-verse-panel__scroller');
    const slot = scroller?.querySelector('.live-verse-row--focus')?.closest('[data-index]');
    const topCard = document.querySelector('.history-card');
    const newest = controller.history[0];
    if (!scroller || !slot) return `${expected.key}: no focus row`;
    const box = slot.getBoundingClientRect();
    const off = offCentre({
      top: box.top - scroller.getBoundingClientRect().top,
      height: box.height,
      viewport: scroller.clientHeight,
      scrollTop: scroller.scrollTop,
      maxScroll: scroller.scrollHeight - scroller.clientHeight,
      drawnRows: 0,
    });
    if (off > 3) return `${expected.key}: ${off.toFixed(1)} px off 40 %`;
    if (!newest || topCard?.getAttribute('data-ref-key') !== newest.refKey) {
      return `${expected.key}: the top card is not the newest item`;
    }
    return undefined;
  };

  let running = true;
  let lastFrame = performance.now();
  const watch = (now: number) => {
    if (!running) return;
    figures.longestFrameGapMs = Math.max(figures.longestFrameGapMs, now - lastFrame);
    lastFrame = now;
    const expected = pending;
    // The drawnAt test lets each detection be timed once, though the row stays in view for many
    // frames.
    if (expected && expected.drawnAt === undefined && focusRowInView(expected)) {
      expected.drawnAt = performance.now();
      figures.onScreenMs.push(expected.drawnAt - expected.since);
      figures.shown.push({
        key: expected.key,
        ms: Math.round(expected.drawnAt - expected.since),
        drawMs: Math.round(expected.drawnAt - expected.notifiedAt),
      });
      setTimeout(() => {
        // Compared by identity: each detection makes a new object, so even a return to the same
        // verse makes the older check give way.
        if (pending !== expected) return; // a newer verse replaced it before it settled
        const problem = settled(expected);
        if (problem) figures.problems.push(problem);
        else figures.settledRight++;
      }, settleMs);
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);

  const start = performance.now();
  for (const event of events) {
    // Each wait is reckoned from the common start, so delays do not add up. An event at 2000
    // reached after 1500 ms waits 500 ms; one reached late is said at once.
    const wait = start + event.t - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    // The device engine restarts its recognition session between utterances.
    while (!speech.listening()) await new Promise((resolve) => setTimeout(resolve, 5));
    // Set before speaking, so that a notification raised during say is already measured from this
    // event.
    lastEventAt = performance.now();
    speech.say(event.text, event.final);
  }
  // Waits 1000 ms in all, leaving a verse drawn within about 300 ms of the last event time for its
  // 700 ms check before the figures are returned.
  await new Promise((resolve) => setTimeout(resolve, settleMs + 300));
  running = false;
  unsubscribe();
  longTasks.disconnect();
  return figures;
}

/** The expected focus row is drawn and at least partly inside the list's viewport. */
function focusRowInView(expected: Pending): boolean {
  const scroller = document.querySelector('.live-verse-panel__scroller');
  const row = scroller?.querySelector('.live-verse-row--focus');
  const header = document.querySelector('.live-verse-panel__header')?.textContent ?? '';
  if (!scroller || !row || !header.startsWith(expected.book)) return false;
  // parseInt stops at the first non-digit, so a row whose text starts with 16 followed by words
  // gives 16.
  if (Number.parseInt(row.textContent ?? '', 10) !== expected.verse) return false;
  const frame = scroller.getBoundingClientRect();
  const box = row.getBoundingClientRect();
  return box.bottom > frame.top && box.top < frame.bottom;
}
