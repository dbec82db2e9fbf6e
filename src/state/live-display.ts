import type { BibleRepository } from '../data/bible-repository.ts';
import type { BibleVerse } from '../models/bible-verse.ts';
import type { Clock, TimerId } from '../platform/clock.ts';
import { errorText } from '../util/error-text.ts';
import { debugLog, maskSecrets } from '../util/logger.ts';
import { contextWindow } from './live-context.ts';
import type { RecentChapters } from './recent-chapters.ts';

/** How long an error flash stays on screen. */
export const flashDurationMs = 1100;

/** The verse of `verses` with the same place as `verse`, or `verse` itself when it has none. */
function sameVerseIn(verses: readonly BibleVerse[], verse: BibleVerse): BibleVerse {
  return verses.find((candidate) => candidate.verse === verse.verse) ?? verse;
}

/** One verse on (1) or back (-1). */
export type StepDirection = 1 | -1;

/**
 * Where a step of the focus leads: to another verse of the passage on screen, or past its end
 * into the chapter (or the neighbouring chapter), which is opened by hand as browsing is.
 */
export type FocusStep =
  | { readonly kind: 'within'; readonly verse: BibleVerse }
  | {
      readonly kind: 'browse';
      readonly book: string;
      readonly chapter: number;
      readonly verse: number;
    };

/** What the display needs from the rest of the controller. */
export interface LiveDisplayHost {
  /** The verses-around-focus setting. */
  contextRadius(): number;
  /** A new focus is about to be shown (the previous one is still `currentVerse`). */
  focusMoving(verse: BibleVerse): void;
  /** Redraw if anyone still listens (for a flash running out). */
  changedIfObserved(): void;
}

/** The verse in focus with the verses shown around it, and what was on screen before an edit. */
export interface FocusSnapshot {
  readonly currentVerse: BibleVerse | undefined;
  readonly contextVerses: readonly BibleVerse[];
}

/**
 * What the screen shows: the verse in focus and its context, a chapter browsed by hand, the
 * position to reopen, and the short error flash. It changes only what it shows; redrawing is
 * the caller's.
 */
export class LiveDisplay {
  currentVerse: BibleVerse | undefined = undefined;
  contextVerses: readonly BibleVerse[] = [];
  isLiveRange = false;
  browseChapter: readonly BibleVerse[] | undefined = undefined;
  browseFocus: BibleVerse | undefined = undefined;
  hasPreviousChapter = false;
  hasNextChapter = false;
  flashMessage: string | undefined = undefined;
  /** Live shows a whole chapter that was said ("Psalm 23"), not a verse with its context. */
  isLiveChapter = false;
  /** Passages recorded from what was said since browsing began: the LIVE button shows it. */
  arrivedWhileBrowsing = 0;

  /** What live showed when browsing began, while nothing said since has replaced it. */
  private _liveBeforeBrowse:
    | (FocusSnapshot & { readonly isLiveRange: boolean; readonly isLiveChapter: boolean })
    | undefined;
  private _lastContext: { book: string; chapter: number; verse: number } | undefined;
  private _flashSequence = 0;
  private _flashTimer: TimerId | undefined = undefined;

  constructor(
    private _repository: BibleRepository,
    private readonly _clock: Clock,
    private readonly _host: LiveDisplayHost,
    private readonly _chapters: RecentChapters,
  ) {}

  get isBrowsing(): boolean {
    return this.browseChapter !== undefined;
  }

  /** The verse the assistant and the search command work on: the browsed one while browsing. */
  get focusVerse(): BibleVerse | undefined {
    return this.isBrowsing ? this.browseFocus : this.currentVerse;
  }

  inFocusChapter(book: string, chapter: number): boolean {
    const focus = this.focusVerse;
    return focus !== undefined && focus.book === book && focus.chapter === chapter;
  }

  /** The position browsing last left, for reopening; undefined before any browsing. */
  get lastContext(): { book: string; chapter: number; verse: number } | undefined {
    return this._lastContext;
  }

  /** Makes a verse the focus and loads the verses around it. */
  async setCurrentVerse(verse: BibleVerse): Promise<void> {
    this._host.focusMoving(verse);
    this.currentVerse = verse;
    this.isLiveRange = false;
    this.isLiveChapter = false;
    await this.refreshContext();
  }

  /** Puts `newest` in focus, or clears the display when there is none. */
  async focusNewest(newest: BibleVerse | undefined): Promise<void> {
    if (newest) {
      await this.setCurrentVerse(newest);
    } else {
      this.clear();
    }
  }

  clear(): void {
    this.currentVerse = undefined;
    this.contextVerses = [];
  }

  snapshot(): FocusSnapshot {
    return { currentVerse: this.currentVerse, contextVerses: this.contextVerses };
  }

  restore(snapshot: FocusSnapshot): void {
    this.currentVerse = snapshot.currentVerse;
    this.contextVerses = [...snapshot.contextVerses];
  }

