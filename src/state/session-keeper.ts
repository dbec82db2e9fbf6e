import type { BibleRepository } from '../data/bible-repository.ts';
import { newId, type SessionStore } from '../data/session-store.ts';
import { bundledTranslationName } from '../data/translation-name.ts';
import type { TranslationCode } from '../data/translations.ts';
import type { SessionChange } from '../follow-along/live-session-publisher.ts';
import { verseKey, type BibleVerse } from '../models/bible-verse.ts';
import { ExportFormat } from '../models/export-format.ts';
import { HistoryItem } from '../models/history-item.ts';
import { LocalDateTime } from '../models/local-date-time.ts';
import type { SermonPlan } from '../models/sermon-plan.ts';
import { SessionSummary } from '../models/session-summary.ts';
import { TeachingSession } from '../models/teaching-session.ts';
import type { PreferencesStore } from '../platform/preferences.ts';
import type { TimerId } from '../platform/clock.ts';
import type { ShareResult } from '../platform/share.ts';
import { errorText } from '../util/error-text.ts';
import { debugLog } from '../util/logger.ts';
import type { TeleprompterPlatform } from './controller-platform.ts';
import { translationCodeOf } from './bible-text.ts';
import { PrefKeys } from './controller-preferences.ts';
import { _HistoryUndoSnapshot, repeatsNewest, withNewestItem } from './history-rules.ts';
import { grownReading } from './reading-history.ts';
import { shareSessionExport } from './session-sharing.ts';
import { saveRetryMs } from './storage-notices.ts';

/** What the keeper needs from the rest of the controller. */
export interface SessionKeeperHost {
  /** Whether the microphone is on: a saved change is published as live or paused. */
  isListening(): boolean;
  /** The follow-along address setting. */
  followAlongBaseUrl(): string;
  preferences(): Promise<PreferencesStore>;
  /** Redraw if anyone still listens (for a background save finishing). */
  changedIfObserved(): void;
  /** Whether anyone still listens: a disposed controller retries no save. */
  observed(): boolean;
  /** The Bible text chosen: a new session is taught from it. */
  bibleText(): TranslationCode;
}

/**
 * The current session and the stored ones: the history being recorded, its one undo, the
 * highlighted verses, saving, publishing to the follow-along page and exporting. It changes
 * only what it keeps; redrawing is the caller's.
 */
export class SessionKeeper {
  currentSession: TeachingSession | undefined = undefined;
  /** What the list shows of every stored session, the most recently updated first. */
  sessions: readonly SessionSummary[] = [];
  /** The past session being reviewed, read from the store when its review opens. */
  reviewedSession: TeachingSession | undefined = undefined;
  private _reviewWanted: string | undefined = undefined;
  /** The current session's items, newest first. */
  history: readonly HistoryItem[] = [];
  historyUndo: _HistoryUndoSnapshot | undefined = undefined;
  /** The one pending undo of a removal from a past session under review: it as it was. */
  pastSessionUndo: TeachingSession | undefined = undefined;
  highlightedVerseKeys: ReadonlySet<string> = new Set();
  /** The current session could not be saved; it is kept in memory and saved again until it is. */
  sessionUnsaved = false;
  private _saveRetryTimer: TimerId | undefined = undefined;

  constructor(
    readonly store: SessionStore,
    private readonly _platform: TeleprompterPlatform,
    private readonly _repository: BibleRepository,
    private readonly _host: SessionKeeperHost,
  ) {}

  /** Reads the list: the stored summaries, not the sessions. */
  async loadSessions(): Promise<void> {
    this.sessions = await this.store.loadSummaries();
  }

  /**
   * At start-up: reads the list and the active session, that one session only; it is made
   * current by `reopen`.
   */
  async readStored(): Promise<StoredAtStart> {
    const sessions = await this.store.loadSummaries();
    const id = await this.store.getActiveId();
    return { sessions, active: id === undefined ? undefined : await this.store.load(id) };
  }

  /** Shows what `readStored` read: false when there is no active session to reopen. */
  reopen({ sessions, active }: StoredAtStart): boolean {
    this.sessions = sessions;
    if (!active) return false;
    this.currentSession = active;
    this.history = [...active.items];
    return true;
  }

  /** Begins a fresh, empty session and makes it the active one. */
  async startNew(): Promise<void> {
    if (this.currentSession) this.publishLive(this.currentSession, 'ended');
    const session = this.newSession();
    this.currentSession = session;
    this.history = [];
    await this._saving(async () => {
      await this.store.upsert(session);
      await this.store.setActiveId(session.id);
    });
    await this.loadSessions();
  }

