import type { DetectionHit } from '../detection/detection-hit.ts';
import type { DetectionPlan } from '../detection/planned-passages.ts';
import type { VerseDetectionService } from '../detection/verse-detection-service.ts';
import type { BibleVerse } from '../models/bible-verse.ts';
import type { TranscriptEvent } from '../speech/speech-engine.ts';
import { errorText } from '../util/error-text.ts';
import { debugLog } from '../util/logger.ts';
import type { LiveDisplay } from './live-display.ts';
import type { SessionKeeper } from './session-keeper.ts';
import { planHits, type HitFocus } from './transcript-hits.ts';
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

  constructor(
    private readonly _detection: VerseDetectionService,
    private readonly _live: LiveDisplay,
    private readonly _sessions: SessionKeeper,
    private readonly _host: TranscriptLoopHost,
  ) {}

  /** Handles one event; an error ends the handling of this event only. */
  receive(event: TranscriptEvent): void {
    const handling: Promise<void> = this._handle(event)
      .catch((error: unknown) => {
        debugLog(`Transcript handling failed: ${errorText(error)}`);
      })
      .finally(() => this._handlings.delete(handling));
    this._handlings.add(handling);
  }

  /** Resolves once every event received so far has been handled. */
  async handled(): Promise<void> {
    while (this._handlings.size > 0) await Promise.all([...this._handlings]);
  }

  private async _handle(event: TranscriptEvent): Promise<void> {
    const live = this._live;
    const host = this._host;
    if (!host.isListening()) return;
    if (live.isBrowsing && !host.keepMicWhileBrowsing()) return;
    // A command is carried out and not searched for verses.
    if (event.isFinal) {
      const command = recognizeVoiceCommand(event.text);
      if (command) {
        await host.command(command);
        return;
      }
    }
    // A browsed chapter is the one verse numbers said without a book belong to.
    const browsed = live.browseChapter && (live.browseFocus ?? live.browseChapter[0]);
    this._detection.browsedChapter = browsed ?? null;
    this._detection.plan = host.plan();
    await this._apply(await this._detection.onTranscript(event.text, event.isFinal));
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
