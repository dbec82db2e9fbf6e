import { PreferenceTypeError, type PreferencesStore } from '../platform/preferences.ts';
import { debugLog } from '../util/logger.ts';
import { defaultSpeechModel } from '../platform/streaming-endpoint.ts';
import { primaryTranslation } from '../data/translations.ts';
import { translationCodeOf } from './bible-text.ts';

/** An inclusive range a stored or set value is clamped to. */
export interface Range {
  readonly min: number;
  readonly max: number;
}

type SettingType = 'bool' | 'int' | 'double' | 'string';
type ValueOf<T extends SettingType> = T extends 'bool'
  ? boolean
  : T extends 'string'
    ? string
    : number;

/** Who puts a changed value to work, beyond storing it and redrawing. */
type AppliedBy =
  'screens' | 'listening' | 'live display' | 'detection' | 'cloud engine' | 'follow-along';

interface SettingRow<T extends SettingType> {
  /** The preference key the value is stored under. */
  readonly stored: string;
  readonly type: T;
  readonly default: ValueOf<T>;
  /** Numbers: clamped into this range on reading and on setting. */
  readonly range?: Range;
  readonly appliedBy: AppliedBy;
}

/** A row, its default checked against its type and its literal fields kept. */
function row<const R extends SettingRow<SettingType>>(setting: R & SettingRow<R['type']>): R {
  return setting;
}

/**
 * Every setting the controller keeps, written once. Start-up reads them in this order; the
 * setters, the defaults and the screens' slider and button limits all come from here.
 */
export const settingsTable = {
  keepMicWhileBrowsing: row({
    stored: 'keep_mic_while_browsing',
    type: 'bool',
    // Browsing never stops listening unless the speaker chose so.
    default: true,
    appliedBy: 'listening',
  }),
  contextRadius: row({
    stored: 'context_radius',
    type: 'int',
    default: 2,
    range: { min: 0, max: 20 },
    appliedBy: 'live display',
  }),
  brightMode: row({ stored: 'bright_mode', type: 'bool', default: false, appliedBy: 'screens' }),
  detectQuotes: row({
    stored: 'detect_quotes',
    type: 'bool',
    default: true,
    appliedBy: 'detection',
  }),
  /** 'verse sixteen' without a book means a verse of the open chapter. */
  followVerseNumbers: row({
    stored: 'follow_verse_numbers',
    type: 'bool',
    default: true,
    appliedBy: 'detection',
  }),
  historySplit: row({
    stored: 'history_split',
    type: 'double',
    default: 0.55,
    range: { min: 0.18, max: 0.82 },
    appliedBy: 'screens',
  }),
  historySideSplit: row({
    stored: 'history_side_split',
    type: 'double',
    default: 0.28,
    range: { min: 0.18, max: 0.55 },
    appliedBy: 'screens',
  }),
  compactHistory: row({
    stored: 'compact_history',
    type: 'bool',
    default: true,
    appliedBy: 'screens',
  }),
  verseFontScale: row({
    stored: 'verse_font_scale',
    type: 'double',
    default: 1.0,
    range: { min: 0.75, max: 4.0 },
    appliedBy: 'screens',
  }),
  followAlongBaseUrl: row({
    stored: 'follow_along_base_url',
    type: 'string',
    default: '',
    appliedBy: 'follow-along',
  }),
  /** The cloud service's recognition model, trimmed; blank falls back to the default. */
  assemblyAiSpeechModel: row({
    stored: 'assemblyai_speech_model',
    type: 'string',
    default: defaultSpeechModel,
    appliedBy: 'cloud engine',
  }),
  /** The Bible text shown, read aloud, exported, and recorded by the sessions begun with it. */
  bibleText: row({
    stored: 'bible_text',
    type: 'string',
    default: primaryTranslation.code,
    appliedBy: 'live display',
  }),
  /** Send the Bible's harder book names to the cloud service as key terms. */
  favourBibleBookNames: row({
    stored: 'favour_bible_book_names',
    type: 'bool',
    default: true,
    appliedBy: 'cloud engine',
  }),
  /** The time of day and the sermon countdown in the bar. */
  showClock: row({ stored: 'show_clock', type: 'bool', default: true, appliedBy: 'screens' }),
  /** The sermon countdown's length. */
  sermonMinutes: row({
    stored: 'sermon_minutes',
    type: 'int',
    default: 30,
    range: { min: 1, max: 180 },
    appliedBy: 'screens',
  }),
} as const;

type Table = typeof settingsTable;
export type SettingKey = keyof Table;

/** The settings' values, one field a row. */
export type SettingValues = { -readonly [K in SettingKey]: ValueOf<Table[K]['type']> };

