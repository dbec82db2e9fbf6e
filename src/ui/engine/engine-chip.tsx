/*
 * Draws the current speech engine as a pill that serves as the button of the engine menu. Colours,
 * label and tooltip are all worked out in engine-display from the same inputs, and a choice made
 * in the menu goes up through `onChoose`, so the chip changes only when its parent passes new
 * inputs.
 */
import type { SpeechEngineType } from '../../models/speech-engine-type.ts';
import { colorVar } from '../../theme/teleprompter-colors.ts';
import { EngineGlyph } from './engine-glyph.tsx';
import { engineChip, engineGlyph, type EngineInputs } from './engine-display.ts';
import { EngineChoices } from './engine-choices.tsx';
import { EngineMenu } from './engine-menu.tsx';

export interface EngineChipProps extends EngineInputs {
  /**
   * Undefined means automatic, with no engine forced.
   */
  readonly onChoose: (engine: SpeechEngineType | undefined) => void;
  /** Glyph only, on a narrow screen. */
  readonly narrow: boolean;
}

/** The control bar's engine pill; it opens the engine menu. */
export function EngineChip({ onChoose, narrow, ...engine }: EngineChipProps) {
  // The remaining props are gathered into `engine`, so `engineChip` and `engineGlyph` read the
  // same values and the colour and glyph cannot disagree.
  const chip = engineChip(engine);
  // On a narrow screen the text label is left out, so the accessible name falls back to the
  // tooltip alone.
  return (
    <EngineMenu
      tooltip={chip.tooltip}
      engineOverride={engine.engineOverride}
      onChoose={onChoose}
      button={
        <button
          type="button"
          className="engine-chip"
          aria-label={narrow ? chip.tooltip : `${chip.label} · ${chip.tooltip}`}
        >
          <span
            className="engine-chip__pill"
            data-narrow={narrow}
            style={{ borderColor: colorVar(chip.borderColor) }}
          >
            <span style={{ color: colorVar(chip.glyphColor), display: 'inline-flex' }}>
              <EngineGlyph icon={engineGlyph(engine)} size={15} />
            </span>
            {!narrow && <span className="engine-chip__label">{chip.label}</span>}
          </span>
        </button>
      }
    >
      <EngineChoices onlineAvailable={engine.onlineAvailable} lockUnavailable />
    </EngineMenu>
  );
}
