import { Mic } from 'lucide-react';
import { colorVar } from '../../theme/teleprompter-colors.ts';
import { EngineGlyph } from './engine-glyph.tsx';
import { engineGlyph, isDegraded, micButton, type EngineInputs } from './engine-display.ts';
import { WithTooltip } from '../shared/icon-button.tsx';
import './mic-button.css';

export interface MicButtonProps extends EngineInputs {
  readonly onToggle: () => void;
  /** The circle's diameter in CSS px. */
  readonly diameter: number;
}

/** The round microphone button: the engine's glyph with a small microphone badge. */
export function MicButton({ onToggle, diameter, ...engine }: MicButtonProps) {
  const { color, tooltip } = micButton(engine);
  const degraded = isDegraded(engine);
  return (
    <WithTooltip label={tooltip}>
      <button
        type="button"
        className="mic-button"
        aria-label={tooltip}
        aria-pressed={engine.listening}
        data-mic-button
        style={{ width: diameter, height: diameter, background: colorVar(color) }}
        onClick={onToggle}
      >
        <span className="mic-button__glyph" data-degraded={degraded}>
          <EngineGlyph icon={engineGlyph(engine)} size={Math.round(diameter * 0.48)} />
        </span>
        <span
          className="mic-button__badge"
          style={{
            width: diameter * 0.28,
            height: diameter * 0.28,
            right: diameter * 0.14,
            bottom: diameter * 0.14,
            color: colorVar(color),
          }}
        >
          <Mic
            size={Math.max(8, Math.round(diameter * 0.18))}
            fill={engine.listening ? 'currentColor' : 'none'}
            aria-hidden
          />
        </span>
      </button>
    </WithTooltip>
  );
}
