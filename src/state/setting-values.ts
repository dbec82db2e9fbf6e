import type { PreferencesStore } from '../platform/preferences.ts';
import {
  defaultSettingValues,
  normalizeSetting,
  writeSetting,
  type SettingKey,
  type SettingValues,
} from './controller-preferences.ts';

/** A live divider drag redraws only for moves of at least this much. */
const liveSplitStep = 0.0005;
/** Font-size changes smaller than this are no change. */
const fontScaleEpsilon = 0.001;
/** One press of a font-size button. */
const fontScaleStep = 0.15;

/** What the settings need from the rest of the controller. */
export interface SettingValuesHost {
  preferences(): Promise<PreferencesStore>;
  /** Puts a value to work where something beyond the screens uses it, at once. */
  apply<K extends SettingKey>(key: K, value: SettingValues[K]): void;
  /** After a set value is stored: effects that take time (reloading the context…). */
  afterSet(key: SettingKey): Promise<void> | void;
  changed(): void;
}

/** The settings' values as kept, and the setters that normalize, keep, store and apply them. */
export class SettingValuesPart {
  readonly values: SettingValues = { ...defaultSettingValues };

  constructor(private readonly _host: SettingValuesHost) {}

  /** Keeps a value and puts it to work (start-up, before anything is stored). */
  put<K extends SettingKey>(key: K, value: SettingValues[K]): void {
    this.values[key] = value;
    this._host.apply(key, value);
  }

  async set<K extends SettingKey>(key: K, value: SettingValues[K]): Promise<void> {
    const normalized = normalizeSetting(key, value);
    this.put(key, normalized);
    await writeSetting(await this._host.preferences(), key, normalized);
    await this._host.afterSet(key);
    this._host.changed();
  }

  /** While a divider is dragged: takes visible moves only, and writes nothing. */
  setLive(key: 'historySplit' | 'historySideSplit', value: number): void {
    const clamped = normalizeSetting(key, value);
    if (Math.abs(clamped - this.values[key]) < liveSplitStep) return;
    this.values[key] = clamped;
    this._host.changed();
  }

  async setVerseFontScale(value: number): Promise<void> {
    const clamped = normalizeSetting('verseFontScale', value);
    if (Math.abs(clamped - this.values.verseFontScale) < fontScaleEpsilon) return;
    await this.set('verseFontScale', clamped);
  }

  bumpVerseFont(steps: number): Promise<void> {
    return this.setVerseFontScale(this.values.verseFontScale + steps * fontScaleStep);
  }
}
