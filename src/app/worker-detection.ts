// Verse detection inside the SQLite worker: the detection service reads the Bible through a
// connection of this worker's own, so each of its many small queries costs no message.
import { BibleDatabase } from '../data/bible-database.ts';
import { BibleRepository } from '../data/bible-repository.ts';
import type { TranslationCode } from '../data/translations.ts';
import {
  VerseDetectionService,
  type DetectionRepository,
} from '../detection/verse-detection-service.ts';
import type { DetectionHit } from '../detection/detection-hit.ts';
import type { BibleVerse } from '../models/bible-verse.ts';
import { PlannedPassage } from '../models/sermon-plan.ts';
import { errorText } from '../util/error-text.ts';
import { debugLog } from '../util/logger.ts';
import { SystemClock } from '../platform/clock.ts';
import type { LocalSqlite } from '../platform/web/sqlite-worker-host.ts';
import {
  hitData,
  planFrom,
  verseData,
  type VerseData,
  type DetectionReply,
  type DetectionRequest,
  type DetectionSettings,
} from './detection-messages.ts';

const noReply: DetectionReply = { hits: [] };

/** Chapters sent with one search's hits at most: a list naming many places reads the rest. */
const chaptersPerReply = 2;

/** The worker's detection: one service, kept for as long as the worker lives. */
export class WorkerDetection {
  private readonly _database: BibleDatabase;
  private readonly _repository: BibleRepository;
  private _shown: BibleRepository;
  private readonly _service: VerseDetectionService;
  private _planKey = 'null';
  /** The chapters the last reply with hits carried, by text, book and chapter. */
  private _chaptersSent = new Set<string>();

  constructor(local: LocalSqlite) {
    const unused = () => Promise.reject(new Error('Detection reads the installed Bible only'));
    // Opened for reading only: the page's database creates and fills the file.
    this._database = new BibleDatabase({
      sqlite: { open: (path) => local.sqlite.open(path, { readOnly: true }) },
      files: local.files,
      assets: { loadBytes: unused, loadText: unused },
      jsonDecoder: { decode: unused },
    });
    this._repository = new BibleRepository(this._database);
    this._shown = this._repository;
    // The text shown changes under the service, as it does in the page.
    const shown = new Proxy({} as DetectionRepository, {
      get: (_target, key) => {
        const value: unknown = Reflect.get(this._shown, key);
        return typeof value === 'function' ? value.bind(this._shown) : value;
      },
      has: (_target, key) => key in this._shown,
    });
    this._service = new VerseDetectionService(shown, { clock: SystemClock.instance });
    // The importer replaces bible.db through this worker: let go of the old file first.
    local.onFileChanging(async (path) => {
      if (!path.startsWith(await this._database.path())) return;
      await this._database.close();
      this._service.bibleReplaced();
    });
  }

  async handle(request: DetectionRequest): Promise<DetectionReply> {
    this._useText(request.text);
    const { call } = request;
    switch (call.kind) {
      case 'clear':
        this._service.clear();
        return noReply;
      case 'bibleReplaced':
        this._service.bibleReplaced();
        this._chaptersSent.clear();
        return noReply;
      case 'hear':
        this._service.buffer.append(call.said, call.isFinal);
        return noReply;
      case 'transcript': {
        this._apply(request.settings);
        const started = performance.now();
        const hits = await this._service.onTranscript(call.said, call.isFinal);
        const searchMs = performance.now() - started;
        return { hits: hits.map(hitData), chapters: await this._chaptersOf(hits), searchMs };
      }
      case 'showPlanned': {
        this._apply(request.settings);
        const hit = await this._service.showPlanned(PlannedPassage.fromJson(call.passage));
        return { hits: [hitData(hit)] };
      }
    }
  }

  /**
   * The chapters the page shows next: those of the hits' verses. Read here, beside the
   * database, they spare the page a read of its own between the hits and the screen. A chapter
   * that cannot be read is left to the page.
   */
  private async _chaptersOf(hits: readonly DetectionHit[]): Promise<VerseData[][]> {
    const places = new Map<string, BibleVerse>();
    for (const hit of hits) {
      const verse = hit.verse;
      if (verse)
        places.set(`${this._shown.translation.code} ${verse.book} ${verse.chapter}`, verse);
    }
    if (places.size === 0) return [];
    // The page keeps the chapters it was sent last: a reading along its chapter sends nothing.
    const sentBefore = this._chaptersSent;
    this._chaptersSent = new Set(places.keys());
    const chapters: VerseData[][] = [];
    const unsent = [...places].filter(([place]) => !sentBefore.has(place));
    for (const [, verse] of unsent.slice(0, chaptersPerReply)) {
      try {
        const chapter = await this._shown.getChapter(verse.book, verse.chapter);
        if (chapter.length > 0) chapters.push(chapter.map(verseData));
      } catch (error) {
        debugLog(`Reading a hit's chapter in the worker failed: ${errorText(error)}`);
      }
    }
    return chapters;
  }

  private _useText(code: TranslationCode): void {
    if (this._shown.translation.code === code) return;
    this._shown = this._repository.forTranslation(code);
    this._service.bibleReplaced();
  }

  private _apply(settings: DetectionSettings): void {
    const service = this._service;
    service.detectQuotes = settings.detectQuotes;
    service.followVerseNumbers = settings.followVerseNumbers;
    service.browsedChapter = settings.browsedChapter;
    // The plan comes with every search; it is rebuilt only when it changed.
    const key = JSON.stringify(settings.plan);
    if (key !== this._planKey) {
      this._planKey = key;
      service.plan = planFrom(settings.plan);
    }
  }
}
