import type { SpeechEngineType } from '../../models/speech-engine-type.ts';
import { ClearHighlightsButton } from '../verse/clear-highlights-button.tsx';
import { EngineChip } from './engine-chip.tsx';
import type { EngineInputs } from './engine-display.ts';
import { MicButton } from './mic-button.tsx';
import { StatusLine } from './status-line.tsx';
import { OfflineBadge } from '../shared/offline-badge.tsx';
import { LecternClock } from '../clock/lectern-clock.tsx';
import './control-bar.css';

/** Where the control bar sits; the portrait screen docks it at the bottom. */
export type ControlBarDock = 'bottom';

export interface ControlBarProps extends EngineInputs {
  readonly statusText: string;
  readonly highlightCount: number;
  readonly dock: ControlBarDock;
  /** Glyph-only engine chip on a narrow screen. */
  readonly narrow: boolean;
  readonly onMic: () => void;
  readonly onStatusTap: () => void;
  readonly onEngineChoice: (engine: SpeechEngineType | undefined) => void;
  readonly onClearHighlights: () => void;
}

/**
 * The portrait screen's bottom bar: the clock in its corner, status, clear highlights, engine
 * chip and microphone.
 */
export function ControlBar({
  statusText,
  highlightCount,
  dock,
  narrow,
  onMic,
  onStatusTap,
  onEngineChoice,
  onClearHighlights,
  ...engine
}: ControlBarProps) {
  return (
    <footer className="control-bar" data-dock={dock} aria-label="Controls">
      <LecternClock size="bar" />
      <StatusLine
        listening={engine.listening}
        statusText={statusText}
        onTap={onStatusTap}
        size="bar"
      />
      <OfflineBadge />
      <ClearHighlightsButton
        highlightCount={highlightCount}
        onClear={onClearHighlights}
        glyph={20}
      />
      <EngineChip {...engine} narrow={narrow} onChoose={onEngineChoice} />
      <MicButton {...engine} onToggle={onMic} diameter={48} />
    </footer>
  );
}
