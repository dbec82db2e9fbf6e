import { Tooltip } from 'radix-ui';
import type { ReactNode } from 'react';
import './panel-icon-button.css';

/**
 * An icon button whose tooltip is its accessible name. A disabled one stays reachable by Tab
 * (and keeps its tooltip) but does nothing.
 */
export function PanelIconButton({
  label,
  onPress,
  disabled = false,
  className,
  children,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  className?: string;
  children: ReactNode;
}) {
  return (
    <Tooltip.Provider delayDuration={500}>
      <Tooltip.Root>
        <Tooltip.Trigger asChild>
          <button
            type="button"
            className={`panel-icon-button ${className ?? ''}`}
            aria-label={label}
            aria-disabled={disabled || undefined}
            onClick={(event) => {
              event.stopPropagation();
              if (!disabled) onPress();
            }}
          >
            {children}
          </button>
        </Tooltip.Trigger>
        <Tooltip.Portal>
          <Tooltip.Content className="panel-tooltip" sideOffset={4}>
            {label}
          </Tooltip.Content>
        </Tooltip.Portal>
      </Tooltip.Root>
    </Tooltip.Provider>
  );
}
