/*
 * Shows the speech engine in use as a pill and lets the user override it from a menu. The same
 * engine inputs feed the pill's label, colours and glyph as well as the menu's current choice. An
 * override is translated to a menu value by `choiceValueOf` on the way in and back by
 * `engineChoiceOf` on the way out, so the menu itself deals in strings. The chosen engine is not
 * stored here: it goes to `onChoose`, and the tick moves once the owner passes a new override.
 */
import { Check } from 'lucide-react';
import { DropdownMenu } from 'radix-ui';
import type { SpeechEngineType } from '../../models/speech-engine-type.ts';
import { colorVar } from '../../theme/teleprompter-colors.ts';
import { useOpenStateOnBack } from '../navigation/close-on-back.tsx';
import { EngineGlyph } from './engine-glyph.tsx';
import {
  engineChip,
  engineChoiceOf,
  engineGlyph,
  type EngineChoiceValue,
  type EngineInputs,
} from './engine-display.ts';
import { WithTooltip } from './icon-button.tsx';
import './engine-menu.css';

export interface EngineChipProps extends EngineInputs {
  /**
   * `undefined` means no override, the state the menu shows as `auto`.
   */
  readonly onChoose: (engine: SpeechEngineType | undefined) => void;
  /** Glyph only, on a narrow screen. */
  readonly narrow: boolean;
}

/** The control bar's engine pill; it opens the engine menu. */
export function EngineChip({ onChoose, narrow, ...engine }: EngineChipProps) {
  const chip = engineChip(engine);
  // The menu is controlled: Radix reports opening and closing through `setOpen`, and the hook
  // holds the state.
  const [open, setOpen] = useOpenStateOnBack();
  // An `aria-label` replaces the button's visible text, so the wide pill repeats its label there
  // before the tooltip. With online unavailable the `hq` entry cannot be picked, yet it keeps its
  // tick if that override is already set.
  return (
    // Not modal: a modal menu hides the screen from assistive technology while its buttons
    // stay focusable.
    <DropdownMenu.Root modal={false} open={open} onOpenChange={setOpen}>
      <WithTooltip label={chip.tooltip}>
        <DropdownMenu.Trigger asChild>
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
        </DropdownMenu.Trigger>
      </WithTooltip>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className="engine-menu" align="end" sideOffset={4}>
          <DropdownMenu.RadioGroup
            value={choiceValueOf(engine.engineOverride)}
            onValueChange={(value) => onChoose(engineChoiceOf(value))}
          >
            <EngineMenuItem value="auto">Auto (recommended)</EngineMenuItem>
            <EngineMenuItem value="hq" disabled={!engine.onlineAvailable}>
              <span
                className="engine-menu__glyph"
                style={{ color: colorVar(engine.onlineAvailable ? 'live' : 'muted') }}
              >
                <EngineGlyph icon="cloud-outlined" size={18} />
              </span>
              <span style={engine.onlineAvailable ? undefined : { color: colorVar('muted') }}>
                {engine.onlineAvailable ? 'Force Online (HQ)' : 'Online HQ (unavailable)'}
              </span>
            </EngineMenuItem>
            <EngineMenuItem value="native">
              <span className="engine-menu__glyph" style={{ color: colorVar('accent') }}>
                <EngineGlyph icon="phone" size={18} />
              </span>
              Force Local (System STT)
            </EngineMenuItem>
          </DropdownMenu.RadioGroup>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

/** The menu value that stands for the current override. */
export function choiceValueOf(override: SpeechEngineType | undefined): EngineChoiceValue {
  // Tested first, since a missing override would otherwise fall through to `native`.
  if (override === undefined) return 'auto';
  // Any engine other than `assemblyAi` is shown as the local choice, so a further engine type
  // would need its own case here.
  return override === 'assemblyAi' ? 'hq' : 'native';
}

/** One 48 px entry of an engine menu, ticked when it is the current choice. */
export function EngineMenuItem({
  value,
  disabled,
  children,
}: {
  /**
   * Compared with the radio group's value to decide the tick, so it must be unique within a menu.
   */
  value: EngineChoiceValue;
  disabled?: boolean;
  children: React.ReactNode;
}) {
  // Has to sit inside a `DropdownMenu.RadioGroup`, which supplies the current value and receives
  // the choice. The indicator renders its tick only while this item's value is the group's.
  return (
    <DropdownMenu.RadioItem className="engine-menu__item" value={value} disabled={disabled}>
      <span className="engine-menu__text">{children}</span>
      <DropdownMenu.ItemIndicator className="engine-menu__tick">
        <Check size={16} aria-hidden />
      </DropdownMenu.ItemIndicator>
    </DropdownMenu.RadioItem>
  );
}
