import type { DetectionHit } from '../detection/detection-hit.ts';
import type { DetectionPlan } from '../detection/planned-passages.ts';
import { mendSpokenSlips } from '../detection/spoken-slips.ts';
import type { BibleVerse } from '../models/bible-verse.ts';
import type { TranscriptEvent } from '../speech/speech-engine.ts';
import { errorText } from '../util/error-text.ts';
import { debugLog } from '../util/logger.ts';
import type { LiveDisplay } from './live-display.ts';
import type { SessionKeeper } from './session-keeper.ts';
import { planHits, type HitFocus } from './transcript-hits.ts';
import type { VerseDetector } from './verse-detector.ts';
import { recognizeVoiceCommand, type VoiceCommand } from './voice-commands.ts';

/** What the transcript loop needs from the rest of the controller. */
export interface TranscriptLoopHost {
  isListening(): boolean;
  keepMicWhileBrowsing(): boolean;
  /** Carries out a recognised voice command, to the end (chat requests included). */
  command(command: VoiceCommand): Promise<void>;
  flash(message: string): void;
  changed(): void;
  /** A chapter's verses, for recording a whole chapter with its text. */
  chapter(book: string, chapter: number): Promise<readonly BibleVerse[]>;
  /** The sermon plan, with its next passage, for detection; null without one. */
  plan(): DetectionPlan | null;
}

/**
 * What is said becomes history and focus: final text is offered to the voice commands first,
 * the rest is searched for references, every passage found is recorded, and the screen follows.
 */
export class TranscriptLoop {
  /** Transcript events still being handled (commands wait for their chat requests). */
  private readonly _handlings = new Set<Promise<void>>();
  /** Events waiting for detection, in the order said; at most one interim, at the end. */
  private readonly _waiting: TranscriptEvent[] = [];
  private _detecting = false;

  constructor(
    private readonly _detection: VerseDetector,
    private readonly _live: LiveDisplay,
    private readonly _sessions: SessionKeeper,
    private readonly _host: TranscriptLoopHost,
  ) {}

  /**
   * Handles one event; an error ends the handling of this event only. Events are detected one
   * at a time in the order said. On a slow CPU interims come faster than they are detected: a
   * waiting interim gives way to a newer one or to a final, which is never skipped.
   */
  receive(event: TranscriptEvent): void {
    const waiting = this._waiting;
    if (event.isFinal) {
      while (waiting.at(-1)?.isFinal === false) waiting.pop();
    } else if (waiting.at(-1)?.isFinal === false) {
      // Its words still count for what was said, as if it had been detected.
      this._hearOnly(waiting.pop() as TranscriptEvent);
    }
    waiting.push(event);
    if (!this._detecting) this._track(this._detectWaiting());
  }

  /** Resolves once every event received so far has been handled. */
  async handled(): Promise<void> {
    while (this._handlings.size > 0) await Promise.all([...this._handlings]);
  }

  private _track(work: Promise<void>): void {
    const handling: Promise<void> = work
      .catch((error: unknown) => {
        debugLog(`Transcript handling failed: ${errorText(error)}`);
      })
      .finally(() => this._handlings.delete(handling));
    this._handlings.add(handling);
  }

  private async _detectWaiting(): Promise<void> {
    this._detecting = true;
    try {
      for (let event = this._waiting.shift(); event; event = this._waiting.shift()) {
        try {
          await this._handle(event);
        } catch (error) {
          debugLog(`Transcript handling failed: ${errorText(error)}`);
        }
      }
    } finally {
      this._detecting = false;
    }
  }

  /** Adds an interim's words to what was said without searching them. */
  private _hearOnly(event: TranscriptEvent): void {
    if (!this._accepts()) return;
    this._detection.buffer.append(mendSpokenSlips(event.text), false);
  }

  /** Whether speech is taken now: listening, and not browsing with the mic set aside. */
  private _accepts(): boolean {
    if (!this._host.isListening()) return false;
    return !this._live.isBrowsing || this._host.keepMicWhileBrowsing();
  }

  private async _handle(event: TranscriptEvent): Promise<void> {
    const live = this._live;
    const host = this._host;
    if (!this._accepts()) return;
    // A command is carried out and not searched for verses.
    if (event.isFinal) {
      const command = recognizeVoiceCommand(event.text);
      if (command) {
        // Detection goes on meanwhile: a command may wait long for a chat request.
        this._track(host.command(command));
        return;
      }
    }
    // A browsed chapter is the one verse numbers said without a book belong to.
    const browsed = live.browseChapter && (live.browseFocus ?? live.browseChapter[0]);
    this._detection.browsedChapter = browsed ?? null;
    this._detection.plan = host.plan();
    let hits: DetectionHit[];
    try {
      hits = await this._detection.onTranscript(event.text, event.isFinal);
    } catch (error) {
      // Said, and not searched: the speaker must know, not take the silence for "no verse".
      host.flash(`Verse detection failed: ${errorText(error)}`);
      throw error;
    }
    await this._apply(hits);
  }

  /**
   * Hits found another way than speech (a planned passage chosen by hand) become history and
   * focus exactly as spoken ones do.
   */
  async showHits(hits: readonly DetectionHit[]): Promise<void> {
    await this._apply(hits);
  }

  private async _apply(hits: readonly DetectionHit[]): Promise<void> {
    const live = this._live;
    const host = this._host;
    const plan = planHits(hits);
    for (const message of plan.notFound) host.flash(message);
    let added = 0;
    let grown = false;
    for (const { verse, rangeEnd, passage, wholeChapter, followed } of plan.records) {
      // A verse read aloud grows the reading's item rather than adding one of its own.
      if (followed) {
        const grew = this._sessions.growReading(verse, await this._chapterOf(verse));
        if (grew !== undefined) {
          grown ||= grew;
          continue;
        }
      }
      const verses = wholeChapter ? await this._chapterOf(verse) : passage;
      if (this._sessions.add(verse, { rangeEnd, passage: verses, wholeChapter })) added += 1;
    }
    const focus = plan.focus;
    if (!focus) return;

    // The keep-mic setting may have been switched off while this event was handled.
    if (live.isBrowsing && !host.keepMicWhileBrowsing()) live.leaveBrowse();
    // Behind a browsed chapter the live focus follows the speaker, for LIVE to return to.
    if (live.isBrowsing) live.spokenWhileBrowsing(added);
    await this._show(focus);
    if (added > 0 || grown) this._sessions.saveInBackground();
    host.changed();
  }

  /** A whole chapter's verses; only its first when the chapter cannot be read. */
  private async _chapterOf(first: BibleVerse): Promise<readonly BibleVerse[]> {
    try {
      const verses = await this._host.chapter(first.book, first.chapter);
      return verses.length > 0 ? verses : [first];
    } catch (error) {
      debugLog(`Reading the chapter to record failed: ${errorText(error)}`);
      return [first];
    }
  }

  private async _show(focus: HitFocus): Promise<void> {
    const live = this._live;
    if (focus.kind === 'chapter') await live.showFullChapter(focus.verse);
    else if (focus.kind === 'range') live.showRange(focus.verses);
    else await live.setCurrentVerse(focus.verse);
  }
}
