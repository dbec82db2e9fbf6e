/*
 * Pins the pure rules behind the settings controls: the displayed verse size, the limits of the
 * minus and plus buttons, the folder name and the choice of voices.
 */
import { describe, expect, it } from 'vitest';
import { VerseSpeakerVoice } from '../../device/verse-speaker.ts';
import {
  canGrowFont,
  canGrowRadius,
  canShrinkFont,
  canShrinkRadius,
  englishVoices,
  readableTree,
  verseFontScaleLabel,
  verseFontSize,
} from './settings-rules.ts';

describe('the settings rules', () => {
  it('name the verse size and scale', () => {
    expect([verseFontSize(1), verseFontScaleLabel(1)]).toEqual([19, '· 1.00×']);
    // 0.75 × 19 is 14.25, which rounds to 14.
    expect([verseFontSize(0.75), verseFontScaleLabel(0.75)]).toEqual([14, '· 0.75×']);
  });

  it.each([
    [0.75, false, true],
    [0.9, true, true],
    [4.0, true, false],
  ])('at font scale %d minus is %s and plus is %s', (scale, shrink, grow) => {
    // Each end of the scale disables one button; 0.9 lies between them and leaves both enabled.
    expect([canShrinkFont(scale), canGrowFont(scale)]).toEqual([shrink, grow]);
  });

  it.each([
    [0, false, true],
    [19, true, true],
    [20, true, false],
  ])('at radius %d minus is %s and plus is %s', (radius, shrink, grow) => {
    // At 19 one more step still fits below the limit of 20, so plus stays enabled.
    expect([canShrinkRadius(radius), canGrowRadius(radius)]).toEqual([shrink, grow]);
  });

  it('shows the folder name after the last slash, decoded', () => {
    expect(readableTree('folder/My%20Keys')).toBe('My Keys');
    expect(readableTree('file/apikeys.json')).toBe('apikeys.json');
    // A lone % is malformed percent-encoding: decodeURIComponent throws and the undecoded text is
    // returned.
    expect(readableTree('folder/100%')).toBe('100%');
  });

  it('offers only English voices, in order', () => {
    // "EN_gb" shows that neither upper case nor an underscore matters, as only the lower-cased
    // prefix "en" is compared.
    const voices = [
      new VerseSpeakerVoice('Karen', 'en-AU'),
      new VerseSpeakerVoice('Thomas', 'fr-FR'),
      new VerseSpeakerVoice('Daniel', 'EN_gb'),
    ];
    expect(englishVoices(voices).map((voice) => voice.name)).toEqual(['Karen', 'Daniel']);
  });
});
