import type { TranslationCode } from '../data/translations.ts';
import type { DetectionHit } from '../detection/detection-hit.ts';
import type { DetectionPlan } from '../detection/planned-passages.ts';
import type { ChapterPlace } from '../detection/verse-detection-service.ts';
import type { BibleVerse } from '../models/bible-verse.ts';
import type { PlannedPassage } from '../models/sermon-plan.ts';
import type { VerseDetector } from '../state/verse-detector.ts';
import { errorText } from '../util/error-text.ts';
import { debugLog } from '../util/logger.ts';
import {
  hitFrom,
  planData,
  verseFrom,
  type DetectionCall,
  type DetectionReply,
  type DetectionRequest,
  type PlanData,
} from './detection-messages.ts';

/** Sends one detection request to the worker and answers its reply. */
export type DetectionChannel = (request: DetectionRequest) => Promise<unknown>;

/** How long a search may take before it counts as lost; a slow phone needs a small part of it. */
const answerWithinMs = 20_000;

/**
 * The page's side of the detection that runs in the SQLite worker. Messages keep their order,
 * so a setter always reaches the worker before the next search; a search that fails or is not
 * answered rejects with the reason, never with "no hits".
 */
export class WorkerVerseDetector implements VerseDetector {
  private _detectQuotes = true;
  private _followVerseNumbers = true;
  private _browsedChapter: ChapterPlace | null = null;
  private _plan: PlanData | null = null;

  readonly buffer = {
    append: (text: string, isFinal: boolean) => this._post({ kind: 'hear', said: text, isFinal }),
  };

  /** Moves on at each `bibleReplaced`: chapters read before it are not handed on. */
  private _bibleGeneration = 0;

  constructor(
    private readonly _send: DetectionChannel,
    private readonly _shownText: () => TranslationCode,
    private readonly _chapterRead: (
      code: TranslationCode,
      verses: readonly BibleVerse[],
    ) => void = () => undefined,
  ) {}

  set detectQuotes(enabled: boolean) {
    this._detectQuotes = enabled;
  }

  set followVerseNumbers(enabled: boolean) {
    this._followVerseNumbers = enabled;
  }

  set browsedChapter(place: ChapterPlace | null) {
    this._browsedChapter = place && {
      book: place.book,
      chapter: place.chapter,
      verse: place.verse,
    };
  }

  set plan(plan: DetectionPlan | null) {
    this._plan = planData(plan);
  }

  clear(): void {
    this._post({ kind: 'clear' });
  }

  bibleReplaced(): void {
    this._bibleGeneration++;
    this._post({ kind: 'bibleReplaced' });
  }

  async onTranscript(text: string, isFinal: boolean): Promise<DetectionHit[]> {
    const code = this._shownText();
    const generation = this._bibleGeneration;
    const reply = await this._ask({ kind: 'transcript', said: text, isFinal });
    const hits = reply.hits.map(hitFrom);
    if (generation === this._bibleGeneration) {
      for (const chapter of reply.chapters ?? []) this._chapterRead(code, chapter.map(verseFrom));
    }
    return hits;
  }

  async showPlanned(passage: PlannedPassage): Promise<DetectionHit> {
    const reply = await this._ask({ kind: 'showPlanned', passage: passage.toJson() });
    const [hit] = reply.hits;
    if (!hit) throw new Error('Verse detection answered no passage');
    return hitFrom(hit);
  }

  private _request(call: DetectionCall): DetectionRequest {
    return {
      text: this._shownText(),
      settings: {
        detectQuotes: this._detectQuotes,
        followVerseNumbers: this._followVerseNumbers,
        browsedChapter: this._browsedChapter,
        plan: this._plan,
      },
      call,
    };
  }

  /** A call that answers nothing: a failure is logged, and the next search reports its own. */
  private _post(call: DetectionCall): void {
    void this._send(this._request(call)).catch((error: unknown) => {
      debugLog(`Verse detection in the worker failed: ${errorText(error)}`);
    });
  }

  private _ask(call: DetectionCall): Promise<DetectionReply> {
    return new Promise<DetectionReply>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no answer within ${answerWithinMs / 1000} s`)),
        answerWithinMs,
      );
      this._send(this._request(call)).then(
        (reply) => {
          clearTimeout(timer);
          resolve(reply as DetectionReply);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }
}
