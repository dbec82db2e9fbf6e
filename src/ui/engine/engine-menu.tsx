import { Check } from 'lucide-react';
import { DropdownMenu } from 'radix-ui';
import type { ReactNode } from 'react';
import type { SpeechEngineType } from '../../models/speech-engine-type.ts';
import { useOpenStateOnBack } from '../navigation/close-on-back.tsx';
import { engineChoiceOf, type EngineChoiceValue } from './engine-display.ts';
import { WithTooltip } from '../shared/icon-button.tsx';
import './engine-menu.css';

/**
 * A button that opens a menu of engine choices, ticking the current one. Both engine controls
 * draw their own button and entries inside it.
 */
export function EngineMenu({
  tooltip,
  button,
  engineOverride,
  onChoose,
  children,
}: {
  tooltip: string;
  /** The trigger: a `<button>`, which the menu takes over. */
  button: ReactNode;
  engineOverride: SpeechEngineType | undefined;
  onChoose: (engine: SpeechEngineType | undefined) => void;
  /** The `EngineMenuItem`s. */
  children: ReactNode;
}) {
  const [open, setOpen] = useOpenStateOnBack();
  return (
    // Not modal: a modal menu hides the screen from assistive technology while its buttons
    // stay focusable.
    <DropdownMenu.Root modal={false} open={open} onOpenChange={setOpen}>
      <WithTooltip label={tooltip}>
        <DropdownMenu.Trigger asChild>{button}</DropdownMenu.Trigger>
      </WithTooltip>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className="engine-menu" align="end" sideOffset={4}>
          <DropdownMenu.RadioGroup
            value={choiceValueOf(engineOverride)}
            onValueChange={(value) => onChoose(engineChoiceOf(value))}
          >
            {children}
          </DropdownMenu.RadioGroup>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

/** The menu value that stands for the current override. */
export function choiceValueOf(override: SpeechEngineType | undefined): EngineChoiceValue {
  if (override === undefined) return 'auto';
  return override === 'assemblyAi' ? 'hq' : 'native';
}

/** One 48 px entry of an engine menu, ticked when it is the current choice. */
export function EngineMenuItem({
  value,
  disabled,
  children,
}: {
  value: EngineChoiceValue;
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <DropdownMenu.RadioItem className="engine-menu__item" value={value} disabled={disabled}>
      <span className="engine-menu__text">{children}</span>
      <DropdownMenu.ItemIndicator className="engine-menu__tick">
        <Check size={16} aria-hidden />
      </DropdownMenu.ItemIndicator>
    </DropdownMenu.RadioItem>
  );
}
