/*
 * Checks the rules that settings pass through on their way to and from a preferences store kept in
 * memory. Every row must have its own key and survive a write and a read, out-of-range or untidy
 * input must be normalized, and a stored number that is not finite must give way to the default.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../platform/preferences.ts';
import {
  defaultSettings,
  normalizeSetting,
  PrefKeys,
  readControllerSettings,
  settingsTable,
  writeSetting,
  type SettingKey,
  type SettingValues,
} from './controller-preferences.ts';

describe('the settings table', () => {
  it('gives every setting its own stored name', () => {
    const names = Object.values(PrefKeys);
    // PrefKeys also holds the highlight, voice and on-device keys, so a row that reused one of
    // those would fail here too. Two settings under one key would overwrite each other.
    expect(new Set(names).size).toBe(names.length);
  });

  it('reads back what each setter writes, for every row', async () => {
    const store = new MemoryPreferencesStore();
    // Each value is already rounded, trimmed and in range, because reading normalizes again and
    // would otherwise return something else.
    const changed: SettingValues = {
      keepMicWhileBrowsing: false,
      contextRadius: 7,
      brightMode: true,
      detectQuotes: false,
      followVerseNumbers: false,
      historySplit: 0.4,
      historySideSplit: 0.3,
      compactHistory: false,
      verseFontScale: 1.6,
      followAlongBaseUrl: 'https://follow.example',
      assemblyAiSpeechModel: 'some-model',
      favourBibleBookNames: false,
      bibleText: 'web',
      showClock: false,
      sermonMinutes: 45,
    };
    for (const key of Object.keys(settingsTable) as SettingKey[]) {
      // A value equal to its default would hide a lost write, since reading falls back to that
      // default.
      expect(changed[key]).not.toBe(defaultSettings[key]);
      await writeSetting(store, key, changed[key]);
    }
    expect(readControllerSettings(store)).toMatchObject(changed);
  });

  // Rounding comes before clamping: 2.6 becomes 3, while 25 stays whole and is cut to 20.
  it.each<[SettingKey, number | string, number | string]>([
    ['contextRadius', 2.6, 3],
    ['contextRadius', -4, 0],
    ['contextRadius', 25, 20],
    ['verseFontScale', 9, 4],
    ['verseFontScale', 0.1, 0.75],
    ['historySplit', 0.95, 0.82],
    ['historySideSplit', 0.9, 0.55],
    ['followAlongBaseUrl', '  https://x.example  ', 'https://x.example'],
    ['assemblyAiSpeechModel', '   ', settingsTable.assemblyAiSpeechModel.default],
    ['bibleText', ' web ', 'web'],
    ['bibleText', 'nkjv', 'kjv'],
    ['bibleText', '', 'kjv'],
    ['sermonMinutes', 0, 1],
    ['sermonMinutes', 29.6, 30],
    ['sermonMinutes', 600, 180],
  ])('keeps %s %j as %j', (key, value, kept) => {
    expect(normalizeSetting(key, value as never)).toBe(kept);
  });

  it('uses the default of a stored value that is not a finite number', async () => {
    const store = new MemoryPreferencesStore();
    // NaN has the type number and would pass through Math.min and Math.max unchanged, so clamping
    // alone cannot catch it.
    await store.setDouble(PrefKeys.verseFontScale, Number.NaN);
    expect(readControllerSettings(store).verseFontScale).toBe(defaultSettings.verseFontScale);
  });
});
