import { BibleImporter, type ImportPhase, type ImportProgress } from '../data/bible-importer.ts';
import { BibleRepository } from '../data/bible-repository.ts';
import { newId, SessionStore } from '../data/session-store.ts';
import { bundledTranslationName } from '../data/translation-name.ts';
import type { DetectionHit } from '../detection/detection-hit.ts';
import { VerseDetectionService } from '../detection/verse-detection-service.ts';
import { verseKey, type BibleVerse } from '../models/bible-verse.ts';
import { ExportFormat } from '../models/export-format.ts';
import { HistoryItem } from '../models/history-item.ts';
import { LocalDateTime } from '../models/local-date-time.ts';
import { SpeechEngineType } from '../models/speech-engine-type.ts';
import { TeachingSession } from '../models/teaching-session.ts';
import type { Clock, TimerId } from '../platform/clock.ts';
import type { PreferencesStore } from '../platform/preferences.ts';
import type { ShareResult } from '../platform/share.ts';
import { EngineManager } from '../speech/engine-manager.ts';
import type { SpeechEngineStatus, TranscriptEvent } from '../speech/speech-engine.ts';
import { isStreamingRefusal } from '../speech/streaming-refusals.ts';
import { GroqModelResolver } from '../assistant/groq-model-resolver.ts';
import { Broadcast } from '../util/broadcast.ts';
import { errorText, stackOf } from '../util/error-text.ts';
import { debugLog, maskSecrets } from '../util/logger.ts';
import { DeviceVerseSpeaker, VerseSpeakerVoice } from '../device/verse-speaker.ts';
import {
  fetchChapterSummary,
  fetchTopicVerses,
  type TopicReference,
} from '../assistant/assistant-requests.ts';
import { ChangeNotifier } from './change-notifier.ts';
import { shareSessionExport } from './session-sharing.ts';
import type { ControllerKeyStore, TeleprompterPlatform } from './controller-platform.ts';
import type { SessionChange } from '../follow-along/live-session-publisher.ts';
import {
  clampContextRadius,
  clampTo,
  defaultSettings,
  historySideSplitRange,
  historySplitRange,
  PrefKeys,
  readControllerSettings,
  readPreferOnDevice,
  verseFontScaleRange,
  type ControllerSettings,
} from './controller-preferences.ts';
import { _HistoryUndoSnapshot, repeatsNewest, withNewestItem } from './history-rules.ts';
import { grownReading } from './reading-history.ts';
import { contextWindow, sameChapter, textToReadAloud } from './live-context.ts';
import {
  findingTopicVersesStatus,
  recognizeVoiceCommand,
  searchNotFoundMessage,
  topicVersesResultStatus,
  VoiceCommandTexts,
  withoutTrailingPunctuation,
  type Testament,
} from './voice-commands.ts';

/** How long an error flash stays on screen. */
export const flashDurationMs = 1100;
/** A live divider drag redraws only for moves of at least this much. */
const liveSplitStep = 0.0005;
/** Font-size changes smaller than this are no change. */
const fontScaleEpsilon = 0.001;
/** One press of a font-size button. */
const fontScaleStep = 0.15;

export const StatusTexts = {
  paused: 'Paused',
  micPaused: 'Mic paused',
  startingMic: 'Starting mic…',
  listening: 'Listening…',
  micError: 'Mic error',
  permissionRequired: 'Microphone permission required',
  readingAloud: 'Reading aloud…',
  sessionLoaded: 'Session loaded',
} as const;

/** What each start-up step before the Bible import reports when it fails. */
export const StartupFailureTexts = {
  keys: "API keys couldn't be read",
  keysFolder: "Keys folder couldn't be read",
  engines: "Speech engines couldn't start",
  settings: "Settings couldn't be read",
} as const;

type StartupStep = keyof typeof StartupFailureTexts;

/**
 * The single application state: everything the screens show and every operation they call. It
 * owns the Bible repository, the key store, the session store, the verse speaker, the engine
 * manager and the detection service, and receives every platform service from its composition
 * root.
 *
 * The public fields are the observable state; only the controller writes them. A public
 * operation notifies listeners once its change is complete; private helpers do not. Delayed
 * notifications (a flash running out, a background save finishing) are sent only while someone
 * listens, so nothing is notified after disposal.
 */
export class TeleprompterController extends ChangeNotifier {
  readonly repository: BibleRepository;
  readonly keyStore: ControllerKeyStore;
  readonly sessionStore: SessionStore;
  readonly speaker: DeviceVerseSpeaker;
  private readonly _engines: EngineManager;
  private readonly _detection: VerseDetectionService;
  private readonly _platform: TeleprompterPlatform;
  private readonly _clock: Clock;

  // The Bible import.
  importPhase: ImportPhase = 'idle';
  importProgress = 0;
  importMessage = '';
  importError: string | undefined = undefined;

  // Listening.
  isListening = false;
  /** The cloud service's refusals (a wrong key, no funds), as they happen, to be shown apart. */
  readonly cloudRefusals = new Broadcast<string>();
  activeEngine: SpeechEngineType = SpeechEngineType.native;
  engineOverride: SpeechEngineType | undefined = undefined;
  onlineAvailable = false;
  statusText: string = StatusTexts.paused;

  // The live display.
  currentVerse: BibleVerse | undefined = undefined;
  contextVerses: readonly BibleVerse[] = [];
  isLiveRange = false;
  /** The current session's items, newest first. */
  history: readonly HistoryItem[] = [];

  // Browsing a chapter by hand.
  browseChapter: readonly BibleVerse[] | undefined = undefined;
  browseFocus: BibleVerse | undefined = undefined;
  hasPreviousChapter = false;
  hasNextChapter = false;

  // Sessions.
  currentSession: TeachingSession | undefined = undefined;
  /** Every stored session, the most recently updated first. */
  sessions: readonly TeachingSession[] = [];

  // Highlights, undo, flash and read-aloud.
  highlightedVerseKeys: ReadonlySet<string> = new Set();
  historyUndo: _HistoryUndoSnapshot | undefined = undefined;
  flashMessage: string | undefined = undefined;
  isSpeaking = false;
  availableVoices: readonly VerseSpeakerVoice[] = [];
  speakingVoice: VerseSpeakerVoice | undefined = undefined;

  // The assistant's summary banner.
  chapterSummary: string | undefined = undefined;
  isSummarizing = false;

  // The keys folder.
  keysFolderUri: string | undefined = undefined;
  keysImportStatus: string | undefined = undefined;

