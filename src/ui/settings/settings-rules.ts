import type { VerseSpeakerVoice } from '../../device/verse-speaker.ts';
import { settingsTable } from '../../state/controller-preferences.ts';

/** The verse size the settings name: the font scale times the 19-px base, rounded. */
export function verseFontSize(scale: number): number {
  return Math.round(scale * 19);
}

/** "· 1.00×". */
export function verseFontScaleLabel(scale: number): string {
  return `· ${scale.toFixed(2)}×`;
}

const fontScale = settingsTable.verseFontScale.range;
const radius = settingsTable.contextRadius.range;

/** The font slider moves in steps of 0.05 over the setting's range. */
export const fontScaleSlider = {
  ...fontScale,
  steps: Math.round((fontScale.max - fontScale.min) / 0.05),
} as const;
/** The radius slider moves one verse a step. */
export const radiusSlider = { ...radius, steps: radius.max - radius.min } as const;

// The font buttons here follow the same limits as those over the verse.
export {
  canGrowText as canGrowFont,
  canShrinkText as canShrinkFont,
} from '../teleprompter/teleprompter-screen-rules.ts';
export const canShrinkRadius = (value: number) => value >= radius.min + 1;
export const canGrowRadius = (value: number) => value <= radius.max - 1;

/** The linked folder's name as shown: the part after the last "/", percent-decoded. */
export function readableTree(uri: string): string {
  const last = uri.slice(uri.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** The voices the picker offers: English ones, in the engine's order. */
export function englishVoices(voices: readonly VerseSpeakerVoice[]): VerseSpeakerVoice[] {
  return voices.filter((voice) => voice.locale.toLowerCase().startsWith('en'));
}
