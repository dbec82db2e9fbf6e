/*
 * Draws a small pill showing the speech engine's glyph and label, and gives it to `EngineMenu` as
 * the trigger of the menu of choices. All props except `onChoose` are gathered into one object of
 * engine inputs, from which the label, its colour and the glyph are derived. No state is kept
 * here: a choice goes to `onChoose`, and the pill changes when new inputs arrive.
 */
import type { SpeechEngineType } from '../../models/speech-engine-type.ts';
import { colorVar } from '../../theme/teleprompter-colors.ts';
import { EngineGlyph } from './engine-glyph.tsx';
import { engineGlyph, landscapeEngineButton, type EngineInputs } from './engine-display.ts';
import { EngineChoices } from './engine-choices.tsx';
import { EngineMenu } from './engine-menu.tsx';

/** The landscape bar's compact engine button and its menu. */
export function LandscapeEngineMenu({
  onChoose,
  ...engine
}: EngineInputs & { onChoose: (engine: SpeechEngineType | undefined) => void }) {
  // One label serves both the visible text and the `aria-label`, so the two cannot drift apart.
  const button = landscapeEngineButton(engine);
  return (
    <EngineMenu
      tooltip="Speech engine"
      engineOverride={engine.engineOverride}
      onChoose={onChoose}
      button={
        <button type="button" className="engine-chip" aria-label={`Speech engine: ${button.label}`}>
          <span className="engine-chip__pill landscape-engine__box">
            <span style={{ color: colorVar(button.glyphColor), display: 'inline-flex' }}>
              <EngineGlyph icon={engineGlyph(engine)} size={12} />
            </span>
            <span className="landscape-engine__label">{button.label}</span>
          </span>
        </button>
      }
    >
      <EngineChoices onlineAvailable={engine.onlineAvailable} lockUnavailable={false} />
    </EngineMenu>
  );
}