  // Settings, loaded by `bootstrap` and changed by the setters.
  keepMicWhileBrowsing = defaultSettings.keepMicWhileBrowsing;
  contextRadius = defaultSettings.contextRadius;
  brightMode = defaultSettings.brightMode;
  detectQuotes = defaultSettings.detectQuotes;
  followVerseNumbers = defaultSettings.followVerseNumbers;
  historySplit = defaultSettings.historySplit;
  historySideSplit = defaultSettings.historySideSplit;
  compactHistory = defaultSettings.compactHistory;
  verseFontScale = defaultSettings.verseFontScale;
  followAlongBaseUrl = defaultSettings.followAlongBaseUrl;
  assemblyAiSpeechModel = defaultSettings.assemblyAiSpeechModel;
  favourBibleBookNames = defaultSettings.favourBibleBookNames;

  private _startingMic = false;
  /** The pause still stopping the engine and saving, if any. */
  private _pausing: Promise<void> | undefined;
  /** Counts starts and pauses asked for, so a start can tell that a later pause overtook it. */
  private _micRequests = 0;
  private _micWasOnBeforeBrowse = false;
  private _lastContextBook: string | undefined = undefined;
  private _lastContextChapter: number | undefined = undefined;
  private _lastContextVerse: number | undefined = undefined;
  private _flashSequence = 0;
  private _flashTimer: TimerId | undefined = undefined;
  private _resumeMicAfterSpeech = false;
  private _transcriptSubscription: (() => void) | undefined = undefined;
  private _statusSubscription: (() => void) | undefined = undefined;
  private _activeEngineSubscription: (() => void) | undefined = undefined;
  private readonly _startupFailures = new Set<StartupStep>();
  /** Transcript events still being handled (commands wait for their chat requests). */
  private readonly _transcriptHandlings = new Set<Promise<void>>();

  /** Builds the collaborators; reads nothing from storage and waits for nothing. */
  constructor(platform: TeleprompterPlatform) {
    super();
    this._platform = platform;
    this._clock = platform.clock;
    this.repository = new BibleRepository(platform.bibleDatabase);
    this.keyStore = platform.keyStore;
    this.sessionStore = new SessionStore({ preferences: platform.preferences, clock: this._clock });
    this.speaker = new DeviceVerseSpeaker(platform.textToSpeech);
    this.speaker.onComplete = () => this._onSpeakComplete();
    this._engines = new EngineManager(
      () => this._readCloudKeyForEngines(),
      platform.engineParts,
      // Read at every connection attempt, so a changed setting applies from the next one.
      () => ({
        speechModel: this.assemblyAiSpeechModel,
        favourBookNames: this.favourBibleBookNames,
      }),
    );
    this._detection = new VerseDetectionService(this.repository, { clock: this._clock });
  }

  /** Whether the device recogniser prefers on-device recognition (the engine manager's value). */
  get preferOnDeviceStt(): boolean {
    return this._engines.preferOnDevice;
  }

  // ---------------------------------------------------------------------------------------------
  // Start-up

  /**
   * Start-up, in a fixed order. A failing step before the Bible import is logged, named in the
   * status line, and skipped: the import and the sessions always run, so the screen never stays
   * on the import scaffold because a key store or a setting could not be read.
   */
  async bootstrap(): Promise<void> {
    await this._startupStep('keys', async () => {
      this.keysImportStatus = await this.keyStore.syncFromFile();
    });
    await this._startupStep('keysFolder', async () => {
      this.keysFolderUri = await this._platform.keysFolder.treeUri();
    });
    await this._startupStep('engines', () => this._engines.init());
    await this._startupStep('settings', async () => {
      this._applySettings(readControllerSettings(await this._preferences()));
    });
    void this.loadAvailableVoices();
    await this._startupStep('settings', async () => {
      this._engines.setPreferOnDevice(readPreferOnDevice(await this._preferences()));
    });
    this._subscribeToEngines();
    await this._startupStep('keys', () => this._refreshOnlineAvailability());
    await this._startupStep('engines', () => this._engines.publishPreferredEngine());
    await this.ensureBibleImported();
    await this._loadSessions();
    await this._ensureCurrentSession();
  }

