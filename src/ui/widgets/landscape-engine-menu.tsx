/*
 * Draws a compact button that opens a three-entry radio menu for choosing the speech engine. The
 * button's label, glyph and colour are derived from the engine props on each render, and the
 * choice itself is not stored here. Picking an entry turns its string into an engine choice and
 * hands it to `onChoose`, so the checked entry moves only when the parent renders again with a new
 * `engineOverride`.
 */
import { DropdownMenu } from 'radix-ui';
import type { SpeechEngineType } from '../../models/speech-engine-type.ts';
import { colorVar } from '../../theme/teleprompter-colors.ts';
import { useOpenStateOnBack } from '../navigation/close-on-back.tsx';
import { choiceValueOf, EngineMenuItem } from './engine-chip.tsx';
import { EngineGlyph } from './engine-glyph.tsx';
import {
  engineChoiceOf,
  engineGlyph,
  landscapeEngineButton,
  type EngineInputs,
} from './engine-display.ts';
import { WithTooltip } from './icon-button.tsx';
import './engine-menu.css';

/** The landscape bar's compact engine button and its menu, whose entries are all enabled. */
export function LandscapeEngineMenu({
  onChoose,
  ...engine
}: EngineInputs & { onChoose: (engine: SpeechEngineType | undefined) => void }) {
  // `engine` holds the props other than `onChoose`, so label, glyph and checked entry come from
  // the same inputs. The entry values 'auto', 'hq' and 'native' must stay in step with
  // `choiceValueOf` and `engineChoiceOf`, which translate in opposite directions; a value known to
  // only one of them would break the check mark or the choice.
  const button = landscapeEngineButton(engine);
  const [open, setOpen] = useOpenStateOnBack();
  return (
    // Not modal: a modal menu hides the screen from assistive technology while its buttons
    // stay focusable.
    <DropdownMenu.Root modal={false} open={open} onOpenChange={setOpen}>
      <WithTooltip label="Speech engine">
        <DropdownMenu.Trigger asChild>
          <button
            type="button"
            className="engine-chip"
            aria-label={`Speech engine: ${button.label}`}
          >
            <span className="engine-chip__pill landscape-engine__box">
              <span style={{ color: colorVar(button.glyphColor), display: 'inline-flex' }}>
                <EngineGlyph icon={engineGlyph(engine)} size={12} />
              </span>
              <span className="landscape-engine__label">{button.label}</span>
            </span>
          </button>
        </DropdownMenu.Trigger>
      </WithTooltip>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className="engine-menu" align="end" sideOffset={4}>
          <DropdownMenu.RadioGroup
            value={choiceValueOf(engine.engineOverride)}
            onValueChange={(value) => onChoose(engineChoiceOf(value))}
          >
            <EngineMenuItem value="auto">Auto</EngineMenuItem>
            <EngineMenuItem value="hq">Online (HQ)</EngineMenuItem>
            <EngineMenuItem value="native">Offline</EngineMenuItem>
          </DropdownMenu.RadioGroup>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
