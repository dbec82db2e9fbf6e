import { describe, expect, it } from 'vitest';
import { SpeechEngineType } from '../../models/speech-engine-type.ts';
import {
  engineChip,
  engineChoiceOf,
  engineGlyph,
  landscapeEngineButton,
  micButton,
  type EngineInputs,
} from './engine-display.ts';

const cloudListening: EngineInputs = {
  activeEngine: SpeechEngineType.assemblyAi,
  engineOverride: undefined,
  listening: true,
  onlineAvailable: true,
};

describe('engine display', () => {
  it('shows listening on the cloud engine in the live colour, the mic in the alert colour', () => {
    expect(engineChip(cloudListening)).toEqual({
      glyphColor: 'live',
      borderColor: 'live',
      label: 'Online',
      tooltip: 'Online HQ (AssemblyAI)',
    });
    expect(engineGlyph(cloudListening)).toBe('cloud-filled');
    expect(micButton(cloudListening)).toEqual({
      color: 'alert',
      tooltip: 'Stop · Online HQ (AssemblyAI)',
    });
  });

  it('mutes the chip and the mic when the cloud engine is active offline', () => {
    const degraded = { ...cloudListening, onlineAvailable: false };
    expect(engineChip(degraded)).toMatchObject({
      glyphColor: 'muted',
      borderColor: 'border',
      tooltip: 'Online HQ unavailable — using/preferring local',
    });
    expect(micButton(degraded)).toEqual({
      color: 'muted',
      tooltip:
        'Online HQ unavailable (need network + API key) · tap still uses fallback when possible',
    });
    expect(landscapeEngineButton(degraded).glyphColor).toBe('muted');
  });

  it('names a locked engine and the device engine when paused', () => {
    const locked: EngineInputs = {
      activeEngine: SpeechEngineType.native,
      engineOverride: SpeechEngineType.native,
      listening: false,
      onlineAvailable: false,
    };
    expect(engineChip(locked)).toMatchObject({
      glyphColor: 'accent',
      borderColor: 'border',
      label: 'Lock: Local',
      tooltip: 'Local / System speech',
    });
    expect(engineGlyph(locked)).toBe('phone');
    expect(micButton(locked)).toEqual({
      color: 'accent',
      tooltip: 'Start · Local / System speech',
    });
    expect(landscapeEngineButton(locked)).toEqual({ glyphColor: 'accent', label: 'Local' });
    expect(engineGlyph({ ...cloudListening, listening: false })).toBe('cloud-outlined');
  });

  it.each([
    ['auto', undefined],
    ['hq', SpeechEngineType.assemblyAi],
    ['native', SpeechEngineType.native],
    ['anything else', SpeechEngineType.native],
  ])('reads the menu value %s as an override', (value, override) => {
    expect(engineChoiceOf(value)).toBe(override);
  });
});