  /** A session to record into when listening begins without one. */
  ensureSession(): void {
    if (!this.currentSession) this.currentSession = this.newSession();
  }

  /** Writes the current session with the current history and marks it active. */
  async persistCurrent(): Promise<void> {
    const current = this.currentSession;
    if (!current) return;
    const saved = new TeachingSession({
      id: current.id,
      name: current.name,
      createdAt: current.createdAt,
      updatedAt: LocalDateTime.now(this._platform.clock),
      items: [...this.history],
      translation: current.translation,
      plan: current.plan,
    });
    this.currentSession = saved;
    await this._saving(async () => {
      await this.store.upsert(saved);
      await this.store.setActiveId(saved.id);
    });
    this.publishLive(saved);
  }

  /** Runs a write of the current session, keeping track of whether saving works. */
  private async _saving(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      this._onSaveFailed();
      throw error;
    }
    this._onSaveWorked();
  }

  /**
   * A save failed: the session stays in memory (`history` holds every item shown) and is saved
   * again shortly, and again, until a save works; meanwhile the speaker is told.
   */
  private _onSaveFailed(): void {
    const wasUnsaved = this.sessionUnsaved;
    this.sessionUnsaved = true;
    if (!wasUnsaved) this._host.changedIfObserved();
    if (this._saveRetryTimer !== undefined || !this._host.observed()) return;
    this._saveRetryTimer = this._platform.clock.setTimer(() => {
      this._saveRetryTimer = undefined;
      if (!this.sessionUnsaved || !this._host.observed()) return;
      this.saveInBackground();
    }, saveRetryMs);
  }

  private _onSaveWorked(): void {
    this._cancelSaveRetry();
    if (!this.sessionUnsaved) return;
    this.sessionUnsaved = false;
    debugLog('Saving the session works again');
    this._host.changedIfObserved();
  }

  private _cancelSaveRetry(): void {
    if (this._saveRetryTimer !== undefined) this._platform.clock.cancelTimer(this._saveRetryTimer);
    this._saveRetryTimer = undefined;
  }

  /** Stops retrying a failed save. */
  dispose(): void {
    this._cancelSaveRetry();
  }

  /** Hands a saved session to the live follow-along publisher, which returns at once. */
  publishLive(
    session: TeachingSession,
    mode: SessionChange['mode'] = this._host.isListening() ? 'live' : 'paused',
  ): void {
    this._platform.followAlong?.sessionChanged({
      session,
      mode,
      baseUrl: this._host.followAlongBaseUrl(),
      translation: () => this.translationName(session),
    });
  }

  /** Publishes the current session again (its address setting changed). */
  republish(): void {
    if (this.currentSession) this.publishLive(this.currentSession);
  }

  /** Saves the current session, then reloads the list; a failed save skips the reload. */
  async saveAndReload(): Promise<void> {
    await this.persistCurrent();
    await this.loadSessions();
  }

  /**
   * Saves without waiting and puts the saved session at the head of the list (it is the one
   * updated last), instead of reading every stored session again after each new verse;
   * redraws when done.
   */
  saveInBackground(): void {
    this.persistCurrent().then(
      () => {
        this._listSaved();
        this._host.changedIfObserved();
      },
      (error: unknown) => debugLog(`Saving the session failed: ${errorText(error)}`),
    );
  }

  /** The list with the current session as just saved in place of its older copy. */
  private _listSaved(): void {
    const saved = this.currentSession;
    if (!saved || this.sessionUnsaved) return;
    const summary = SessionSummary.of(saved);
    this.sessions = [summary, ...this.sessions.filter((session) => session.id !== saved.id)];
  }

  /** Makes a stored session the current one (the one being left is saved first). */
  async open(id: string, beforeSwitch: () => Promise<void>): Promise<boolean> {
    await this.persistCurrent();
    const found = await this.store.load(id);
    if (!found) return false;
    await beforeSwitch();
    // An undo kept for the session under review must not write over it once it is current.
    this.pastSessionUndo = undefined;
    if (this.currentSession && this.currentSession.id !== id) {
      this.publishLive(this.currentSession, 'ended');
    }
    this.currentSession = found;
    this.history = [...found.items];
    if (this.reviewedSession?.id === id) this._setReviewed(undefined);
    await this.store.setActiveId(id);
    await this.loadSessions();
    return true;
  }

  /**
   * Reads a past session for its review; the one asked for last wins. The current session is
   * reviewed from the history, so it reads nothing.
   */
  async review(id: string): Promise<void> {
    if (id === this.currentSession?.id) return;
    this._reviewWanted = id;
    const found = await this.store.load(id);
    if (this._reviewWanted === id) this.reviewedSession = found;
  }

  private _setReviewed(session: TeachingSession | undefined): void {
    this._reviewWanted = session?.id;
    this.reviewedSession = session;
  }

  /**
   * Takes an item out of a stored session that is not the current one (undoably); false when
   * the session or the item is gone. The current session stays current.
   */
  async removeFromPast(id: string, item: HistoryItem): Promise<boolean> {
    if (id === this.currentSession?.id) return false;
    const stored = await this.store.load(id);
    if (!stored) return false;
    const items = stored.items.filter((candidate) => candidate.id !== item.id);
    if (items.length === stored.items.length) return false;
    // Through the stored form, so that every field of the session is kept.
    const json = stored.toJson();
    const edited = TeachingSession.fromJson({
      ...json,
      updatedAt: LocalDateTime.now(this._platform.clock).toIsoString(),
      items: items.map((kept) => kept.toJson()),
    });
    await this.store.upsert(edited);
    this.pastSessionUndo = stored;
    if (this._reviewWanted === id) this._setReviewed(edited);
    await this.loadSessions();
    return true;
  }

  /** Puts back the past session as it was before the last removal; false when there is none. */
  async undoPast(): Promise<boolean> {
    const before = this.pastSessionUndo;
    if (!before) return false;
    this.pastSessionUndo = undefined;
    await this.store.upsert(before);
    if (this._reviewWanted === before.id) this._setReviewed(before);
    await this.loadSessions();
    return true;
  }

  async renameCurrent(name: string): Promise<void> {
    const current = this.currentSession;
    if (!current) return;
    const renamed = new TeachingSession({
      id: current.id,
      name: name.trim() === '' ? current.name : name.trim(),
      createdAt: current.createdAt,
      updatedAt: LocalDateTime.now(this._platform.clock),
      items: [...current.items],
      translation: current.translation,
      plan: current.plan,
    });
    this.currentSession = renamed;
    await this.store.upsert(renamed);
    this.publishLive(renamed);
    await this.loadSessions();
  }

  async rename(id: string, name: string): Promise<void> {
    await this.store.rename(id, name);
    const current = this.currentSession;
    if (current?.id === id && name.trim() !== '') {
      current.name = name.trim();
      this.publishLive(current);
    }
    if (this._reviewWanted === id) this._setReviewed(await this.store.load(id));
    await this.loadSessions();
  }

  /** Deletes a stored session; true when it was the current one (the caller starts afresh). */
  async delete(id: string): Promise<boolean> {
    await this.store.delete(id);
    if (this.pastSessionUndo?.id === id) this.pastSessionUndo = undefined;
    if (this._reviewWanted === id) this._setReviewed(undefined);
    if (id === this.currentSession?.id) return true;
    await this.loadSessions();
    return false;
  }

  /** Gives the current session a sermon plan, or none, and saves it. */
  async setPlan(plan: SermonPlan | undefined): Promise<void> {
    this.ensureSession();
    const current = this.currentSession!;
    this.currentSession = new TeachingSession({
      id: current.id,
      name: current.name,
      createdAt: current.createdAt,
      updatedAt: current.updatedAt,
      items: [...this.history],
      translation: current.translation,
      plan,
    });
    await this.saveAndReload();
  }

  newSession(): TeachingSession {
    const now = LocalDateTime.now(this._platform.clock);
    return new TeachingSession({
      id: this._newId(),
      name: TeachingSession.defaultName(now),
      createdAt: now,
      updatedAt: now,
      translation: this._host.bibleText(),
    });
  }

  /**
   * Another text was chosen. A current session with no verses yet is taught from it; one with
   * verses keeps the text they were recorded in.
   */
  async textChosen(code: TranslationCode): Promise<void> {
    const current = this.currentSession;
    if (!current || this.history.length > 0 || current.translation === code) return;
    this.currentSession = new TeachingSession({
      id: current.id,
      name: current.name,
      createdAt: current.createdAt,
      updatedAt: current.updatedAt,
      items: [],
      translation: code,
      plan: current.plan,
    });
    await this.saveAndReload();
  }

  private _newId(): string {
    return newId(this._platform.clock, this._platform.random);
  }

  // ---- History ------------------------------------------------------------------------------

  /** Records a passage at the front of the history unless it repeats the newest item. */
  add(
    verse: BibleVerse,
    {
      rangeEnd,
      passage,
      wholeChapter = false,
    }: {
      rangeEnd?: number | undefined;
      /** Every verse of a range or chapter, kept with the item so exports give them all. */
      passage?: readonly BibleVerse[] | undefined;
      wholeChapter?: boolean | undefined;
    } = {},
  ): boolean {
    const now = LocalDateTime.now(this._platform.clock);
    if (repeatsNewest(this.history, verse, rangeEnd, now, wholeChapter)) return false;
    const item = new HistoryItem({
      id: this._newId(),
      verse,
      detectedAt: now,
      rangeEndVerse: rangeEnd,
      wholeChapter,
      passage,
    });
    this.history = withNewestItem(this.history, item);
    return true;
  }

  /**
   * Takes a verse read aloud into the newest item when it reads on in that item's chapter:
   * true when the span grew, false when it already held the verse, undefined when the verse
   * belongs to an item of its own.
   */
  growReading(verse: BibleVerse, chapter: readonly BibleVerse[] = []): boolean | undefined {
    const grown = grownReading(this.history, verse, chapter);
    if (!grown) return undefined;
    if (grown === this.history) return false;
    this.history = [...grown];
    return true;
  }

  /** Takes an item out (undoably, with the display as it was); the removed item, if any. */
  remove(item: HistoryItem, shown: FocusShown): HistoryItem | undefined {
    const removed = this.history.find((candidate) => candidate.id === item.id);
    if (!removed) return undefined;
    this._pushUndo(shown);
    this.history = this.history.filter((candidate) => candidate !== removed);
    return removed;
  }

  /** Whether any item still shows the verse. */
  shows(verse: BibleVerse): boolean {
    return this.history.some((candidate) => candidate.verse.equals(verse));
  }

  /** Empties the history (undoably); false when it was empty. */
  clear(shown: FocusShown): boolean {
    if (this.history.length === 0) return false;
    this._pushUndo(shown);
    this.history = [];
    return true;
  }

  /** Takes back the pending undo, restoring the history; its snapshot, or none. */
  takeUndo(): _HistoryUndoSnapshot | undefined {
    const snapshot = this.historyUndo;
    if (!snapshot) return undefined;
    this.history = [...snapshot.history];
    this.historyUndo = undefined;
    return snapshot;
  }

  private _pushUndo(shown: FocusShown): void {
    this.historyUndo = new _HistoryUndoSnapshot(
      this.history,
      shown.currentVerse,
      shown.contextVerses,
    );
  }

  // ---- Highlights ---------------------------------------------------------------------------

  async toggleHighlight(verse: BibleVerse): Promise<void> {
    const key = verseKey(verse);
    const keys = new Set(this.highlightedVerseKeys);
    if (!keys.delete(key)) keys.add(key);
    this.highlightedVerseKeys = keys;
    await (await this._host.preferences()).setStringList(PrefKeys.highlightedVerses, [...keys]);
  }

  isHighlighted(verse: BibleVerse): boolean {
    return this.highlightedVerseKeys.has(verseKey(verse));
  }

  /** Clears every highlight; false when there was none. */
  async clearHighlights(): Promise<boolean> {
    if (this.highlightedVerseKeys.size === 0) return false;
    this.highlightedVerseKeys = new Set();
    await (await this._host.preferences()).setStringList(PrefKeys.highlightedVerses, []);
    return true;
  }

  // ---- Export -------------------------------------------------------------------------------

  /**
   * Hands a session to the share sheet: as a file written to the temporary folder for the file
   * formats, as text otherwise. Yields what happened (shared, downloaded, copied, cancelled), or
   * undefined for the follow-along format, which the caller handles.
   */
  async export(session: TeachingSession, format: ExportFormat): Promise<ShareResult | undefined> {
    if (format === ExportFormat.followAlongQr) return undefined;
    return shareSessionExport(this._platform, session, format, await this.translationName(session));
  }

  /** The name of the text a session was taught from, as the installed data names it. */
  async translationName(session: TeachingSession): Promise<string> {
    try {
      return await this._repository
        .forTranslation(translationCodeOf(session.translation))
        .translationName();
    } catch (error) {
      debugLog(`Reading the translation name failed: ${errorText(error)}`);
      return bundledTranslationName;
    }
  }
}

/** The stored sessions as start-up reads them. */
export interface StoredAtStart {
  readonly sessions: readonly SessionSummary[];
  readonly active: TeachingSession | undefined;
}

/** The display as the undo of a history edit restores it. */
export interface FocusShown {
  readonly currentVerse: BibleVerse | undefined;
  readonly contextVerses: readonly BibleVerse[];
}