  /** Shows a spoken range: its verses are the context and its first the focus. */
  showRange(verses: readonly BibleVerse[]): void {
    this.currentVerse = verses[0];
    this.contextVerses = [...verses];
    this.isLiveRange = true;
    this.isLiveChapter = false;
  }

  async refreshContext(): Promise<void> {
    const focus = this.currentVerse;
    if (!focus) {
      this.contextVerses = [];
      return;
    }
    let context: BibleVerse[];
    try {
      context = contextWindow(
        await this._chapter(this._repository, focus.book, focus.chapter),
        focus,
        this._host.contextRadius(),
      );
    } catch (error) {
      debugLog(`live context load failed: ${errorText(error)}`);
      context = [focus];
    }
    // A newer focus set while the chapter was read brings its own context.
    if (this.currentVerse === focus) this.contextVerses = context;
  }

  /** Shows the whole chapter of a verse, focused on that verse (or the chapter's first). */
  async showFullChapter(verse: BibleVerse): Promise<void> {
    this.isLiveRange = false;
    this.currentVerse = verse;
    let focus = verse;
    let context: BibleVerse[];
    try {
      const chapter = await this._chapter(this._repository, verse.book, verse.chapter);
      focus = chapter.find((candidate) => candidate.verse === verse.verse) ?? chapter[0] ?? verse;
      context = chapter.length > 0 ? chapter : [verse];
    } catch (error) {
      debugLog(`live full chapter failed: ${errorText(error)}`);
      context = [verse];
    }
    if (this.currentVerse !== verse) return; // a newer focus was set meanwhile
    this.currentVerse = focus;
    this.contextVerses = context;
    this.isLiveChapter = context.length > 1;
  }

  /** Shows a whole chapter for browsing; false (and no change) when the chapter is empty. */
  async openChapter(book: string, chapter: number, focus: number): Promise<boolean> {
    this._rememberBrowsed();
    const verses = await this._chapter(this._repository, book, chapter);
    const first = verses[0];
    if (!first) return false;
    if (!this.isBrowsing) {
      this._liveBeforeBrowse = {
        ...this.snapshot(),
        isLiveRange: this.isLiveRange,
        isLiveChapter: this.isLiveChapter,
      };
      this.arrivedWhileBrowsing = 0;
    }
    const focusVerse = verses.find((verse) => verse.verse === focus) ?? first;
    this.browseChapter = verses;
    this.browseFocus = focusVerse;
    await this.setCurrentVerse(focusVerse);
    const previous = await this._repository.previousChapter(book, chapter);
    const next = await this._repository.nextChapter(book, chapter);
    this.hasPreviousChapter = previous !== undefined;
    this.hasNextChapter = next !== undefined;
    return true;
  }

  /** Opens the chapter after (1) or before (-1) the browsed one; false when nothing opened. */
  async openNeighbourChapter(direction: 1 | -1): Promise<boolean> {
    const focus = this.browseFocus;
    if (!focus) return false;
    const target =
      direction === 1
        ? await this._repository.nextChapter(focus.book, focus.chapter)
        : await this._repository.previousChapter(focus.book, focus.chapter);
    return target !== undefined && (await this.openChapter(target.book, target.chapter, 1));
  }

  /**
   * The passage on screen that the focus steps through: the browsed chapter, a spoken range or
   * chapter, or else the verse in focus alone (its context verses are only its surroundings).
   */
  get shownPassage(): readonly BibleVerse[] {
    if (this.isBrowsing) return this.browseChapter ?? [];
    if (!this.currentVerse) return [];
    if ((this.isLiveRange || this.isLiveChapter) && this.contextVerses.length > 0) {
      return this.contextVerses;
    }
    return [this.currentVerse];
  }

  /** Where a step from the focus leads; undefined with nothing in focus or at the Bible's end. */
  async stepTarget(direction: StepDirection): Promise<FocusStep | undefined> {
    const focus = this.focusVerse;
    if (!focus) return undefined;
    const passage = this.shownPassage;
    const at = passage.findIndex((verse) => verse.equals(focus));
    const neighbour = at >= 0 ? passage[at + direction] : undefined;
    if (neighbour) return { kind: 'within', verse: neighbour };
    return this._beyond(focus, direction);
  }

  /** The verse next to `edge` in its chapter, or else the first (last) of the next (previous) chapter. */
  private async _beyond(
    edge: BibleVerse,
    direction: StepDirection,
  ): Promise<FocusStep | undefined> {
    const browse = (verse: BibleVerse): FocusStep => ({
      kind: 'browse',
      book: verse.book,
      chapter: verse.chapter,
      verse: verse.verse,
    });
    const chapter = await this._chapter(this._repository, edge.book, edge.chapter);
    const at = chapter.findIndex((verse) => verse.verse === edge.verse);
    const inChapter = at >= 0 ? chapter[at + direction] : undefined;
    if (inChapter) return browse(inChapter);
    const other =
      direction === 1
        ? await this._repository.nextChapter(edge.book, edge.chapter)
        : await this._repository.previousChapter(edge.book, edge.chapter);
    if (!other) return undefined;
    const verses = await this._chapter(this._repository, other.book, other.chapter);
    const arrival = direction === 1 ? verses[0] : verses[verses.length - 1];
    return arrival ? browse(arrival) : undefined;
  }

