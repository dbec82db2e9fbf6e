import { fetchChapterSummary, fetchTopicVerses } from '../assistant/assistant-requests.ts';
import { BibleRepository } from '../data/bible-repository.ts';
import { SessionStore } from '../data/session-store.ts';
import { translationInfo, type TranslationCode } from '../data/translations.ts';
import {
  VerseDetectionService,
  type DetectionRepository,
} from '../detection/verse-detection-service.ts';
import { findPlannedPassages } from '../detection/notes-passages.ts';
import type { DetectionPlan } from '../detection/planned-passages.ts';
import type { VerseSpeakerVoice } from '../device/verse-speaker.ts';
import type { BibleVerse } from '../models/bible-verse.ts';
import type { ExportFormat } from '../models/export-format.ts';
import type { HistoryItem } from '../models/history-item.ts';
import { SermonPlan } from '../models/sermon-plan.ts';
import type { SpeechEngineType } from '../models/speech-engine-type.ts';
import type { TeachingSession } from '../models/teaching-session.ts';
import type { Clock } from '../platform/clock.ts';
import type { PreferencesStore } from '../platform/preferences.ts';
import type { ShareResult } from '../platform/share.ts';
import { EngineManager } from '../speech/engine-manager.ts';
import { errorText, stackOf } from '../util/error-text.ts';
import { debugLog } from '../util/logger.ts';
import { AssistantCommands, type ChatRequests } from './assistant-commands.ts';
import { translationCodeOf } from './bible-text.ts';
import { ChangeNotifier } from '../util/change-notifier.ts';
import type { ControllerKeyStore, TeleprompterPlatform } from './controller-platform.ts';
import type { VerseDetector } from './verse-detector.ts';
import { RecentChapters } from './recent-chapters.ts';
import {
  normalizeSetting,
  PrefKeys,
  readControllerSettings,
  readPreferOnDevice,
  settingsTable,
  type SettingKey,
  type SettingValues,
} from './controller-preferences.ts';
import {
  isListeningStatus,
  Status,
  statusMessage,
  type PauseReason,
  type StartupStep,
} from './controller-status.ts';
import type { _HistoryUndoSnapshot } from './history-rules.ts';
import { passageToReadAloud, type ShownPassage } from './live-context.ts';
import { LiveDisplay, type StepDirection } from './live-display.ts';
import { Listening } from './listening.ts';
import { ReadAloud } from './read-aloud.ts';
import {
  countdownAtRest,
  pauseCountdown,
  startCountdown,
  type CountdownState,
} from './sermon-countdown.ts';
import { SessionKeeper } from './session-keeper.ts';
import { SettingValuesPart } from './setting-values.ts';
import { TranscriptLoop } from './transcript-loop.ts';
import type { VoiceCommand } from './voice-commands.ts';
import { KeysAndImport } from './keys-and-import.ts';
import {
  assistantFields,
  liveFields,
  micFields,
  readAloudFields,
  sessionFields,
  setupFields,
  type Shown,
} from './controller-fields.ts';
import { StorageNotices, StorageNoticeTexts } from './storage-notices.ts';

export { flashDurationMs } from './live-display.ts';

/** What the speaker is told about the sermon plan. */
export const PlanTexts = {
  noPassages: 'No Bible passages were found in these notes.',
  unreadable: "This session's sermon plan couldn't be read, so it is not shown:",
} as const;
export { StartupFailureTexts, StatusTexts } from './controller-status.ts';
export { saveRetryMs, StorageNoticeTexts } from './storage-notices.ts';

