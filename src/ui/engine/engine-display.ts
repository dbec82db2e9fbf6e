import {
  SpeechEngineType,
  SpeechEngineTypeX,
  type SpeechEngineIcon,
} from '../../models/speech-engine-type.ts';
import { SpeechEngineStatus } from '../../speech/speech-engine.ts';
import type { ControllerStatus } from '../../state/controller-status.ts';
import type { ColorRole } from '../../theme/teleprompter-colors.ts';

/** What the engine chip, the landscape engine menu and the mic button are drawn from. */
export interface EngineInputs {
  readonly activeEngine: SpeechEngineType;
  readonly engineOverride: SpeechEngineType | undefined;
  readonly listening: boolean;
  readonly onlineAvailable: boolean;
}

/** The engines in plain words, as the bar shows them; the menu gives the detail. */
export function engineLabel(type: SpeechEngineType): string {
  return type === SpeechEngineType.assemblyAi ? 'Cloud' : 'This device';
}

const cloudName = 'Cloud speech (AssemblyAI)';
const deviceName = "This device's speech";

/** The cloud engine is in use but cannot reach its service. */
export function isDegraded({ activeEngine, onlineAvailable }: EngineInputs): boolean {
  return activeEngine === SpeechEngineType.assemblyAi && !onlineAvailable;
}

export function engineGlyph({ activeEngine, listening }: EngineInputs): SpeechEngineIcon {
  return listening
    ? SpeechEngineTypeX.iconFilled(activeEngine)
    : SpeechEngineTypeX.iconOutlined(activeEngine);
}

function engineColor(type: SpeechEngineType): ColorRole {
  return type === SpeechEngineType.assemblyAi ? 'live' : 'accent';
}

/** The chip of the portrait control bar. */
export function engineChip(inputs: EngineInputs): {
  glyphColor: ColorRole;
  borderColor: ColorRole;
  label: string;
  tooltip: string;
} {
  const degraded = isDegraded(inputs);
  const { activeEngine, engineOverride, listening } = inputs;
  return {
    glyphColor: degraded ? 'muted' : engineColor(activeEngine),
    borderColor: !listening || degraded ? 'border' : engineColor(activeEngine),
    label: engineOverride ? `${engineLabel(engineOverride)} only` : engineLabel(activeEngine),
    tooltip: degraded
      ? 'Cloud unavailable — using this device'
      : activeEngine === SpeechEngineType.assemblyAi
        ? cloudName
        : deviceName,
  };
}

/** The compact engine menu button of the landscape bar. */
export function landscapeEngineButton(inputs: EngineInputs): {
  glyphColor: ColorRole;
  label: string;
} {
  const { activeEngine, engineOverride, onlineAvailable } = inputs;
  const glyphColor: ColorRole =
    activeEngine === SpeechEngineType.native ? 'accent' : onlineAvailable ? 'live' : 'muted';
  return { glyphColor, label: engineLabel(engineOverride ?? activeEngine) };
}

/** The microphone button: its colour and its tooltip. */
export function micButton(inputs: EngineInputs): {
  color: ColorRole;
  tooltip: string;
  degraded: boolean;
} {
  if (isDegraded(inputs)) {
    return {
      color: 'muted',
      degraded: true,
      tooltip: 'Cloud unavailable (needs a network and a key) · tap to listen on this device',
    };
  }
  const name = inputs.activeEngine === SpeechEngineType.assemblyAi ? cloudName : deviceName;
  return inputs.listening
    ? { color: 'alert', tooltip: `Stop listening · ${name}`, degraded: false }
    : { color: 'accent', tooltip: `Start listening · ${name}`, degraded: false };
}

/** The values of the engine menus' entries. */
export type EngineChoiceValue = 'auto' | 'hq' | 'native';

/** A chosen menu value as the engine override: none for automatic; anything unknown is local. */
export function engineChoiceOf(value: string): SpeechEngineType | undefined {
  if (value === 'auto') return undefined;
  if (value === 'hq') return SpeechEngineType.assemblyAi;
  return SpeechEngineType.native;
}

/** The clear-highlights button of both bars. */
export function clearHighlightsTooltip(highlightCount: number): string {
  return highlightCount !== 0 ? 'Clear all highlighted verses' : 'No highlights to clear';
}

/** The microphone was refused: the mic then explains how to allow it rather than failing again. */
export function isMicRefused(status: ControllerStatus): boolean {
  return (
    status.kind === 'permissionRequired' ||
    (status.kind === 'engine' && status.engine === SpeechEngineStatus.micPermissionDenied)
  );
}

/** What the empty live panel says, from what the microphone is doing. */
export function waitingTitle(listening: boolean, status: ControllerStatus): string {
  if (listening) return 'Listening for a verse…';
  if (isMicRefused(status)) return 'The microphone is blocked';
  if (status.kind === 'startingMic') return 'Starting the microphone…';
  return 'The microphone is paused';
}

/** The hint under it: what to say, or how to start. */
export function waitingHint(listening: boolean, status: ControllerStatus): string {
  if (listening) return 'Speak a reference like “John 3:16”';
  if (isMicRefused(status)) return 'Tap the microphone to see how to allow it';
  return 'Tap the microphone to listen, or open a book to browse';
}

/**
 * The status line's words, with the engine named as the bar names it rather than in the
 * engines' own terms.
 */
export function shownStatus(status: ControllerStatus, text: string): string {
  if (status.kind !== 'engine') return text;
  switch (status.engine) {
    case SpeechEngineStatus.listeningOnline:
      return 'Listening — Cloud';
    case SpeechEngineStatus.listeningOnDevice:
      return 'Listening — This device, offline';
    case SpeechEngineStatus.listeningSystem:
      return 'Listening — This device';
    default:
      return text;
  }
}
