import { PreferenceTypeError, type PreferencesStore } from '../platform/preferences.ts';
import { debugLog } from '../util/logger.ts';
import { defaultSpeechModel } from '../platform/streaming-endpoint.ts';

/** The preference keys the controller reads at start-up and writes in its setters. */
export const PrefKeys = {
  keepMicWhileBrowsing: 'keep_mic_while_browsing',
  contextRadius: 'context_radius',
  brightMode: 'bright_mode',
  detectQuotes: 'detect_quotes',
  followVerseNumbers: 'follow_verse_numbers',
  historySplit: 'history_split',
  historySideSplit: 'history_side_split',
  compactHistory: 'compact_history',
  verseFontScale: 'verse_font_scale',
  followAlongBaseUrl: 'follow_along_base_url',
  highlightedVerses: 'highlighted_verses',
  ttsVoiceName: 'tts_voice_name',
  ttsVoiceLocale: 'tts_voice_locale',
  preferOnDeviceStt: 'prefer_on_device_stt',
  assemblyAiSpeechModel: 'assemblyai_speech_model',
  favourBibleBookNames: 'favour_bible_book_names',
} as const;

/** An inclusive range a stored or set value is clamped to. */
export interface Range {
  readonly min: number;
  readonly max: number;
}

export const contextRadiusRange: Range = { min: 0, max: 20 };
export const historySplitRange: Range = { min: 0.18, max: 0.82 };
export const historySideSplitRange: Range = { min: 0.18, max: 0.55 };
export const verseFontScaleRange: Range = { min: 0.75, max: 4.0 };

export function clampTo(value: number, range: Range): number {
  return Math.min(range.max, Math.max(range.min, value));
}

/** The whole number of verses on each side, clamped to 0..20. */
export function clampContextRadius(value: number): number {
  return clampTo(Math.round(value), contextRadiusRange);
}

/** The settings as read at start-up, defaults filled in and ranges applied. */
export interface ControllerSettings {
  keepMicWhileBrowsing: boolean;
  contextRadius: number;
  brightMode: boolean;
  detectQuotes: boolean;
  /** 'verse sixteen' without a book means a verse of the open chapter. */
  followVerseNumbers: boolean;
  historySplit: number;
  historySideSplit: number;
  compactHistory: boolean;
  verseFontScale: number;
  followAlongBaseUrl: string;
  highlightedVerseKeys: string[];
  /** Both voice values, or undefined unless both are stored. */
  voice: { name: string; locale: string } | undefined;
  /** The cloud service's recognition model, trimmed; blank falls back to the default. */
  assemblyAiSpeechModel: string;
  /** Send the Bible's harder book names to the cloud service as key terms. */
  favourBibleBookNames: boolean;
}

export const defaultSettings: Readonly<ControllerSettings> = Object.freeze({
  keepMicWhileBrowsing: false,
  contextRadius: 2,
  brightMode: false,
  detectQuotes: true,
  followVerseNumbers: true,
  historySplit: 0.55,
  historySideSplit: 0.28,
  compactHistory: true,
  verseFontScale: 1.0,
  followAlongBaseUrl: '',
  highlightedVerseKeys: [],
  voice: undefined,
  assemblyAiSpeechModel: defaultSpeechModel,
  favourBibleBookNames: true,
});

/**
 * Reads the controller's settings in their fixed order. A value stored with another type than
 * its key's (a damaged or foreign entry) is logged and its default used, so one bad entry does
 * not cost the others.
 */
export function readControllerSettings(store: PreferencesStore): ControllerSettings {
  const d = defaultSettings;
  const keepMicWhileBrowsing = read(store, PrefKeys.keepMicWhileBrowsing, 'getBool');
  const contextRadius = read(store, PrefKeys.contextRadius, 'getInt');
  const brightMode = read(store, PrefKeys.brightMode, 'getBool');
  const detectQuotes = read(store, PrefKeys.detectQuotes, 'getBool');
  const followVerseNumbers = read(store, PrefKeys.followVerseNumbers, 'getBool');
  const historySplit = read(store, PrefKeys.historySplit, 'getDouble');
  const historySideSplit = read(store, PrefKeys.historySideSplit, 'getDouble');
  const compactHistory = read(store, PrefKeys.compactHistory, 'getBool');
  const verseFontScale = read(store, PrefKeys.verseFontScale, 'getDouble');
  const followAlongBaseUrl = read(store, PrefKeys.followAlongBaseUrl, 'getString');
  const highlighted = read(store, PrefKeys.highlightedVerses, 'getStringList');
  const voiceName = read(store, PrefKeys.ttsVoiceName, 'getString');
  const voiceLocale = read(store, PrefKeys.ttsVoiceLocale, 'getString');
  const speechModel = read(store, PrefKeys.assemblyAiSpeechModel, 'getString')?.trim();
  const favourBookNames = read(store, PrefKeys.favourBibleBookNames, 'getBool');
  return {
    keepMicWhileBrowsing: keepMicWhileBrowsing ?? d.keepMicWhileBrowsing,
    contextRadius: clampContextRadius(finite(contextRadius) ?? d.contextRadius),
    brightMode: brightMode ?? d.brightMode,
    detectQuotes: detectQuotes ?? d.detectQuotes,
    followVerseNumbers: followVerseNumbers ?? d.followVerseNumbers,
    historySplit: clampTo(finite(historySplit) ?? d.historySplit, historySplitRange),
    historySideSplit: clampTo(
      finite(historySideSplit) ?? d.historySideSplit,
      historySideSplitRange,
    ),
    compactHistory: compactHistory ?? d.compactHistory,
    verseFontScale: clampTo(finite(verseFontScale) ?? d.verseFontScale, verseFontScaleRange),
    followAlongBaseUrl: (followAlongBaseUrl ?? d.followAlongBaseUrl).trim(),
    highlightedVerseKeys: [...new Set(highlighted ?? [])],
    voice:
      voiceName !== undefined && voiceLocale !== undefined
        ? { name: voiceName, locale: voiceLocale }
        : undefined,
    assemblyAiSpeechModel: speechModel ? speechModel : d.assemblyAiSpeechModel,
    favourBibleBookNames: favourBookNames ?? d.favourBibleBookNames,
  };
}

/** The stored on-device speech preference; false when absent or unreadable. */
export function readPreferOnDevice(store: PreferencesStore): boolean {
  return read(store, PrefKeys.preferOnDeviceStt, 'getBool') ?? false;
}

type Getter = 'getBool' | 'getInt' | 'getDouble' | 'getString' | 'getStringList';

function read<G extends Getter>(
  store: PreferencesStore,
  key: string,
  getter: G,
): ReturnType<PreferencesStore[G]> {
  try {
    return store[getter](key) as ReturnType<PreferencesStore[G]>;
  } catch (error) {
    if (!(error instanceof PreferenceTypeError)) throw error;
    debugLog(`Settings: ${error.message}; using the default`);
    return undefined as ReturnType<PreferencesStore[G]>;
  }
}

function finite(value: number | undefined): number | undefined {
  return value !== undefined && Number.isFinite(value) ? value : undefined;
}
