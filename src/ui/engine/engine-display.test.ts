/*
 * Pins down how engine state turns into colours, glyphs, labels and messages across the chip, the
 * landscape button, the microphone button and the status texts. The functions are pure, so each
 * case passes in plain inputs and compares the result. Most cases start from one listening cloud
 * fixture and change a single field.
 */
import { describe, expect, it } from 'vitest';
import { SpeechEngineType } from '../../models/speech-engine-type.ts';
import { SpeechEngineStatus } from '../../speech/speech-engine.ts';
import {
  engineChip,
  engineChoiceOf,
  engineGlyph,
  isMicRefused,
  shownStatus,
  waitingTitle,
  landscapeEngineButton,
  micButton,
  type EngineInputs,
} from './engine-display.ts';

/**
 * The healthy base case: cloud active, reachable, listening and not forced by an override.
 */
const cloudListening: EngineInputs = {
  activeEngine: SpeechEngineType.assemblyAi,
  engineOverride: undefined,
  listening: true,
  onlineAvailable: true,
};

describe('engine display', () => {
  it('shows listening on the cloud engine in the live colour, the mic in the alert colour', () => {
    // With no override the label is just "Cloud"; an override would add "only".
    expect(engineChip(cloudListening)).toEqual({
      glyphColor: 'live',
      borderColor: 'live',
      label: 'Cloud',
      tooltip: 'Cloud speech (AssemblyAI)',
    });
    // The cloud glyph is filled only while listening; the last check of the paused test covers the
    // outlined one.
    expect(engineGlyph(cloudListening)).toBe('cloud-filled');
    expect(micButton(cloudListening)).toEqual({
      color: 'alert',
      tooltip: 'Stop listening · Cloud speech (AssemblyAI)',
      degraded: false,
    });
  });

  it('mutes the chip and the mic when the cloud engine is active offline', () => {
    // Cloud active but unreachable is the one combination that counts as degraded. It is tested
    // while `listening` is still true, to show that being degraded wins over the listening colours
    // and the "Stop listening" tooltip.
    const degraded = { ...cloudListening, onlineAvailable: false };
    expect(engineChip(degraded)).toMatchObject({
      glyphColor: 'muted',
      borderColor: 'border',
      tooltip: 'Cloud unavailable — using this device',
    });
    expect(micButton(degraded)).toEqual({
      color: 'muted',
      tooltip: 'Cloud unavailable (needs a network and a key) · tap to listen on this device',
      degraded: true,
    });
    expect(landscapeEngineButton(degraded).glyphColor).toBe('muted');
  });

  it('names a locked engine and the device engine when paused', () => {
    // Being offline does not degrade this case, because the active engine is the device's own.
    const locked: EngineInputs = {
      activeEngine: SpeechEngineType.native,
      engineOverride: SpeechEngineType.native,
      listening: false,
      onlineAvailable: false,
    };
    // The border is neutral here because nothing is listening, while the glyph keeps the engine's
    // colour.
    expect(engineChip(locked)).toMatchObject({
      glyphColor: 'accent',
      borderColor: 'border',
      label: 'This device only',
      tooltip: "This device's speech",
    });
    expect(engineGlyph(locked)).toBe('phone');
    expect(micButton(locked)).toEqual({
      color: 'accent',
      tooltip: "Start listening · This device's speech",
      degraded: false,
    });
    // The landscape button names the overriding engine without the "only" that the chip adds.
    expect(landscapeEngineButton(locked)).toEqual({ glyphColor: 'accent', label: 'This device' });
    expect(engineGlyph({ ...cloudListening, listening: false })).toBe('cloud-outlined');
  });

  it.each([
    ['auto', undefined],
    ['hq', SpeechEngineType.assemblyAi],
    ['native', SpeechEngineType.native],
    ['anything else', SpeechEngineType.native],
  ])('reads the menu value %s as an override', (value, override) => {
    // Only "auto" and "hq" are matched by name; "native" and any unknown text share the final
    // return, so the last two rows give the same engine.
    expect(engineChoiceOf(value)).toBe(override);
  });

  // A refusal can arrive in two shapes, as a status kind of its own or as an engine status, and
  // both must count as blocked.
  const refused = { kind: 'permissionRequired' } as const;
  const denied = { kind: 'engine', engine: SpeechEngineStatus.micPermissionDenied } as const;
  it.each([
    [true, { kind: 'listening' } as const, 'Listening for a verse…', false],
    [false, { kind: 'paused' } as const, 'The microphone is paused', false],
    [false, { kind: 'micPaused' } as const, 'The microphone is paused', false],
    [false, { kind: 'startingMic' } as const, 'Starting the microphone…', false],
    [false, refused, 'The microphone is blocked', true],
    [false, denied, 'The microphone is blocked', true],
  ])(
    'says what the mic does when listening=%s and the status is %o',
    (on, status, title, blocked) => {
      // Listening is tested before the status, and the refusal before the start-up message. Both
      // paused kinds have no branch of their own and reach the final "paused" title.
      expect(waitingTitle(on, status)).toBe(title);
      expect(isMicRefused(status)).toBe(blocked);
    },
  );

  it.each([
    [SpeechEngineStatus.listeningOnline, 'Listening — Cloud'],
    [SpeechEngineStatus.listeningSystem, 'Listening — This device'],
    [SpeechEngineStatus.connectionError, 'Connection error — tap to retry'],
  ])('names the engine plainly on the status line: %o', (engine, shown) => {
    // The engine's own message goes in as the fallback text. The two listening rows replace it,
    // while the connection error has no case and comes back unchanged, so that row also fixes the
    // wording of the engine's message.
    expect(shownStatus({ kind: 'engine', engine }, engine.message)).toBe(shown);
  });
});
