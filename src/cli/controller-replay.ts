import { createNodeTeleprompter } from '../app/node-teleprompter.ts';
import type { BibleDatabase } from '../data/bible-database.ts';
import { ExportFormat } from '../models/export-format.ts';
import { flushAsyncWork, ManualClock } from '../platform/clock.ts';
import { MemoryPreferencesStore, providerOf } from '../platform/preferences.ts';
import type { TeleprompterController } from '../state/teleprompter-controller.ts';
import { GroqModelResolver } from '../assistant/groq-model-resolver.ts';
import { playRecording } from './recording-player.ts';
import { RecordingFormatError, type RecordedEvent } from './transcript-recording.ts';

/** One line of the controller replay: the verse in focus changed. */
export interface FocusRecord {
  /** Milliseconds from the start of the recording. */
  readonly t: number;
  readonly focus: string;
  /** The first and last verse shown around it, "John 3:14" and "John 3:18". */
  readonly shownFrom: string | null;
  readonly shownTo: string | null;
  readonly liveRange: boolean;
  /** Items in the session's history at that moment. */
  readonly historyItems: number;
  readonly text: string;
}

export interface ControllerReplayOptions {
  bibleDatabase: BibleDatabase;
  quotes: boolean;
  /** Where the recording starts on the wall clock (milliseconds since the epoch). */
  startMs: number;
  /** Receives each focus change as it happens. */
  onFocus: (record: FocusRecord) => void;
  /** Receives other notes: flashes, and the status lines and summaries of spoken commands. */
  log: (line: string) => void;
  /** The chat service that spoken assistant commands talk to; the setting's default otherwise. */
  chatBase?: string | undefined;
  /** The Groq key for those commands; without one they flash that a key is needed. */
  groqKey?: string | undefined;
}

/** The first instant past the dates a session can hold (year 9999 is the last). */
const endOfDates = Date.UTC(10000, 0, 1) - 14 * 60 * 60 * 1000;

/**
 * Refuses a recording whose times, counted from `startMs`, run past the last date a session can
 * hold, naming its first such line; its history would otherwise be stamped with no date at all.
 */
export function checkRecordingDates(events: readonly RecordedEvent[], startMs: number): void {
  const late = events.find((event) => !(startMs + event.t < endOfDates));
  if (late) {
    throw new RecordingFormatError(
      late.line,
      `"t" is ${late.t} ms, which from now runs past the year 9999`,
    );
  }
}

/**
 * Runs a recording through the whole main loop: the controller on the Node platform with the
 * microphone on, the real engine manager, and an engine that hears the recorded events at their
 * own times on a manual clock. Yields the stored session, pretty JSON, once the microphone is
 * paused at the end (which saves it).
 *
 * Spoken commands are carried out as in the app, and each event's handling, a chat request
 * included, finishes before the next event is heard. The microphone is kept on while a chapter
 * is browsed, so that a command that opens one (a search, "context") does not stop the replay
 * from hearing the rest of the recording.
 */
export async function replayThroughController(
  events: readonly RecordedEvent[],
  options: ControllerReplayOptions,
): Promise<string> {
  checkRecordingDates(events, options.startMs);
  const clock = new ManualClock(options.startMs);
  const store = new MemoryPreferencesStore();
  if (options.chatBase !== undefined) {
    await store.setString(GroqModelResolver.apiBasePreference, options.chatBase);
  }
  const app = createNodeTeleprompter({
    bibleDatabase: options.bibleDatabase,
    clock,
    preferences: providerOf(store),
  });
  const { controller } = app;
  try {
    await controller.bootstrap();
    if (controller.importPhase !== 'ready') {
      throw new Error(
        `the Bible is not ready: ${controller.importError ?? controller.importMessage}`,
      );
    }
    if (controller.detectQuotes !== options.quotes)
      await controller.setDetectQuotes(options.quotes);
    if (options.groqKey !== undefined) await controller.saveGroqKey(options.groqKey);
    await controller.setKeepMicWhileBrowsing(true);
    await controller.startMic();
    if (!controller.isListening)
      throw new Error(`the microphone did not start: ${controller.statusText}`);

    let eventTime = 0;
    let lastFocus = controller.currentVerse;
    let lastFlash: string | undefined;
    let lastStatus = controller.statusText;
    let lastSummary = controller.chapterSummary;
    let playing = true;
    controller.addListener(() => {
      if (playing && controller.statusText !== lastStatus) {
        options.log(`replay: ${eventTime} ms: status: ${controller.statusText}`);
      }
      lastStatus = controller.statusText;
      if (controller.chapterSummary !== undefined && controller.chapterSummary !== lastSummary) {
        options.log(`replay: ${eventTime} ms: summary: ${controller.chapterSummary}`);
      }
      lastSummary = controller.chapterSummary;
      const focus = controller.currentVerse;
      if (focus && focus !== lastFocus) options.onFocus(focusRecord(eventTime, controller));
      lastFocus = focus;
      if (controller.flashMessage !== undefined && controller.flashMessage !== lastFlash) {
        options.log(`replay: ${eventTime} ms: ${controller.flashMessage}`);
      }
      lastFlash = controller.flashMessage;
    });
    await playRecording(
      events,
      clock,
      async (event) => {
        eventTime = event.t;
        if (!app.engines.native.feed(event.text, event.final)) {
          throw new Error(`line ${event.line}: the engine was not listening`);
        }
        await untilSettled();
        await controller.transcriptsHandled();
      },
      { settleTimers: true },
    );
    playing = false;
    await controller.pauseMic();
    const session = controller.currentSession;
    if (!session) throw new Error('no session was recorded');
    const stored = await controller.storedSession(session.id);
    if (!stored) throw new Error('the session was not stored');
    return stored.toExportText({
      format: ExportFormat.jsonFile,
      translation: await controller.repository.translationName(),
    });
  } finally {
    await controller.dispose();
  }
}

function focusRecord(t: number, controller: TeleprompterController): FocusRecord {
  const focus = controller.currentVerse!;
  const shown = controller.contextVerses;
  return {
    t,
    focus: focus.reference,
    shownFrom: shown[0]?.reference ?? null,
    shownTo: shown[shown.length - 1]?.reference ?? null,
    liveRange: controller.isLiveRange,
    historyItems: controller.history.length,
    text: focus.text,
  };
}

export function formatFocusRecord(record: FocusRecord): string {
  const { t, focus, shownFrom, shownTo, liveRange, historyItems, text } = record;
  return `${JSON.stringify({ t, focus, shownFrom, shownTo, liveRange, historyItems, text })}\n`;
}

/** Lets the handling of one event (detection, chapter reads, the save) run to its end. */
async function untilSettled(): Promise<void> {
  for (let round = 0; round < 3; round++) await flushAsyncWork();
}