/** The preference keys the controller reads and writes: the table's, and the stored lists. */
export const PrefKeys = {
  ...(Object.fromEntries(
    Object.entries(settingsTable).map(([key, setting]) => [key, setting.stored]),
  ) as { readonly [K in SettingKey]: Table[K]['stored'] }),
  highlightedVerses: 'highlighted_verses',
  ttsVoiceName: 'tts_voice_name',
  ttsVoiceLocale: 'tts_voice_locale',
  preferOnDeviceStt: 'prefer_on_device_stt',
} as const;

export const contextRadiusRange: Range = settingsTable.contextRadius.range;
export const historySplitRange: Range = settingsTable.historySplit.range;
export const historySideSplitRange: Range = settingsTable.historySideSplit.range;
export const verseFontScaleRange: Range = settingsTable.verseFontScale.range;
export const sermonMinutesRange: Range = settingsTable.sermonMinutes.range;

export function clampTo(value: number, range: Range): number {
  return Math.min(range.max, Math.max(range.min, value));
}

/** The whole number of verses on each side, clamped to 0..20. */
export function clampContextRadius(value: number): number {
  return clampTo(Math.round(value), contextRadiusRange);
}

/**
 * A value as the setting keeps it: numbers rounded (whole ones) and clamped, texts trimmed, and
 * a blank speech model replaced by the default one, and a Bible text this build does not ship
 * replaced by the primary one.
 */
export function normalizeSetting<K extends SettingKey>(
  key: K,
  value: SettingValues[K],
): SettingValues[K] {
  const setting: SettingRow<SettingType> = settingsTable[key];
  if (typeof value === 'number') {
    const whole = setting.type === 'int' ? Math.round(value) : value;
    return (setting.range ? clampTo(whole, setting.range) : whole) as SettingValues[K];
  }
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === '' && key === 'assemblyAiSpeechModel')
      return setting.default as SettingValues[K];
    if (key === 'bibleText') return translationCodeOf(trimmed) as SettingValues[K];
    return trimmed as SettingValues[K];
  }
  return value;
}

/** Writes one setting under its stored name with its type's setter. */
export async function writeSetting<K extends SettingKey>(
  store: PreferencesStore,
  key: K,
  value: SettingValues[K],
): Promise<void> {
  const setting: SettingRow<SettingType> = settingsTable[key];
  switch (setting.type) {
    case 'bool':
      return store.setBool(setting.stored, value as boolean);
    case 'int':
      return store.setInt(setting.stored, value as number);
    case 'double':
      return store.setDouble(setting.stored, value as number);
    case 'string':
      return store.setString(setting.stored, value as string);
  }
}

/** The settings as read at start-up, defaults filled in and ranges applied. */
export interface ControllerSettings extends SettingValues {
  highlightedVerseKeys: string[];
  /** Both voice values, or undefined unless both are stored. */
  voice: { name: string; locale: string } | undefined;
}

/** Each setting's default, from its row. */
export const defaultSettingValues: Readonly<SettingValues> = Object.freeze(
  Object.fromEntries(
    Object.entries(settingsTable).map(([key, setting]) => [key, setting.default]),
  ) as SettingValues,
);

export const defaultSettings: Readonly<ControllerSettings> = Object.freeze({
  ...defaultSettingValues,
  highlightedVerseKeys: [],
  voice: undefined,
});

/**
 * Reads the controller's settings in their fixed order. A value stored with another type than
 * its key's (a damaged or foreign entry) is logged and its default used, so one bad entry does
 * not cost the others.
 */
export function readControllerSettings(store: PreferencesStore): ControllerSettings {
  const values = {} as Record<string, unknown>;
  for (const key of Object.keys(settingsTable) as SettingKey[]) {
    values[key] = readSetting(store, key);
  }
  const highlighted = read(store, PrefKeys.highlightedVerses, 'getStringList');
  const voiceName = read(store, PrefKeys.ttsVoiceName, 'getString');
  const voiceLocale = read(store, PrefKeys.ttsVoiceLocale, 'getString');
  return {
    ...(values as SettingValues),
    highlightedVerseKeys: [...new Set(highlighted ?? [])],
    voice:
      voiceName !== undefined && voiceLocale !== undefined
        ? { name: voiceName, locale: voiceLocale }
        : undefined,
  };
}

/** One setting as stored, normalized; its default when absent, unreadable or not a number. */
function readSetting<K extends SettingKey>(store: PreferencesStore, key: K): SettingValues[K] {
  const setting: SettingRow<SettingType> = settingsTable[key];
  const stored = read(store, setting.stored, getters[setting.type]);
  const usable = typeof stored === 'number' && !Number.isFinite(stored) ? undefined : stored;
  return normalizeSetting(key, (usable ?? setting.default) as SettingValues[K]);
}

const getters = {
  bool: 'getBool',
  int: 'getInt',
  double: 'getDouble',
  string: 'getString',
} as const satisfies Record<SettingType, Getter>;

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