/**
 * The single application state: everything the screens show and every operation they call.
 * The state lives in parts that know nothing of each other (the microphone, the live display,
 * the session keeper, the assistant, read-aloud, keys and the Bible import); this class builds
 * them from its composition root's platform and owns the rules that cross them: starting the
 * microphone returns to live, browsing and read-aloud pause the microphone or keep it, a
 * transcript becomes history and focus.
 *
 * A public operation notifies listeners once its change is complete. Delayed notifications (a
 * flash running out, a background save finishing) are sent only while someone listens, so
 * nothing is notified after disposal.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class TeleprompterController extends ChangeNotifier {
  /** The Bible database's reader of the primary text: the import and the tools read it. */
  readonly repository: BibleRepository;
  private _shownBible: BibleRepository;
  readonly sessionStore: SessionStore;
  private readonly _platform: TeleprompterPlatform;
  private readonly _engines: EngineManager;
  private readonly _detection: VerseDetector;
  private readonly _mic: Listening;
  private readonly _live: LiveDisplay;
  private readonly _sessions: SessionKeeper;
  private readonly _assistant: AssistantCommands;
  private readonly _readAloud: ReadAloud;
  private readonly _setup: KeysAndImport;
  private readonly _settings: SettingValuesPart;
  private readonly _startupFailures = new Set<StartupStep>();
  private readonly _storageNotices = new StorageNotices();
  private readonly _transcripts: TranscriptLoop;
  /** Chapters read lately, shared by the display and the recording of what was said. */
  private readonly _recentChapters = new RecentChapters();
  /** The sermon countdown, started, paused and reset by hand. */
  private _countdown: CountdownState = countdownAtRest;
  /** The page-turner's steps, in the order pressed. */
  private _steps: Promise<void> = Promise.resolve();

  /** Builds the collaborators; reads nothing from storage and waits for nothing. */
  constructor(platform: TeleprompterPlatform) {
    super();
    this._platform = platform;
    const changed = () => this.notifyListeners();
    const changedIfObserved = () => this._notifyIfObserved();
    this._settings = new SettingValuesPart({
      preferences: () => this._preferences(),
      apply: (key, value) => {
        if (key === 'detectQuotes') this._detection.detectQuotes = value as boolean;
        if (key === 'followVerseNumbers') this._detection.followVerseNumbers = value as boolean;
        if (key === 'bibleText') {
          this._shownBible = this.repository.forTranslation(translationCodeOf(value as string));
          this._detection.bibleReplaced();
          this._live.readFrom(this._shownBible);
          this._assistant.useText(this._shownBible);
        }
      },
      afterSet: async (key) => {
        if (key === 'contextRadius') await this._live.refreshContext();
        if (key === 'followAlongBaseUrl') this._sessions.republish();
        if (key === 'bibleText') {
          await this._live.useText(this._shownBible);
          await this._sessions.textChosen(this.bibleTextCode);
        }
      },
      changed,
    });
    this.repository = new BibleRepository(platform.bibleDatabase);
    this._shownBible = this.repository;
    this.sessionStore = new SessionStore({
      preferences: platform.preferences,
      clock: platform.clock,
    });
    this._engines = new EngineManager(
      () => this._setup.readCloudKeyForEngines(),
      platform.engineParts,
      // Read at every connection attempt, so a changed setting applies from the next one.
      () => ({
        speechModel: this._settings.values.assemblyAiSpeechModel,
        favourBookNames: this._settings.values.favourBibleBookNames,
      }),
    );
    // Detection reads the text shown: its verses are the hits, and the other texts installed
    // beside it are matched too. A change of text makes detection forget what it read.
    const shown = new Proxy({} as DetectionRepository, {
      get: (_target, key) => {
        const value: unknown = Reflect.get(this._shownBible, key);
        return typeof value === 'function' ? value.bind(this._shownBible) : value;
      },
      has: (_target, key) => key in this._shownBible,
    });
    this._detection =
      platform.detection?.(
        () => this._shownBible.translation.code,
        (code, verses) => this._recentChapters.offer(code, verses),
      ) ?? new VerseDetectionService(shown, { clock: platform.clock });
    this._setup = new KeysAndImport(
      platform,
      changed,
      () => {
        if (this.hasListeners) void this.ensureBibleImported();
      },
      // A new or removed cloud key can change which engine is available and preferred.
      async () => {
        await this._mic.refreshOnlineAvailability();
        await this._engines.publishPreferredEngine();
      },
    );
    this._mic = new Listening(this._engines, platform.wakeLock, {
      changed,
      changedIfObserved,
      ensurePermission: () => platform.micPermission.ensureGranted(),
      beforeListening: () => {
        this._sessions.ensureSession();
        this._detection.clear();
      },
      afterPause: () => this._sessions.saveAndReload(),
    });
    this._live = new LiveDisplay(
      this._shownBible,
      platform.clock,
      {
        contextRadius: () => this._settings.values.contextRadius,
        focusMoving: (verse) => this._assistant.focusMoving(verse, this._live.currentVerse),
        changedIfObserved,
      },
      this._recentChapters,
    );
    this._sessions = new SessionKeeper(this.sessionStore, platform, this.repository, {
      isListening: () => this._mic.isListening,
      followAlongBaseUrl: () => this._settings.values.followAlongBaseUrl,
      preferences: () => this._preferences(),
      changedIfObserved,
      observed: () => this.hasListeners,
      bibleText: () => this.bibleTextCode,
    });
    const chat: ChatRequests = {
      chapterSummary: (...question) => fetchChapterSummary(platform.chatModel, ...question),
      topicVerses: async (...question) =>
        fetchTopicVerses(platform.chatModel, ...question, await this.shownTextName()),
    };
    this._assistant = new AssistantCommands(platform.keyStore, this._shownBible, chat, {
      focusVerse: () => this._live.focusVerse,
      inFocusChapter: (book, chapter) => this._live.inFocusChapter(book, chapter),
      flash: (message) => this._flash(message),
      status: () => this._mic.status,
      setStatus: (status) => (this._mic.status = status),
      changed,
      record: (verse) => this._sessions.add(verse),
      show: (verse) => this._live.setCurrentVerse(verse),
      saveInBackground: () => this._sessions.saveInBackground(),
      openChapter: (book, chapter, verse) => this._browseTo(book, chapter, verse),
    });
    this._readAloud = new ReadAloud(platform.textToSpeech, {
      beforeSpeaking: async () => {
        this._mic.resumeAfterSpeech = this._mic.isListening;
        if (this._mic.isListening) await this.pauseMic({ reason: 'readingAloud' });
      },
      afterSpeaking: () => {
        if (this._mic.resumeAfterSpeech && !this._mic.isListening) {
          void this.startMic({ exitContextIfBrowsing: false });
        } else {
          this.notifyListeners();
        }
        this._mic.resumeAfterSpeech = false;
      },
      changed,
    });
    this._transcripts = new TranscriptLoop(this._detection, this._live, this._sessions, {
      isListening: () => this._mic.isListening,
      keepMicWhileBrowsing: () => this.keepMicWhileBrowsing,
      command: (command) => this._command(command),
      flash: (message) => this._flash(message),
      changed,
      chapter: (book, chapter) => this._recentChapters.read(this._shownBible, book, chapter),
      plan: () => this._detectionPlan(),
    });
  }

  // ---- The parts' state, as the screens read it ----------------------------------------------
  // The fields named in the lists above the class read through to their part.

  static {
    const show = <P>(
      part: (controller: TeleprompterController) => P,
      keys: readonly (keyof P & string)[],
    ) => {
      for (const key of keys) {
        Object.defineProperty(TeleprompterController.prototype, key, {
          get(this: TeleprompterController) {
            return part(this)[key];
          },
          configurable: true,
        });
      }
    };
    show((c) => c._setup, setupFields);
    show((c) => c._mic, micFields);
    show((c) => c._live, liveFields);
    show((c) => c._sessions, sessionFields);
    show((c) => c._readAloud, readAloudFields);
    show((c) => c._assistant, assistantFields);
    show((c) => c._settings.values, Object.keys(settingsTable) as SettingKey[]);
  }

  /** The chosen Bible text, as a code the data knows. */
  get bibleTextCode(): TranslationCode {
    return translationCodeOf(this._settings.values.bibleText);
  }

  /** The reader of the chosen text: what the screens show, read aloud and detect from. */
  get shownBible(): BibleRepository {
    return this._shownBible;
  }

  /** The full name of the chosen text as installed ("World English Bible"), for the assistant. */
  async shownTextName(): Promise<string> {
    const code = this.bibleTextCode;
    try {
      const installed = await this.repository.installedTranslations();
      const found = installed.find((translation) => translation.code === code);
      if (found) return found.name;
    } catch (error) {
      debugLog(`Reading the installed texts failed: ${errorText(error)}`);
    }
    return translationInfo(code).name;
  }

  get keyStore(): ControllerKeyStore {
    return this._platform.keyStore;
  }
  /** The status line's words; `status` is the same as data. */
  get statusText(): string {
    return statusMessage(this._mic.status);
  }
  /** Whether the device recogniser prefers on-device recognition (the engine manager's value). */
  get preferOnDeviceStt(): boolean {
    return this._engines.preferOnDevice;
  }
  get currentSession(): TeachingSession | undefined {
    return this._sessions.currentSession;
  }
  /** Replaces the current session without saving it (a tool or test starting over with none). */
  set currentSession(session: TeachingSession | undefined) {
    this._sessions.currentSession = session;
  }

  // ---- Start-up --------------------------------------------------------------------------

  /**
   * Start-up, in a fixed order. A failing step before the Bible import is logged, named in the
   * status line, and skipped: the import and the sessions always run, so the screen never stays
   * on the import scaffold because a key store or a setting could not be read.
   */
  async bootstrap(): Promise<void> {
    await this._startupStep('keys', () => this._setup.syncKeysFile());
    await this._startupStep('keysFolder', () => this._setup.readKeysFolder());
    await this._startupStep('engines', () => this._engines.init());
    await this._startupStep('settings', async () => {
      const settings = readControllerSettings(await this._preferences());
      for (const key of Object.keys(settingsTable) as SettingKey[]) {
        this._settings.put(key, settings[key]);
      }
      this._sessions.highlightedVerseKeys = new Set(settings.highlightedVerseKeys);
      if (settings.voice) this._readAloud.restoreVoice(settings.voice);
    });
    if (this._startupFailures.has('settings')) {
      this._storageNotices.add(StorageNoticeTexts.settingsUnreadable);
    }
    if (this._platform.preferences.takeRecovery?.()) {
      this._storageNotices.add(StorageNoticeTexts.preferencesKeptAside);
    }
    void this.loadAvailableVoices();
    await this._startupStep('settings', async () => {
      this._engines.setPreferOnDevice(readPreferOnDevice(await this._preferences()));
    });
    this._mic.observeEngines((event) => this._transcripts.receive(event));
    await this._startupStep('keys', () => this._mic.refreshOnlineAvailability());
    await this._startupStep('engines', () => this._engines.publishPreferredEngine());
    // The keys have been read by now, so a sealing key found damaged has been replaced.
    if (this.keyStore.takeSealingKeyReplaced()) {
      this._storageNotices.add(StorageNoticeTexts.sealingKeyReplaced);
    }
    // The stored sessions need no Bible: they are read while it is made ready, and shown once
    // it is.
    const reading = this._sessions.readStored();
    reading.catch(() => undefined);
    await this.ensureBibleImported();
    const reopened = this._sessions.reopen(await reading);
    const setAside = this.sessionStore.takeSetAsideCount();
    if (setAside > 0) this._storageNotices.add(StorageNoticeTexts.unreadableSessions(setAside));
    const problem = this.currentSession?.plan?.problem;
    if (reopened && problem !== undefined) {
      this._storageNotices.add(`${PlanTexts.unreadable} ${problem}.`);
    }
    if (reopened) {
      // The active session reopens with its newest verse in focus.
      const newest = this._sessions.history[0];
      if (newest) await this._live.setCurrentVerse(newest.verse);
      this.notifyListeners();
    } else {
      await this.startNewSession();
    }
  }

  /** One-time notices about stored data, oldest first, until dismissed. */
  get storageNotices(): readonly string[] {
    return this._storageNotices.notices;
  }

  /** The storage problem to show, in words: an unsaved session first, then one-time notices. */
  get storageNotice(): string | undefined {
    return this._sessions.sessionUnsaved
      ? StorageNoticeTexts.sessionUnsaved
      : this._storageNotices.notices[0];
  }

  /** Dismisses the one-time notice shown; the unsaved-session notice stays until a save works. */
  dismissStorageNotice(): void {
    if (this._sessions.sessionUnsaved || !this._storageNotices.dismissOldest()) return;
    this.notifyListeners();
  }

  private async _startupStep(step: StartupStep, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      debugLog(`Start-up step "${step}" failed: ${errorText(error)}\n${stackOf(error)}`);
      this._startupFailures.add(step);
      this._mic.status = { kind: 'startupFailed', steps: [...this._startupFailures] };
    }
  }

  /** Installs the Bible if needed (or anew with `force`), reporting progress as it goes. */
  async ensureBibleImported({ force = false }: { force?: boolean } = {}): Promise<void> {
    await this._setup.importBible(force);
    // Quotations are searched in an index of the text read before; whatever the import did,
    // that text may be gone, and so may every chapter read from it.
    this._recentChapters.clear();
    this._detection.bibleReplaced();
    this.notifyListeners();
  }

  /** Reads the speaker's voices into `availableVoices` and notifies; start-up does not wait. */
  async loadAvailableVoices(): Promise<void> {
    await this._readAloud.loadVoices();
    this.notifyListeners();
  }

  // ---- Keys ------------------------------------------------------------------------------

  readApiKey = () => this._setup.readApiKey();
  readGroqKey = () => this._setup.readGroqKey();
  saveApiKey = (key: string) => this._setup.saveApiKey(key);
  saveGroqKey = (key: string) => this._setup.saveGroqKey(key);
  linkKeysFolder = () => this._setup.linkKeysFolder();
  reimportKeys = () => this._setup.reimportKeys();
  unlinkKeysFolder = () => this._setup.unlinkKeysFolder();

  // ---- Settings --------------------------------------------------------------------------

  setKeepMicWhileBrowsing = (value: boolean) => this._settings.set('keepMicWhileBrowsing', value);
  setContextRadius = (value: number) => this._settings.set('contextRadius', value);
  setBrightMode = (value: boolean) => this._settings.set('brightMode', value);
  setDetectQuotes = (value: boolean) => this._settings.set('detectQuotes', value);
  /** "Follow verse numbers in the open chapter": 'verse sixteen' alone means the open chapter. */
  setFollowVerseNumbers = (value: boolean) => this._settings.set('followVerseNumbers', value);
  setCompactHistory = (value: boolean) => this._settings.set('compactHistory', value);
  setHistorySplit = (value: number) => this._settings.set('historySplit', value);
  setHistorySideSplit = (value: number) => this._settings.set('historySideSplit', value);
  setFollowAlongBaseUrl = (value: string) => this._settings.set('followAlongBaseUrl', value);
  /** Takes effect at the cloud engine's next connection; blank restores the default model. */
  setAssemblyAiSpeechModel = (value: string) => this._settings.set('assemblyAiSpeechModel', value);
  /** Takes effect at the cloud engine's next connection. */
  setFavourBibleBookNames = (value: boolean) => this._settings.set('favourBibleBookNames', value);
  /** "Bible text": what is on screen is read again from the chosen text, focus kept. */
  setBibleText = async (code: TranslationCode): Promise<void> => {
    // The choice shows at once; the text on screen follows once it has been read.
    this._settings.put('bibleText', normalizeSetting('bibleText', code));
    this.notifyListeners();
    await this._settings.set('bibleText', code);
  };
  /** While the divider is dragged: takes visible moves only, and writes nothing. */
  setHistorySplitLive = (value: number) => this._settings.setLive('historySplit', value);
  setHistorySideSplitLive = (value: number) => this._settings.setLive('historySideSplit', value);
  setShowClock = (value: boolean) => this._settings.set('showClock', value);
  /** The countdown's length; a running countdown goes on against the new length. */
  setSermonMinutes = (value: number) => this._settings.set('sermonMinutes', value);
  setVerseFontScale = (value: number) => this._settings.setVerseFontScale(value);
  bumpVerseFont = (steps: number) => this._settings.bumpVerseFont(steps);

  async setPreferOnDeviceStt(value: boolean): Promise<void> {
    await (await this._preferences()).setBool(PrefKeys.preferOnDeviceStt, value);
    this._engines.setPreferOnDevice(value);
    this.notifyListeners();
  }

  async setSpeakingVoice(voice: VerseSpeakerVoice): Promise<void> {
    await this._readAloud.setVoice(voice);
    const store = await this._preferences();
    await store.setString(PrefKeys.ttsVoiceName, voice.name);
    await store.setString(PrefKeys.ttsVoiceLocale, voice.locale);
    this.notifyListeners();
  }

  private _preferences(): Promise<PreferencesStore> {
    return this._platform.preferences.open();
  }

  // ---- The live transcript loop ------------------------------------------------------------

  /**
   * Resolves once every transcript event received so far has been handled, voice commands and
   * their chat requests included. Tools that replay a recording wait on it between events.
   */
  transcriptsHandled(): Promise<void> {
    return this._transcripts.handled();
  }

  /** A voice command, carried out to the end. */
  private async _command(command: VoiceCommand): Promise<void> {
    switch (command.kind) {
      case 'search':
        return this._assistant.search(command.words);
      case 'topicVerses': {
        const { topic, count, testament } = command.request;
        return this._assistant.topicVerses(topic, count, testament);
      }
      case 'backToLive':
        return this.backToLive();
      case 'reopenContext':
        return this.reopenLastContext();
      case 'summarize':
        return this.summarizeCurrentChapter();
    }
  }

  /** Shows a short error over the screen for a moment. */
  private _flash(message: string): void {
    this._live.flash(message);
    this.notifyListeners();
  }

  // ---- Listening and browsing --------------------------------------------------------------

  /** Switches the microphone on; while browsing that first goes back to live (unless told not). */
  async startMic({ exitContextIfBrowsing = true }: { exitContextIfBrowsing?: boolean } = {}) {
    const outcome = await this._mic.start(() => exitContextIfBrowsing && this._live.isBrowsing);
    // Back to live first; that restarts the microphone through a fresh start.
    if (outcome === 'handedOver') await this.backToLive({ resumeMic: true });
  }

  async pauseMic({ reason = 'paused' }: { reason?: PauseReason } = {}): Promise<void> {
    await this._mic.pause(reason);
  }

  /** The microphone button. */
  async toggleMic(): Promise<void> {
    if (this._mic.isListening || this._mic.enginesRunning) await this.pauseMic();
    else if (this._mic.canStart) await this.startMic();
  }

  /** The status line's retry. */
  async retryConnection(): Promise<void> {
    if (this._mic.isListening) await this._mic.retry();
    else await this.startMic();
  }

  /** Forces an engine, or automatic choice with undefined. */
  async setEngineOverride(type: SpeechEngineType | undefined): Promise<void> {
    await this._mic.setEngineOverride(type);
    this.notifyListeners();
  }

  async openBookChapter(
    book: string,
    chapter: number,
    { focusVerse = 1 }: { focusVerse?: number } = {},
  ): Promise<void> {
    await this._browseTo(book, chapter, focusVerse);
  }

  /** Opens the chapter of a history item at its (first) verse. */
  async openHistoryItem(item: HistoryItem): Promise<void> {
    await this._browseTo(item.verse.book, item.verse.chapter, item.verse.verse);
  }

  /** Opens the position last browsed, or else the chapter of the verse in focus. */
  async reopenLastContext(): Promise<void> {
    const last = this._live.lastContext ?? this._live.currentVerse;
    if (last) await this._browseTo(last.book, last.chapter, last.verse);
    else this._flash('No previous chapter to reopen');
  }

  async goToNextChapter(): Promise<void> {
    if (await this._live.openNeighbourChapter(1)) this.notifyListeners();
  }

  async goToPreviousChapter(): Promise<void> {
    if (await this._live.openNeighbourChapter(-1)) this.notifyListeners();
  }

  /**
   * The page-turner's step: the focus one verse on (1) or back (-1) in the passage on screen,
   * and past its end on into the chapter, opened by hand under the browse rule. No history is
   * recorded. Steps pressed quickly are taken one after another, each from where the last ended.
   */
  stepFocus(direction: StepDirection): Promise<void> {
    const step = this._steps.then(() => this._stepFocus(direction));
    this._steps = step.catch(() => undefined);
    return step;
  }

  private async _stepFocus(direction: StepDirection): Promise<void> {
    const step = await this._live.stepTarget(direction);
    if (!step) return;
    if (step.kind === 'within') {
      this._live.moveFocusWithin(step.verse);
      this.notifyListeners();
      return;
    }
    await this._browseTo(step.book, step.chapter, step.verse);
  }

  /** The LIVE button and the back-to-live command: leaves browsing and restores the mic. */
  async backToLive({ resumeMic }: { resumeMic?: boolean } = {}): Promise<void> {
    const mic = this._mic;
    this._live.leaveBrowseForLive();
    const wasListening = mic.isListening;
    const resume = resumeMic ?? (mic.wasOnBeforeBrowse && !this.keepMicWhileBrowsing);
    mic.wasOnBeforeBrowse = false;
    this.notifyListeners();
    if (wasListening && this.keepMicWhileBrowsing) {
      if (!isListeningStatus(mic.status)) mic.status = Status.listening;
    } else {
      if (resume && !mic.isListening) {
        await this.startMic();
        return;
      }
      if (mic.isListening) return;
      mic.status = Status.paused;
    }
    this.notifyListeners();
  }

  /**
   * The browse rule: opening a chapter by hand pauses a listening microphone unless the keep-mic
   * setting is on, and remembers that it was on so that going back to live restarts it. Opening
   * another chapter while already browsing keeps that memory.
   */
  private async _browseTo(book: string, chapter: number, verse: number): Promise<void> {
    const mic = this._mic;
    mic.wasOnBeforeBrowse = mic.isListening || (this._live.isBrowsing && mic.wasOnBeforeBrowse);
    if (mic.isListening && !this.keepMicWhileBrowsing) await this.pauseMic({ reason: 'micPaused' });
    if (await this._live.openChapter(book, chapter, verse)) this.notifyListeners();
  }

  // ---- History editing and highlights --------------------------------------------------------

  async removeHistoryItem(item: HistoryItem): Promise<void> {
    const removed = this._sessions.remove(item, this._live.snapshot());
    if (!removed) return;
    const focus = this._live.currentVerse;
    if (focus?.equals(removed.verse) && !this._sessions.shows(removed.verse)) {
      await this._live.focusNewest(this._sessions.history[0]?.verse);
    }
    await this._sessions.saveAndReload();
    this.notifyListeners();
  }

  /** Empties the history (undoable); the verse on screen stays until the next detection. */
  clearHistory(): void {
    if (!this._sessions.clear(this._live.snapshot())) return;
    this._sessions.saveInBackground();
    this.notifyListeners();
  }

  /** Restores the state before the last removal or clearing; false when there is none. */
  async undoHistoryChange(): Promise<boolean> {
    const snapshot = this._sessions.takeUndo();
    if (!snapshot) return false;
    this._live.restore(snapshot);
    await this._sessions.saveAndReload();
    this.notifyListeners();
    return true;
  }

  async toggleVerseHighlight(verse: BibleVerse): Promise<void> {
    await this._sessions.toggleHighlight(verse);
    this.notifyListeners();
  }

  isVerseHighlighted(verse: BibleVerse): boolean {
    return this._sessions.isHighlighted(verse);
  }

  async clearAllHighlights(): Promise<void> {
    if (await this._sessions.clearHighlights()) this.notifyListeners();
  }

  // ---- The assistant and read-aloud ----------------------------------------------------------

  /** Asks the chat model to summarise the chapter in focus; one request at a time. */
  summarizeCurrentChapter(): Promise<void> {
    return this._assistant.summarize();
  }

  dismissChapterSummary(): void {
    this._assistant.dismissSummary();
    this.notifyListeners();
  }

  /**
   * Reads the shown verses aloud (only the highlighted ones among them, when there are any),
   * pausing a listening microphone meanwhile so it does not hear the phone.
   */
  async speakCurrentVerse(): Promise<void> {
    const live = this._live;
    let shown: ShownPassage;
    if (live.browseChapter !== undefined) shown = { kind: 'chapter', verses: live.browseChapter };
    else if (live.currentVerse) {
      const verses = live.contextVerses.length > 0 ? live.contextVerses : [live.currentVerse];
      const kind = live.isLiveRange ? 'range' : live.isLiveChapter ? 'chapter' : 'verses';
      shown = { kind, verses };
    } else return;
    if (shown.verses.length === 0) return;
    await this._readAloud.speak(passageToReadAloud(shown, this.highlightedVerseKeys));
  }

  /** Reads the chapter summary aloud, pausing a listening microphone meanwhile. */
  async speakSummary(): Promise<void> {
    const summary = this._assistant.chapterSummary;
    if (summary) await this._readAloud.speak(summary);
  }

  stopSpeaking(): Promise<void> {
    return this._readAloud.stop();
  }

  // ---- Sessions ----------------------------------------------------------------------------

  /** Begins a fresh, empty session and makes it the active one. */
  async startNewSession(): Promise<void> {
    this._live.clear();
    await this._sessions.startNew();
    this.notifyListeners();
  }

  /** Saves the current session and refreshes the list: before an export. */
  async flushSession(): Promise<void> {
    await this._sessions.saveAndReload();
    this.notifyListeners();
  }

  /** Makes a stored session the current one (the one being left is saved first). */
  async openSession(id: string): Promise<void> {
    const opened = await this._sessions.open(id, async () => {
      if (this._mic.isListening) await this.pauseMic();
      this._live.leaveBrowse();
    });
    if (!opened) return;
    await this._live.focusNewest(this._sessions.history[0]?.verse);
    this._mic.status = Status.sessionLoaded;
    this.notifyListeners();
  }

  /** Reads a past session into `reviewedSession` for its review; the current one stays. */
  async reviewSession(id: string): Promise<void> {
    await this._sessions.review(id);
    this.notifyListeners();
  }

  /** A stored session as stored now (the current one as last saved), or undefined. */
  storedSession(id: string): Promise<TeachingSession | undefined> {
    return this.sessionStore.load(id);
  }

  /**
   * Reviewing a past session: takes an item out of it (undoably) while the current session stays
   * current and listening goes on.
   */
  async removePastSessionItem(sessionId: string, item: HistoryItem): Promise<void> {
    if (await this._sessions.removeFromPast(sessionId, item)) this.notifyListeners();
  }

  /** Puts back what the last removal from a past session took; false when there is none. */
  async undoPastSessionChange(): Promise<boolean> {
    const undone = await this._sessions.undoPast();
    if (undone) this.notifyListeners();
    return undone;
  }

  async renameCurrentSession(name: string): Promise<void> {
    await this._sessions.renameCurrent(name);
    this.notifyListeners();
  }

  async renameSession(id: string, name: string): Promise<void> {
    await this._sessions.rename(id, name);
    this.notifyListeners();
  }

  /** Deletes a stored session; deleting the current one starts a fresh session. */
  async deleteSession(id: string): Promise<void> {
    if (await this._sessions.delete(id)) await this.startNewSession();
    this.notifyListeners();
  }

  /**
   * Hands a session to the share sheet (as a file or as text); what happened, or undefined for
   * the follow-along format, which the caller handles.
   */
  exportSession(session: TeachingSession, format: ExportFormat): Promise<ShareResult | undefined> {
    return this._sessions.export(session, format);
  }

  // ---- The sermon plan -------------------------------------------------------------------

  /** The current session's sermon plan, if it has one. */
  get sermonPlan(): SermonPlan | undefined {
    return this._sessions.currentSession?.plan;
  }

  /**
   * Makes the passages in the speaker's notes the current session's plan, in place of any plan
   * it had, and saves it. Notes naming no passage change nothing and raise an error saying so.
   */
  async planFromNotes(notes: string): Promise<SermonPlan> {
    const passages = findPlannedPassages(notes);
    if (passages.length === 0) throw new Error(PlanTexts.noPassages);
    const plan = new SermonPlan(passages);
    await this._sessions.setPlan(plan);
    this.notifyListeners();
    return plan;
  }

  /** Takes the plan off the current session and saves it. */
  async clearSermonPlan(): Promise<void> {
    if (!this.sermonPlan) return;
    await this._sessions.setPlan(undefined);
    this.notifyListeners();
  }

  /**
   * Shows a planned passage as if it had been spoken: recorded in the history, put in focus, and
   * the place verse numbers and reading follow. Browsing ends first.
   */
  async showPlannedPassage(index: number): Promise<void> {
    const passage = this.sermonPlan?.passages[index];
    if (!passage) return;
    this._sessions.ensureSession();
    if (this._live.isBrowsing) await this.backToLive({ resumeMic: this._mic.wasOnBeforeBrowse });
    const hit = await this._detection.showPlanned(passage);
    await this._transcripts.showHits([hit]);
  }

  private _detectionPlan(): DetectionPlan | null {
    const plan = this.sermonPlan;
    if (!plan || plan.passages.length === 0) return null;
    const { next } = plan.progress(this._sessions.history);
    return { passages: plan.passages, next: plan.passages[next] ?? null };
  }

  // ---- The clock ------------------------------------------------------------------------------

  /** The clock the countdown counts on; the screens read "now" from it as they draw. */
  get clock(): Clock {
    return this._platform.clock;
  }

  /** The sermon countdown as it stands; the screens read it against `clock`. */
  get sermonCountdown(): CountdownState {
    return this._countdown;
  }

  /**
   * Starts the sermon countdown, or resumes it. It goes on counting whatever else happens
   * (pauses of the microphone, browsing, other screens) until it is paused or reset.
   */
  startSermonCountdown(): void {
    this._setCountdown(startCountdown(this._countdown, this._platform.clock.now()));
  }

  pauseSermonCountdown(): void {
    this._setCountdown(pauseCountdown(this._countdown, this._platform.clock.now()));
  }

  /** Back to the full length, not counting. */
  resetSermonCountdown(): void {
    this._setCountdown(countdownAtRest);
  }

  private _setCountdown(state: CountdownState): void {
    if (state === this._countdown) return;
    this._countdown = state;
    this.notifyListeners();
  }

  // ---- Disposal ----------------------------------------------------------------------------

  /**
   * Saves the session, stops listening and speaking, releases the keep-awake request and drops
   * every listener. Resolves once all of that has settled.
   */
  async dispose(): Promise<void> {
    const saving = this._sessions.persistCurrent().catch((error: unknown) => {
      debugLog(`Saving the session on dispose failed: ${errorText(error)}`);
    });
    this._mic.stopObservingEngines();
    this._live.dispose();
    this._sessions.dispose();
    const released = Promise.all([this._mic.dispose(), this._readAloud.dispose()]);
    this.disposeNotifier();
    await Promise.all([saving, released]);
  }

  private _notifyIfObserved(): void {
    if (this.hasListeners) this.notifyListeners();
  }
}

/** The parts' fields the controller shows, read-only; its static block defines them. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface TeleprompterController
  extends
    Shown<KeysAndImport, typeof setupFields>,
    Shown<Listening, typeof micFields>,
    Shown<LiveDisplay, typeof liveFields>,
    Shown<SessionKeeper, typeof sessionFields>,
    Shown<ReadAloud, typeof readAloudFields>,
    Shown<AssistantCommands, typeof assistantFields>,
    Readonly<SettingValues> {}