  private async _startupStep(step: StartupStep, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      debugLog(`Start-up step "${step}" failed: ${errorText(error)}\n${stackOf(error)}`);
      this._startupFailures.add(step);
      this.statusText = [...this._startupFailures].map((s) => StartupFailureTexts[s]).join(' · ');
    }
  }

  private _applySettings(settings: ControllerSettings): void {
    this.keepMicWhileBrowsing = settings.keepMicWhileBrowsing;
    this.contextRadius = settings.contextRadius;
    this.brightMode = settings.brightMode;
    this.detectQuotes = settings.detectQuotes;
    this._detection.detectQuotes = settings.detectQuotes;
    this.followVerseNumbers = settings.followVerseNumbers;
    this._detection.followVerseNumbers = settings.followVerseNumbers;
    this.historySplit = settings.historySplit;
    this.historySideSplit = settings.historySideSplit;
    this.compactHistory = settings.compactHistory;
    this.verseFontScale = settings.verseFontScale;
    this.followAlongBaseUrl = settings.followAlongBaseUrl;
    this.highlightedVerseKeys = new Set(settings.highlightedVerseKeys);
    this.assemblyAiSpeechModel = settings.assemblyAiSpeechModel;
    this.favourBibleBookNames = settings.favourBibleBookNames;
    if (settings.voice) {
      const voice = new VerseSpeakerVoice(settings.voice.name, settings.voice.locale);
      this.speakingVoice = voice;
      this.speaker.setVoice(voice).catch((error: unknown) => {
        debugLog(`Restoring the voice failed: ${errorText(error)}`);
      });
    }
  }

  private _subscribeToEngines(): void {
    this._unsubscribeFromEngines();
    this._transcriptSubscription = this._engines.transcripts.subscribe((event) => {
      // An error ends the handling of this one event; the next event is handled normally.
      const handling: Promise<void> = this._onTranscript(event)
        .catch((error: unknown) => {
          debugLog(`Transcript handling failed: ${errorText(error)}`);
        })
        .finally(() => this._transcriptHandlings.delete(handling));
      this._transcriptHandlings.add(handling);
    });
    this._statusSubscription = this._engines.status.subscribe((status) => {
      this._onEngineStatus(status);
    });
    this._activeEngineSubscription = this._engines.activeEngineStream.subscribe((type) => {
      this.activeEngine = type;
      this.notifyListeners();
    });
  }

  private _unsubscribeFromEngines(): void {
    this._transcriptSubscription?.();
    this._statusSubscription?.();
    this._activeEngineSubscription?.();
    this._transcriptSubscription = undefined;
    this._statusSubscription = undefined;
    this._activeEngineSubscription = undefined;
  }

  /** Installs the Bible if needed (or anew with `force`), reporting progress as it goes. */
  async ensureBibleImported({ force = false }: { force?: boolean } = {}): Promise<void> {
    this.importPhase = 'importing';
    this.importProgress = 0;
    this.importMessage = 'Preparing Bible…';
    this.importError = undefined;
    this.notifyListeners();
    const progress: ImportProgress = (fraction, message) => {
      this.importProgress = fraction;
      this.importMessage = message;
      this.notifyListeners();
    };
    try {
      const database = this._platform.bibleDatabase;
      const importer = new BibleImporter(database);
      if (force) {
        await database.reset();
        const path = await database.path();
        const { files } = database.platform;
        if ((await files.fileLength(path)) !== undefined) await files.deleteFile(path);
        await importer.importAll(progress);
      } else {
        await importer.importIfNeeded(progress);
      }
      this.importPhase = 'ready';
      this.importMessage = 'Bible ready';
    } catch (error) {
      this.importPhase = 'failed';
      this.importError = errorText(error);
      this.importMessage = 'Import failed';
      debugLog(`Bible import failed: ${errorText(error)}\n${stackOf(error)}`);
    }
    // Quotations are searched in an index of the text read before; whatever the import did,
    // that text may be gone.
    this._detection.bibleReplaced();
    this.notifyListeners();
  }

  /** Reads the speaker's voices into `availableVoices` and notifies; start-up does not wait. */
  async loadAvailableVoices(): Promise<void> {
    this.availableVoices = await this.speaker.listVoices();
    this.notifyListeners();
  }

  private async _refreshOnlineAvailability(): Promise<void> {
    this.onlineAvailable = await this._engines.canUseOnline();
  }

  /**
   * The engines' cloud-key source. A key store that cannot be read counts as holding no key, so
   * the device recogniser still serves (the failure is logged).
   */
  private async _readCloudKeyForEngines(): Promise<string | undefined> {
    try {
      return await this.keyStore.read();
    } catch (error) {
      debugLog(
        `Reading the AssemblyAI key failed; using the device recogniser: ${errorText(error)}`,
      );
      return undefined;
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Keys

  readApiKey(): Promise<string | undefined> {
    return this.keyStore.read();
  }

  readGroqKey(): Promise<string | undefined> {
    return this.keyStore.readGroq();
  }

  async saveApiKey(key: string): Promise<void> {
    await this.keyStore.write(key);
    await this._onCloudKeyChanged();
    this.notifyListeners();
  }

  async saveGroqKey(key: string): Promise<void> {
    await this.keyStore.writeGroq(key);
    this.notifyListeners();
  }

  async linkKeysFolder(): Promise<void> {
    const uri = await this._platform.keysFolder.pickFolder();
    if (uri === undefined) return;
    this.keysFolderUri = uri;
    await this.reimportKeys();
  }

  async reimportKeys(): Promise<void> {
    this.keysImportStatus = await this.keyStore.syncFromFile();
    await this._onCloudKeyChanged();
    this.notifyListeners();
  }

  /** A new or removed cloud key can change which engine is available and preferred. */
  private async _onCloudKeyChanged(): Promise<void> {
    await this._refreshOnlineAvailability();
    await this._engines.publishPreferredEngine();
  }

  async unlinkKeysFolder(): Promise<void> {
    await this._platform.keysFolder.unlink();
    this.keysFolderUri = undefined;
    this.keysImportStatus = undefined;
    this.notifyListeners();
  }

  // ---------------------------------------------------------------------------------------------
  // Settings

  async setKeepMicWhileBrowsing(value: boolean): Promise<void> {
    this.keepMicWhileBrowsing = value;
    await (await this._preferences()).setBool(PrefKeys.keepMicWhileBrowsing, value);
    this.notifyListeners();
  }

  async setContextRadius(value: number): Promise<void> {
    this.contextRadius = clampContextRadius(value);
    await (await this._preferences()).setInt(PrefKeys.contextRadius, this.contextRadius);
    await this._refreshLiveContext();
    this.notifyListeners();
  }

  async setBrightMode(value: boolean): Promise<void> {
    this.brightMode = value;
    await (await this._preferences()).setBool(PrefKeys.brightMode, value);
    this.notifyListeners();
  }

  async setDetectQuotes(value: boolean): Promise<void> {
    this.detectQuotes = value;
    this._detection.detectQuotes = value;
    await (await this._preferences()).setBool(PrefKeys.detectQuotes, value);
    this.notifyListeners();
  }

  /** "Follow verse numbers in the open chapter": 'verse sixteen' alone means the open chapter. */
  async setFollowVerseNumbers(value: boolean): Promise<void> {
    this.followVerseNumbers = value;
    this._detection.followVerseNumbers = value;
    await (await this._preferences()).setBool(PrefKeys.followVerseNumbers, value);
    this.notifyListeners();
  }

  async setCompactHistory(value: boolean): Promise<void> {
    this.compactHistory = value;
    await (await this._preferences()).setBool(PrefKeys.compactHistory, value);
    this.notifyListeners();
  }

  async setHistorySplit(value: number): Promise<void> {
    this.historySplit = clampTo(value, historySplitRange);
    await (await this._preferences()).setDouble(PrefKeys.historySplit, this.historySplit);
    this.notifyListeners();
  }

  async setHistorySideSplit(value: number): Promise<void> {
    this.historySideSplit = clampTo(value, historySideSplitRange);
    await (await this._preferences()).setDouble(PrefKeys.historySideSplit, this.historySideSplit);
    this.notifyListeners();
  }

  /** While the divider is dragged: takes visible moves only, and writes nothing. */
  setHistorySplitLive(value: number): void {
    const clamped = clampTo(value, historySplitRange);
    if (Math.abs(clamped - this.historySplit) < liveSplitStep) return;
    this.historySplit = clamped;
    this.notifyListeners();
  }

  setHistorySideSplitLive(value: number): void {
    const clamped = clampTo(value, historySideSplitRange);
    if (Math.abs(clamped - this.historySideSplit) < liveSplitStep) return;
    this.historySideSplit = clamped;
    this.notifyListeners();
  }

  async setVerseFontScale(value: number): Promise<void> {
    const clamped = clampTo(value, verseFontScaleRange);
    if (Math.abs(clamped - this.verseFontScale) < fontScaleEpsilon) return;
    this.verseFontScale = clamped;
    await (await this._preferences()).setDouble(PrefKeys.verseFontScale, clamped);
    this.notifyListeners();
  }

  bumpVerseFont(steps: number): Promise<void> {
    return this.setVerseFontScale(this.verseFontScale + steps * fontScaleStep);
  }

  async setFollowAlongBaseUrl(value: string): Promise<void> {
    this.followAlongBaseUrl = value.trim();
    await (
      await this._preferences()
    ).setString(PrefKeys.followAlongBaseUrl, this.followAlongBaseUrl);
    if (this.currentSession) this._publishLive(this.currentSession);
    this.notifyListeners();
  }

  async setPreferOnDeviceStt(value: boolean): Promise<void> {
    await (await this._preferences()).setBool(PrefKeys.preferOnDeviceStt, value);
    this._engines.setPreferOnDevice(value);
    this.notifyListeners();
  }

  /** Takes effect at the cloud engine's next connection; blank restores the default model. */
  async setAssemblyAiSpeechModel(value: string): Promise<void> {
    this.assemblyAiSpeechModel = value.trim() || defaultSettings.assemblyAiSpeechModel;
    await (
      await this._preferences()
    ).setString(PrefKeys.assemblyAiSpeechModel, this.assemblyAiSpeechModel);
    this.notifyListeners();
  }

  /** Takes effect at the cloud engine's next connection. */
  async setFavourBibleBookNames(value: boolean): Promise<void> {
    this.favourBibleBookNames = value;
    await (await this._preferences()).setBool(PrefKeys.favourBibleBookNames, value);
    this.notifyListeners();
  }

  async setSpeakingVoice(voice: VerseSpeakerVoice): Promise<void> {
    this.speakingVoice = voice;
    await this.speaker.setVoice(voice);
    const store = await this._preferences();
    await store.setString(PrefKeys.ttsVoiceName, voice.name);
    await store.setString(PrefKeys.ttsVoiceLocale, voice.locale);
    this.notifyListeners();
  }

  private _preferences(): Promise<PreferencesStore> {
    return this._platform.preferences.open();
  }

  // ---------------------------------------------------------------------------------------------
  // The live transcript loop

  private async _onTranscript(event: TranscriptEvent): Promise<void> {
    if (!this.isListening) return;
    if (this.browseChapter !== undefined && !this.keepMicWhileBrowsing) return;
    // Final text is offered to the voice commands first; a command is not searched for verses.
    if (event.isFinal && (await this._tryHandleVoiceCommand(event.text))) return;
    // A browsed chapter is the one verse numbers said without a book belong to.
    const browsed =
      this.browseChapter !== undefined ? (this.browseFocus ?? this.browseChapter[0]) : undefined;
    this._detection.browsedChapter = browsed ?? null;
    const hits = await this._detection.onTranscript(event.text, event.isFinal);
    if (hits.length === 0) return;

    let anyAdded = false;
    let chapterHit: DetectionHit | undefined;
    let rangeHit: DetectionHit | undefined;
    let lastVerse: BibleVerse | undefined;
    let lastListed: BibleVerse | undefined;
    for (const hit of hits) {
      if (hit.notFound) {
        this._flashInvalid(hit.message || 'Reference not found');
        continue;
      }
      const verse = hit.verse;
      if (!verse) continue;
      const rangeEnd =
        hit.verses.length >= 2 ? hit.verses[hit.verses.length - 1]?.verse : undefined;
      if (rangeEnd !== undefined) rangeHit = hit;
      const grown = hit.followed ? grownReading(this.history, verse) : null;
      if (grown) {
        if (grown !== this.history) {
          anyAdded = true;
          this.history = [...grown];
        }
        lastVerse = verse;
        continue;
      }
      if (this._addToHistory(verse, { rangeEnd })) anyAdded = true;
      if (hit.wholeChapter) chapterHit = hit;
      // A further verse of a list is recorded; the list's first verse keeps the focus.
      if (hit.listed) lastListed = verse;
      else lastVerse = verse;
    }
    lastVerse ??= lastListed;
    if (!lastVerse) return;

    if (this.browseChapter !== undefined && !this.keepMicWhileBrowsing) {
      // The keep-mic setting was switched off while this event was handled.
      this._leaveBrowse();
    }
    if (chapterHit?.verse) {
      this.isLiveRange = false;
      await this._setLiveFullChapter(chapterHit.verse);
    } else if (rangeHit && rangeHit.verses.length > 0) {
      this.currentVerse = rangeHit.verses[0];
      this.contextVerses = [...rangeHit.verses];
      this.isLiveRange = true;
    } else {
      await this._setCurrentVerse(lastVerse);
    }
    if (anyAdded) this._saveInBackground();
    this.notifyListeners();
  }

  /**
   * Resolves once every transcript event received so far has been handled, voice commands and
   * their chat requests included. Tools that replay a recording wait on it between events.
   */
  async transcriptsHandled(): Promise<void> {
    while (this._transcriptHandlings.size > 0) await Promise.all([...this._transcriptHandlings]);
  }

  // ---------------------------------------------------------------------------------------------
  // Voice commands

  /**
   * Every final text comes here before detection: true means it was a command, carried out (and
   * finished) and not searched for references.
   */
  private async _tryHandleVoiceCommand(text: string): Promise<boolean> {
    const command = recognizeVoiceCommand(text);
    if (!command) return false;
    switch (command.kind) {
      case 'search':
        await this._handleSearchCommand(command.words);
        break;
      case 'topicVerses': {
        const { topic, count, testament } = command.request;
        await this._handleTopicVersesCommand(topic, count, testament);
        break;
      }
      case 'backToLive':
        await this.backToLive();
        break;
      case 'reopenContext':
        await this.reopenLastContext();
        break;
      case 'summarize':
        await this.summarizeCurrentChapter();
        break;
    }
    return true;
  }

  /** Opens the shown chapter at its first verse containing the words. */
  private async _handleSearchCommand(words: string): Promise<void> {
    const phrase = words.trim();
    if (phrase === '') return;
    const anchor = this._focusVerse;
    if (!anchor) {
      this._flashInvalid(VoiceCommandTexts.selectChapterFirst);
      return;
    }
    const { book, chapter } = anchor;
    const found = await this.repository.searchInChapter(book, chapter, phrase);
    if (!found) {
      this._flashInvalid(searchNotFoundMessage(phrase, book, chapter));
      return;
    }
    await this.openBookChapter(book, chapter, { focusVerse: found.verse });
  }

  /**
   * Asks the chat model for verses on a topic, records those the Bible has (in the model's
   * order) and shows the last one.
   */
  private async _handleTopicVersesCommand(
    topic: string,
    count: number | undefined,
    testament: Testament | undefined,
  ): Promise<void> {
    const subject = withoutTrailingPunctuation(topic.trim());
    if (subject === '') return;
    const key = await this.keyStore.readGroq();
    if (!key) {
      this._flashInvalid(VoiceCommandTexts.addGroqKey);
      return;
    }
    this.statusText = findingTopicVersesStatus(subject, count, testament);
    this.notifyListeners();
    try {
      const references = await this._fetchTopicVerses(subject, key, count, testament);
      let added = 0;
      let last: BibleVerse | undefined;
      for (const reference of references) {
        const verse = await this.repository.getVerse(
          reference.book,
          reference.chapter,
          reference.verse,
        );
        if (!verse) continue;
        if (this._addToHistory(verse)) added++;
        last = verse;
      }
      if (last) await this._setCurrentVerse(last);
      this.statusText = topicVersesResultStatus(subject, added, testament);
      if (added > 0) this._saveInBackground();
      this.notifyListeners();
    } catch (error) {
      this._flashInvalid(`Couldn't fetch verses: ${GroqModelResolver.errorText(error)}`);
      this.statusText = StatusTexts.paused;
      this.notifyListeners();
    }
  }

  /** Records a passage at the front of the history unless it repeats the newest item. */
  private _addToHistory(verse: BibleVerse, { rangeEnd }: { rangeEnd?: number | undefined } = {}) {
    const now = LocalDateTime.now(this._clock);
    if (repeatsNewest(this.history, verse, rangeEnd, now)) return false;
    const item = new HistoryItem({
      id: this._newId(),
      verse,
      detectedAt: now,
      rangeEndVerse: rangeEnd,
    });
    this.history = withNewestItem(this.history, item);
    return true;
  }

  /** Makes a verse the focus and loads the verses around it; a summary of another chapter goes. */
  private async _setCurrentVerse(verse: BibleVerse): Promise<void> {
    if (
      this.chapterSummary !== undefined &&
      (!this.currentVerse || !sameChapter(verse, this.currentVerse))
    ) {
      this.chapterSummary = undefined;
    }
    this.currentVerse = verse;
    this.isLiveRange = false;
    await this._refreshLiveContext();
  }

  /** Puts the newest history item in focus, or clears the live display when there is none. */
  private async _focusNewestItem(): Promise<void> {
    const newest = this.history[0];
    if (newest) {
      await this._setCurrentVerse(newest.verse);
    } else {
      this.currentVerse = undefined;
      this.contextVerses = [];
    }
  }

  private async _refreshLiveContext(): Promise<void> {
    const focus = this.currentVerse;
    if (!focus) {
      this.contextVerses = [];
      return;
    }
    let context: BibleVerse[];
    try {
      context = contextWindow(
        await this.repository.getChapter(focus.book, focus.chapter),
        focus,
        this.contextRadius,
      );
    } catch (error) {
      debugLog(`live context load failed: ${errorText(error)}`);
      context = [focus];
    }
    // A newer focus set while the chapter was read brings its own context.
    if (this.currentVerse === focus) this.contextVerses = context;
  }

  /** Shows the whole chapter of a verse, focused on that verse (or the chapter's first). */
  private async _setLiveFullChapter(verse: BibleVerse): Promise<void> {
    this.currentVerse = verse;
    let focus = verse;
    let context: BibleVerse[];
    try {
      const chapter = await this.repository.getChapter(verse.book, verse.chapter);
      focus = chapter.find((candidate) => candidate.verse === verse.verse) ?? chapter[0] ?? verse;
      context = chapter.length > 0 ? chapter : [verse];
    } catch (error) {
      debugLog(`live full chapter failed: ${errorText(error)}`);
      context = [verse];
    }
    if (this.currentVerse !== verse) return; // a newer focus was set meanwhile
    this.currentVerse = focus;
    this.contextVerses = context;
  }

  /** Shows a short error over the screen for 1.1 s; only the newest flash clears itself. */
  private _flashInvalid(message: string): void {
    // Error texts end up here; a key quoted in one must not be shown.
    this.flashMessage = maskSecrets(message);
    const sequence = ++this._flashSequence;
    this.notifyListeners();
    this._flashTimer = this._clock.setTimer(() => {
      if (this._flashSequence !== sequence) return;
      this.flashMessage = undefined;
      this._flashTimer = undefined;
      this._notifyIfObserved();
    }, flashDurationMs);
  }

  /** Remembers the browsed position for `reopenLastContext`. */
  private _snapshotLastContext(): void {
    const focus = this.browseFocus;
    if (!focus) return;
    this._lastContextBook = focus.book;
    this._lastContextChapter = focus.chapter;
    this._lastContextVerse = focus.verse;
  }

  /** Ends browsing, remembering where it was for `reopenLastContext`. */
  private _leaveBrowse(): void {
    this._snapshotLastContext();
    this.browseChapter = undefined;
    this.browseFocus = undefined;
  }

  private _onEngineStatus(status: SpeechEngineStatus): void {
    // The device engine takes over at once and its lines replace this one within moments.
    if (isStreamingRefusal(status)) this.cloudRefusals.emit(status.message);
    if (this.isListening) {
      this.activeEngine = this._engines.activeType;
      // An engine's start begins with its own stop, whose "Paused" would read as if the
      // microphone were off for as long as the start takes; "Starting mic…" stays instead.
      if (this._startingMic && status.kind === 'idle') return;
      this.statusText = status.message;
      this.notifyListeners();
      return;
    }
    // A late listening or reconnecting report of an engine being stopped changes nothing.
    if (status.kind === 'listening' || status.kind === 'reconnecting') return;
    this.activeEngine = this._engines.activeType;
    if (status.kind === 'idle' && this.statusText === StatusTexts.startingMic) {
      this.statusText = StatusTexts.paused;
    }
    this._refreshOnlineAvailability().then(
      () => this._notifyIfObserved(),
      (error: unknown) => debugLog(`Online check failed: ${errorText(error)}`),
    );
    this.notifyListeners();
  }

  // ---------------------------------------------------------------------------------------------
  // Listening and browsing

  async startMic({ exitContextIfBrowsing = true }: { exitContextIfBrowsing?: boolean } = {}) {
    if (this._startingMic || this.isListening) return;
    this._startingMic = true;
    const request = ++this._micRequests;
    let handedOver = false;
    try {
      // The end of a pause still saving would turn this start off again, so it goes first.
      await this._pausing?.catch(() => undefined);
      if (request !== this._micRequests) return; // a later pause overtook this start
      if (!(await this._platform.micPermission.ensureGranted())) {
        this.statusText = StatusTexts.permissionRequired;
        this.notifyListeners();
        return;
      }
      if (this.browseChapter !== undefined && exitContextIfBrowsing) {
        // Back to live first; that restarts the microphone through a fresh start.
        this._startingMic = false;
        handedOver = true;
        await this.backToLive({ resumeMic: true });
        return;
      }
      if (!this.currentSession) this.currentSession = this._newSession();
      this.isListening = true;
      this.statusText = StatusTexts.startingMic;
      await this._platform.wakeLock.request();
      this._detection.clear();
      await this._refreshOnlineAvailability();
      this.notifyListeners();
      await this._engines.start();
      this.activeEngine = this._engines.activeType;
      await this._refreshOnlineAvailability();
      if (!this.isListening) {
        // A pause arrived while the engine started: the start undoes itself.
        await this._engines.stop();
        await this._releaseWakeLock();
        this.statusText = StatusTexts.paused;
        this.notifyListeners();
        return;
      }
      if (this.statusText === StatusTexts.startingMic) {
        this.statusText = StatusTexts.listening;
        this.notifyListeners();
      }
    } catch (error) {
      this.isListening = false;
      this.statusText = StatusTexts.micError;
      debugLog(`startMic failed: ${errorText(error)}`);
      await ignoringLoggedErrors(() => this._engines.stop());
      await this._releaseWakeLock();
      this.notifyListeners();
    } finally {
      if (!handedOver) this._startingMic = false;
    }
  }

  async pauseMic({ reason = StatusTexts.paused as string }: { reason?: string } = {}) {
    this._micRequests++;
    const pausing = this._pause(reason);
    this._pausing = pausing;
    try {
      await pausing;
    } finally {
      if (this._pausing === pausing) this._pausing = undefined;
    }
  }

  private async _pause(reason: string): Promise<void> {
    const somethingRuns = this.isListening || this._engines.running;
    this.isListening = false;
    this.statusText = reason;
    this.notifyListeners(); // the button flips before the engine has stopped
    if (!somethingRuns && !this._startingMic) {
      await ignoringLoggedErrors(() => this._engines.stop());
      return;
    }
    try {
      await this._engines.stop();
    } catch (error) {
      debugLog(`pauseMic engine stop: ${errorText(error)}`);
    }
    await this._releaseWakeLock();
    try {
      await this._saveAndReloadSessions();
    } catch (error) {
      debugLog(`Saving the session on pause failed: ${errorText(error)}`);
    }
    // Again, in case a status event changed them meanwhile.
    this.isListening = false;
    this.statusText = reason;
    this.notifyListeners();
  }

  /** The microphone button. */
  async toggleMic(): Promise<void> {
    if (this.isListening || this._engines.running) await this.pauseMic();
    else if (!this._startingMic) await this.startMic();
  }

  /** The status line's retry. */
  async retryConnection(): Promise<void> {
    if (this.isListening) await this._engines.retry();
    else await this.startMic();
  }

  /** Forces an engine, or automatic choice with undefined. */
  async setEngineOverride(type: SpeechEngineType | undefined): Promise<void> {
    this.engineOverride = type;
    await this._engines.setOverride(type);
    await this._refreshOnlineAvailability();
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
    if (this._lastContextBook !== undefined && this._lastContextChapter !== undefined) {
      await this._browseTo(
        this._lastContextBook,
        this._lastContextChapter,
        this._lastContextVerse ?? 1,
      );
    } else if (this.currentVerse) {
      const { book, chapter, verse } = this.currentVerse;
      await this._browseTo(book, chapter, verse);
    } else {
      this._flashInvalid('No previous chapter to reopen');
    }
  }

  async goToNextChapter(): Promise<void> {
    const focus = this.browseFocus;
    if (!focus) return;
    const next = await this.repository.nextChapter(focus.book, focus.chapter);
    if (next && (await this._openChapter(next.book, next.chapter, 1))) this.notifyListeners();
  }

  async goToPreviousChapter(): Promise<void> {
    const focus = this.browseFocus;
    if (!focus) return;
    const previous = await this.repository.previousChapter(focus.book, focus.chapter);
    if (previous && (await this._openChapter(previous.book, previous.chapter, 1))) {
      this.notifyListeners();
    }
  }

  /** The LIVE button and the back-to-live command: leaves browsing and restores the mic. */
  async backToLive({ resumeMic }: { resumeMic?: boolean } = {}): Promise<void> {
    this._leaveBrowse();
    this.hasPreviousChapter = false;
    this.hasNextChapter = false;
    const wasListening = this.isListening;
    const resume = resumeMic ?? (this._micWasOnBeforeBrowse && !this.keepMicWhileBrowsing);
    this._micWasOnBeforeBrowse = false;
    this.notifyListeners();
    if (wasListening && this.keepMicWhileBrowsing) {
      if (!this.statusText.startsWith('Listening')) this.statusText = StatusTexts.listening;
    } else {
      if (resume && !this.isListening) {
        await this.startMic();
        return;
      }
      if (this.isListening) return;
      this.statusText = StatusTexts.paused;
    }
    this.notifyListeners();
  }

  /**
   * The browse rule: opening a chapter by hand pauses a listening microphone unless the keep-mic
   * setting is on, and remembers that it was on so that going back to live restarts it. Opening
   * another chapter while already browsing keeps that memory.
   */
  private async _browseTo(book: string, chapter: number, verse: number): Promise<void> {
    const alreadyBrowsing = this.browseChapter !== undefined;
    this._micWasOnBeforeBrowse =
      this.isListening || (alreadyBrowsing && this._micWasOnBeforeBrowse);
    if (this.isListening && !this.keepMicWhileBrowsing) {
      await this.pauseMic({ reason: StatusTexts.micPaused });
    }
    if (await this._openChapter(book, chapter, verse)) this.notifyListeners();
  }

  /** Shows a whole chapter for browsing; false (and no change) when the chapter is empty. */
  private async _openChapter(book: string, chapter: number, focus: number): Promise<boolean> {
    this._snapshotLastContext();
    const verses = await this.repository.getChapter(book, chapter);
    const first = verses[0];
    if (!first) return false;
    const focusVerse = verses.find((verse) => verse.verse === focus) ?? first;
    this.browseChapter = verses;
    this.browseFocus = focusVerse;
    await this._setCurrentVerse(focusVerse);
    await this._refreshChapterNav(book, chapter);
    return true;
  }

  private async _refreshChapterNav(book: string, chapter: number): Promise<void> {
    const previous = await this.repository.previousChapter(book, chapter);
    const next = await this.repository.nextChapter(book, chapter);
    this.hasPreviousChapter = previous !== undefined;
    this.hasNextChapter = next !== undefined;
  }

  private async _releaseWakeLock(): Promise<void> {
    await ignoringLoggedErrors(() => this._platform.wakeLock.release());
  }

  // ---------------------------------------------------------------------------------------------
  // History editing

  async removeHistoryItem(item: HistoryItem): Promise<void> {
    const removed = this.history.find((candidate) => candidate.id === item.id);
    if (!removed) return;
    this._pushHistoryUndo();
    this.history = this.history.filter((candidate) => candidate !== removed);
    const focus = this.currentVerse;
    const stillShown = this.history.some((candidate) => candidate.verse.equals(removed.verse));
    if (focus?.equals(removed.verse) && !stillShown) {
      await this._focusNewestItem();
    }
    await this._saveAndReloadSessions();
    this.notifyListeners();
  }

  /** Empties the history (undoable); the verse on screen stays until the next detection. */
  clearHistory(): void {
    if (this.history.length === 0) return;
    this._pushHistoryUndo();
    this.history = [];
    this._saveInBackground();
    this.notifyListeners();
  }

  /** Restores the state before the last removal or clearing; false when there is none. */
  async undoHistoryChange(): Promise<boolean> {
    const snapshot = this.historyUndo;
    if (!snapshot) return false;
    this.history = [...snapshot.history];
    this.currentVerse = snapshot.currentVerse;
    this.contextVerses = [...snapshot.contextVerses];
    this.historyUndo = undefined;
    await this._saveAndReloadSessions();
    this.notifyListeners();
    return true;
  }

  private _pushHistoryUndo(): void {
    this.historyUndo = new _HistoryUndoSnapshot(
      this.history,
      this.currentVerse,
      this.contextVerses,
    );
  }

  // ---------------------------------------------------------------------------------------------
  // Highlights

  async toggleVerseHighlight(verse: BibleVerse): Promise<void> {
    const key = this._verseKey(verse);
    const keys = new Set(this.highlightedVerseKeys);
    if (!keys.delete(key)) keys.add(key);
    this.highlightedVerseKeys = keys;
    await (await this._preferences()).setStringList(PrefKeys.highlightedVerses, [...keys]);
    this.notifyListeners();
  }

  isVerseHighlighted(verse: BibleVerse): boolean {
    return this.highlightedVerseKeys.has(this._verseKey(verse));
  }

  async clearAllHighlights(): Promise<void> {
    if (this.highlightedVerseKeys.size === 0) return;
    this.highlightedVerseKeys = new Set();
    await (await this._preferences()).setStringList(PrefKeys.highlightedVerses, []);
    this.notifyListeners();
  }

  private _verseKey(verse: BibleVerse): string {
    return verseKey(verse);
  }

  // ---------------------------------------------------------------------------------------------
  // The assistant: chapter summaries

  /**
   * Asks the chat model to summarise the chapter in focus (the browsed one while browsing).
   * One request runs at a time; a second call meanwhile does nothing.
   */
  async summarizeCurrentChapter(): Promise<void> {
    const focus = this._focusVerse;
    if (!focus || this.isSummarizing) return;
    const key = await this.keyStore.readGroq();
    if (this.isSummarizing) return; // another call got in while the key was read
    if (!key) {
      this._flashInvalid(VoiceCommandTexts.addGroqKey);
      return;
    }
    const { book, chapter } = focus;
    const statusBefore = this.statusText;
    const summarizingStatus = `Summarizing ${book} ${chapter}…`;
    this.isSummarizing = true;
    this.chapterSummary = undefined;
    this.statusText = summarizingStatus;
    this.notifyListeners();
    try {
      const verses = await this.repository.getChapter(book, chapter);
      const chapterText = verses.map((verse) => verse.text).join(' ');
      const summary = await this._fetchChapterSummary(book, chapter, chapterText, key);
      // A summary of a chapter the focus has left meanwhile would describe the wrong text.
      if (this._inFocusChapter(book, chapter)) this.chapterSummary = summary;
      else debugLog(`Summary of ${book} ${chapter} dropped: the focus moved on`);
    } catch (error) {
      this._flashInvalid(`Couldn't summarize: ${GroqModelResolver.errorText(error)}`);
    }
    // The status comes back unless something newer (a pause, an engine report) replaced it.
    if (this.statusText === summarizingStatus) this.statusText = statusBefore;
    this.isSummarizing = false;
    this.notifyListeners();
  }

  dismissChapterSummary(): void {
    this.chapterSummary = undefined;
    this.notifyListeners();
  }

  /** The verse the assistant and the search command work on: the browsed one while browsing. */
  private get _focusVerse(): BibleVerse | undefined {
    return this.browseChapter !== undefined ? this.browseFocus : this.currentVerse;
  }

  private _inFocusChapter(book: string, chapter: number): boolean {
    const focus = this._focusVerse;
    return focus !== undefined && focus.book === book && focus.chapter === chapter;
  }

  private _fetchChapterSummary(
    book: string,
    chapter: number,
    chapterText: string,
    key: string,
  ): Promise<string> {
    return fetchChapterSummary(book, chapter, chapterText, key);
  }

  private _fetchTopicVerses(
    topic: string,
    key: string,
    count: number | undefined,
    testament: Testament | undefined,
  ): Promise<TopicReference[]> {
    return fetchTopicVerses(topic, key, count, testament);
  }

  // ---------------------------------------------------------------------------------------------
  // Read-aloud

  /**
   * Reads the shown verses aloud (only the highlighted ones among them, when there are any),
   * pausing a listening microphone meanwhile so it does not hear the phone.
   */
  async speakCurrentVerse(): Promise<void> {
    let shown: readonly BibleVerse[];
    if (this.browseChapter !== undefined) {
      shown = this.browseChapter;
    } else if (this.currentVerse) {
      shown = this.contextVerses.length > 0 ? this.contextVerses : [this.currentVerse];
    } else {
      return;
    }
    if (shown.length === 0 || this.isSpeaking) return;
    await this._readAloud(textToReadAloud(shown, this.highlightedVerseKeys));
  }

  /** Reads the chapter summary aloud, pausing a listening microphone meanwhile. */
  async speakSummary(): Promise<void> {
    const summary = this.chapterSummary;
    if (!summary || this.isSpeaking) return;
    await this._readAloud(summary);
  }

  /** Speaks `text` with a listening microphone paused until the speech ends. */
  private async _readAloud(text: string): Promise<void> {
    this._resumeMicAfterSpeech = this.isListening;
    if (this.isListening) await this.pauseMic({ reason: StatusTexts.readingAloud });
    this.isSpeaking = true;
    this.notifyListeners();
    try {
      await this.speaker.speak(text);
    } catch (error) {
      // Nothing is being spoken: the speaking state ends and the microphone comes back.
      this._onSpeakComplete();
      throw error;
    }
  }

  async stopSpeaking(): Promise<void> {
    if (!this.isSpeaking) return;
    await this.speaker.stop();
    this._onSpeakComplete();
  }

  /** Speech ended (or was stopped): restarts a microphone that read-aloud paused. */
  private _onSpeakComplete(): void {
    this.isSpeaking = false;
    if (this._resumeMicAfterSpeech && !this.isListening) {
      void this.startMic({ exitContextIfBrowsing: false });
    } else {
      this.notifyListeners();
    }
    this._resumeMicAfterSpeech = false;
  }

  // ---------------------------------------------------------------------------------------------
  // Sessions

  private async _loadSessions(): Promise<void> {
    this.sessions = await this.sessionStore.loadAll();
  }

  /** At start-up: reopens the active session with its newest verse in focus, or starts one. */
  private async _ensureCurrentSession(): Promise<void> {
    const id = await this.sessionStore.getActiveId();
    const active = id === undefined ? undefined : this.sessions.find((s) => s.id === id);
    if (!active) {
      await this.startNewSession();
      return;
    }
    this.currentSession = active;
    this.history = [...active.items];
    const newest = this.history[0];
    if (newest) await this._setCurrentVerse(newest.verse);
    this.notifyListeners();
  }

  /** Begins a fresh, empty session and makes it the active one. */
  async startNewSession(): Promise<void> {
    if (this.currentSession) this._publishLive(this.currentSession, 'ended');
    const session = this._newSession();
    this.currentSession = session;
    this.history = [];
    this.currentVerse = undefined;
    this.contextVerses = [];
    await this.sessionStore.upsert(session);
    await this.sessionStore.setActiveId(session.id);
    await this._loadSessions();
    this.notifyListeners();
  }

  /** Writes the current session with the current history and marks it active. */
  private async _persistCurrent(): Promise<void> {
    const current = this.currentSession;
    if (!current) return;
    const saved = new TeachingSession({
      id: current.id,
      name: current.name,
      createdAt: current.createdAt,
      updatedAt: LocalDateTime.now(this._clock),
      items: [...this.history],
    });
    this.currentSession = saved;
    await this.sessionStore.upsert(saved);
    await this.sessionStore.setActiveId(saved.id);
    this._publishLive(saved);
  }

  /** Hands a saved session to the live follow-along publisher, which returns at once. */
  private _publishLive(
    session: TeachingSession,
    mode: SessionChange['mode'] = this.isListening ? 'live' : 'paused',
  ): void {
    this._platform.followAlong?.sessionChanged({
      session,
      mode,
      baseUrl: this.followAlongBaseUrl,
      translation: () => this._translationName(),
    });
  }

  /** Saves the current session, then reloads the list; a failed save skips the reload. */
  private async _saveAndReloadSessions(): Promise<void> {
    await this._persistCurrent();
    await this._loadSessions();
  }

  /** Saves and then reloads the session list without waiting; notifies when done. */
  private _saveInBackground(): void {
    this._saveAndReloadSessions().then(
      () => this._notifyIfObserved(),
      (error: unknown) => debugLog(`Saving the session failed: ${errorText(error)}`),
    );
  }

  /** Saves the current session and refreshes the list: before an export. */
  async flushSession(): Promise<void> {
    await this._saveAndReloadSessions();
    this.notifyListeners();
  }

  /** Makes a stored session the current one (the one being left is saved first). */
  async openSession(id: string): Promise<void> {
    await this._persistCurrent();
    const all = await this.sessionStore.loadAll();
    const found = all.find((session) => session.id === id);
    if (!found) return;
    if (this.isListening) await this.pauseMic();
    this._leaveBrowse();
    if (this.currentSession && this.currentSession.id !== id) {
      this._publishLive(this.currentSession, 'ended');
    }
    this.currentSession = found;
    this.history = [...found.items];
    await this._focusNewestItem();
    await this.sessionStore.setActiveId(id);
    this.sessions = all;
    this.statusText = StatusTexts.sessionLoaded;
    this.notifyListeners();
  }

  async renameCurrentSession(name: string): Promise<void> {
    const current = this.currentSession;
    if (!current) return;
    const renamed = new TeachingSession({
      id: current.id,
      name: name.trim() === '' ? current.name : name.trim(),
      createdAt: current.createdAt,
      updatedAt: LocalDateTime.now(this._clock),
      items: [...current.items],
    });
    this.currentSession = renamed;
    await this.sessionStore.upsert(renamed);
    this._publishLive(renamed);
    await this._loadSessions();
    this.notifyListeners();
  }

  async renameSession(id: string, name: string): Promise<void> {
    await this.sessionStore.rename(id, name);
    const current = this.currentSession;
    if (current?.id === id && name.trim() !== '') {
      current.name = name.trim();
      this._publishLive(current);
    }
    await this._loadSessions();
    this.notifyListeners();
  }

  /** Deletes a stored session; deleting the current one starts a fresh session. */
  async deleteSession(id: string): Promise<void> {
    await this.sessionStore.delete(id);
    if (id === this.currentSession?.id) await this.startNewSession();
    else await this._loadSessions();
    this.notifyListeners();
  }

  private _newSession(): TeachingSession {
    const now = LocalDateTime.now(this._clock);
    return new TeachingSession({
      id: this._newId(),
      name: TeachingSession.defaultName(now),
      createdAt: now,
      updatedAt: now,
    });
  }

  private _newId(): string {
    return newId(this._clock, this._platform.random);
  }

  // ---------------------------------------------------------------------------------------------
  // Export

  /**
   * Hands a session to the share sheet: as a file written to the temporary folder for the file
   * formats, as text otherwise. Yields what happened (shared, downloaded, copied, cancelled), or
   * undefined for the follow-along format, which the caller handles.
   */
  async exportSession(
    session: TeachingSession,
    format: ExportFormat,
  ): Promise<ShareResult | undefined> {
    if (format === ExportFormat.followAlongQr) return undefined;
    return shareSessionExport(this._platform, session, format, await this._translationName());
  }

  private async _translationName(): Promise<string> {
    try {
      return await this.repository.translationName();
    } catch (error) {
      debugLog(`Reading the translation name failed: ${errorText(error)}`);
      return bundledTranslationName;
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Disposal

  /**
   * Saves the session, stops listening and speaking, releases the keep-awake request and drops
   * every listener. Resolves once all of that has settled.
   */
  async dispose(): Promise<void> {
    const saving = this._persistCurrent().catch((error: unknown) => {
      debugLog(`Saving the session on dispose failed: ${errorText(error)}`);
    });
    this._unsubscribeFromEngines();
    if (this._flashTimer !== undefined) this._clock.cancelTimer(this._flashTimer);
    this.speaker.onComplete = undefined;
    const released = Promise.all([
      ignoringLoggedErrors(() => this._engines.dispose()),
      ignoringLoggedErrors(() => this.speaker.stop()),
      this._releaseWakeLock(),
    ]);
    this.disposeNotifier();
    await Promise.all([saving, released]);
  }

  private _notifyIfObserved(): void {
    if (this.hasListeners) this.notifyListeners();
  }
}

/** Runs a release step whose failure must not stop the rest: the failure is logged, not thrown. */
async function ignoringLoggedErrors(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (error) {
    debugLog(`Ignored: ${errorText(error)}`);
  }
}