  /**
   * Moves the focus to another verse of the passage on screen, which stays as it is shown. While
   * browsing only the browsed focus moves: the live focus behind it is what LIVE returns to.
   */
  moveFocusWithin(verse: BibleVerse): void {
    if (this.isBrowsing) {
      this.browseFocus = verse;
      return;
    }
    this._host.focusMoving(verse);
    this.currentVerse = verse;
  }

  /** A chapter of `repository`'s text, from those read lately when it is one of them. */
  private _chapter(repository: BibleRepository, book: string, chapter: number) {
    return this._chapters.read(repository, book, chapter);
  }

  /** Reads every verse shown from now on from this text. */
  readFrom(repository: BibleRepository): void {
    this._repository = repository;
  }

  /**
   * Reads what is shown again from another text: the same verse in focus, the same context and
   * the same browsed chapter. A verse the other text lacks keeps the wording it had.
   */
  async useText(repository: BibleRepository): Promise<void> {
    this.readFrom(repository);
    const browsed = this.browseChapter;
    const browseFocus = this.browseFocus;
    if (browsed && browseFocus) {
      const verses = await this._chapter(repository, browseFocus.book, browseFocus.chapter);
      if (this.browseChapter !== browsed) return; // another chapter opened meanwhile
      if (verses.length > 0) this.browseChapter = verses;
      this.browseFocus = sameVerseIn(this.browseChapter, browseFocus);
    }
    const before = this._liveBeforeBrowse;
    if (before) {
      const reread = await this._reread(repository, before, false);
      if (this._liveBeforeBrowse === before) this._liveBeforeBrowse = { ...before, ...reread };
    }
    const shown = this.snapshot();
    if (!shown.currentVerse) return;
    const reread = await this._reread(repository, shown, this.isLiveChapter);
    // A newer focus set meanwhile was read from the new text already.
    if (this.currentVerse !== shown.currentVerse) return;
    const browsing = this.browseFocus;
    this.currentVerse =
      browsing && reread.currentVerse?.equals(browsing) ? browsing : reread.currentVerse;
    this.contextVerses = reread.contextVerses;
  }

  /** The same places in another text: a focus and the verses of its chapter around it. */
  private async _reread(
    repository: BibleRepository,
    shown: FocusSnapshot,
    wholeChapter: boolean,
  ): Promise<FocusSnapshot> {
    const focus = shown.currentVerse;
    if (!focus) return shown;
    const chapter = await this._chapter(repository, focus.book, focus.chapter);
    return {
      currentVerse: sameVerseIn(chapter, focus),
      contextVerses:
        wholeChapter && chapter.length > 0
          ? chapter
          : shown.contextVerses.map((verse) => sameVerseIn(chapter, verse)),
    };
  }

  /**
   * Something said while browsing now leads live: going back shows it, not what live showed
   * when browsing began.
   */
  spokenWhileBrowsing(recorded: number): void {
    this._liveBeforeBrowse = undefined;
    this.arrivedWhileBrowsing += recorded;
  }

  /** Ends browsing, remembering where it was for reopening. */
  leaveBrowse(): void {
    this._rememberBrowsed();
    this.browseChapter = undefined;
    this.browseFocus = undefined;
    this.arrivedWhileBrowsing = 0;
    this._liveBeforeBrowse = undefined;
  }

  /**
   * Back to live: browsing ends, the chapter buttons go, and live shows the last passage said
   * (what it showed before browsing, when nothing has been said since).
   */
  leaveBrowseForLive(): void {
    const before = this.isBrowsing ? this._liveBeforeBrowse : undefined;
    this.leaveBrowse();
    this.hasPreviousChapter = false;
    this.hasNextChapter = false;
    if (!before) return;
    this.restore(before);
    this.isLiveRange = before.isLiveRange;
    this.isLiveChapter = before.isLiveChapter;
  }

  private _rememberBrowsed(): void {
    const focus = this.browseFocus;
    if (!focus) return;
    this._lastContext = { book: focus.book, chapter: focus.chapter, verse: focus.verse };
  }

  /** Shows a short error over the screen for 1.1 s; only the newest flash clears itself. */
  flash(message: string): void {
    // Error texts end up here; a key quoted in one must not be shown.
    this.flashMessage = maskSecrets(message);
    const sequence = ++this._flashSequence;
    this._flashTimer = this._clock.setTimer(() => {
      if (this._flashSequence !== sequence) return;
      this.flashMessage = undefined;
      this._flashTimer = undefined;
      this._host.changedIfObserved();
    }, flashDurationMs);
  }

  dispose(): void {
    if (this._flashTimer !== undefined) this._clock.cancelTimer(this._flashTimer);
  }
}
