import type { TranslationCode } from '../data/translations.ts';
import type { DetectionHit } from '../detection/detection-hit.ts';
import type { DetectionPlan } from '../detection/planned-passages.ts';
import type { ChapterPlace } from '../detection/verse-detection-service.ts';
import type { BibleVerse } from '../models/bible-verse.ts';
import type { PlannedPassage } from '../models/sermon-plan.ts';

/**
 * Verse detection as the controller drives it. The detection service is one, run in process; the
 * web app runs that service beside its Bible database in a worker and speaks to it by messages.
 * Setters apply to the next call; calls are answered in the order made.
 */
export interface VerseDetector {
  detectQuotes: boolean;
  plan: DetectionPlan | null;
  followVerseNumbers: boolean;
  browsedChapter: ChapterPlace | null;
  /** The transcript window: an interim's words heard without being searched. */
  readonly buffer: { append(text: string, isFinal: boolean): void };
  /** Forgets the transcript and every firing, as when a new listening run starts. */
  clear(): void;
  /** Forgets what was read from the Bible text: it was imported again, or another is shown. */
  bibleReplaced(): void;
  showPlanned(passage: PlannedPassage): Promise<DetectionHit>;
  onTranscript(text: string, isFinal: boolean): Promise<DetectionHit[]>;
}

/**
 * Makes the detection a platform runs elsewhere; it reads the Bible text `shownText` names at
 * each call, and the texts installed beside it. A chapter it read out with its hits may be
 * handed to `chapterRead` (all its verses, from the text `code`), so the screen need not read
 * it again.
 */
export type VerseDetectorFactory = (
  shownText: () => TranslationCode,
  chapterRead: (code: TranslationCode, verses: readonly BibleVerse[]) => void,
) => VerseDetector;
