/*
 * Draws a round toggle whose colour, tooltip and degraded mark are worked out by `micButton` from
 * the engine inputs on each render. It holds no state: a press calls `onToggle`, and the look
 * changes once new inputs arrive.
 */
import { Mic, MicOff } from 'lucide-react';
import { colorVar } from '../../theme/teleprompter-colors.ts';
import { micButton, type EngineInputs } from './engine-display.ts';
import { WithTooltip } from '../shared/icon-button.tsx';
import './mic-button.css';

export interface MicButtonProps extends EngineInputs {
  readonly onToggle: () => void;
  /** The circle's diameter in CSS px. */
  readonly diameter: number;
}

/** The round microphone button: a microphone while listening, a struck one while paused. */
export function MicButton({ onToggle, diameter, ...engine }: MicButtonProps) {
  const { color, tooltip, degraded } = micButton(engine);
  // Capitalised so that JSX takes it as a component, not an HTML tag. It follows `listening`
  // alone; `degraded` only marks the wrapper.
  const Glyph = engine.listening ? Mic : MicOff;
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
          <Glyph size={Math.round(diameter * 0.5)} aria-hidden />
        </span>
      </button>
    </WithTooltip>
  );
}
