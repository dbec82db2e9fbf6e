import {
  SpeechEngineType,
  SpeechEngineTypeX,
  type SpeechEngineIcon,
} from '../../models/speech-engine-type.ts';
import type { ColorRole } from '../../theme/teleprompter-colors.ts';

/** What the engine chip, the landscape engine menu and the mic button are drawn from. */
export interface EngineInputs {
  readonly activeEngine: SpeechEngineType;
  readonly engineOverride: SpeechEngineType | undefined;
  readonly listening: boolean;
  readonly onlineAvailable: boolean;
}

const cloudName = 'Online HQ (AssemblyAI)';
const deviceName = 'Local / System speech';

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
    label: engineOverride
      ? `Lock: ${SpeechEngineTypeX.shortLabel(engineOverride)}`
      : SpeechEngineTypeX.shortLabel(activeEngine),
    tooltip: degraded
      ? 'Online HQ unavailable — using/preferring local'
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
  return { glyphColor, label: SpeechEngineTypeX.shortLabel(engineOverride ?? activeEngine) };
}

/** The microphone button: its colour and its tooltip. */
export function micButton(inputs: EngineInputs): { color: ColorRole; tooltip: string } {
  if (isDegraded(inputs)) {
    return {
      color: 'muted',
      tooltip:
        'Online HQ unavailable (need network + API key) · tap still uses fallback when possible',
    };
  }
  const name = inputs.activeEngine === SpeechEngineType.assemblyAi ? cloudName : deviceName;
  return inputs.listening
    ? { color: 'alert', tooltip: `Stop · ${name}` }
    : { color: 'accent', tooltip: `Start · ${name}` };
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
