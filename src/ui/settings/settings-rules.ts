import type { VerseSpeakerVoice } from '../../device/verse-speaker.ts';

/** The verse size the settings name: the font scale times the 19-px base, rounded. */
export function verseFontSize(scale: number): number {
  return Math.round(scale * 19);
}

/** "· 1.00×". */
export function verseFontScaleLabel(scale: number): string {
  return `· ${scale.toFixed(2)}×`;
}

export const fontScaleSlider = { min: 0.75, max: 4.0, steps: 65 } as const;
export const radiusSlider = { min: 0, max: 20, steps: 20 } as const;

// The font buttons here follow the same limits as those over the verse.
export {
  canGrowText as canGrowFont,
  canShrinkText as canShrinkFont,
} from '../teleprompter/teleprompter-screen-rules.ts';
export const canShrinkRadius = (radius: number) => radius >= 1;
export const canGrowRadius = (radius: number) => radius <= 19;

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
