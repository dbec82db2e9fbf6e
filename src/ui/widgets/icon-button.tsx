import { Tooltip } from 'radix-ui';
import type { ReactNode } from 'react';
import './icon-button.css';

/**
 * A round icon button whose tooltip text is also its accessible name. A button that cannot act
 * stays focusable (aria-disabled rather than disabled), so its tooltip can say why.
 */
export function IconButton({
  label,
  onClick,
  disabled = false,
  tone = 'accent',
  children,
}: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  tone?: 'accent' | 'muted' | 'alert';
  children: ReactNode;
}) {
  return (
    <Tooltip.Provider delayDuration={400}>
      <Tooltip.Root>
        <Tooltip.Trigger asChild>
          <button
            type="button"
            className={`icon-button icon-button--${tone}`}
            aria-label={label}
            aria-disabled={disabled || undefined}
            onClick={() => {
              if (!disabled) onClick();
            }}
          >
            {children}
          </button>
        </Tooltip.Trigger>
        <Tooltip.Portal>
          <Tooltip.Content className="icon-button__tooltip" sideOffset={4}>
            {label}
          </Tooltip.Content>
        </Tooltip.Portal>
      </Tooltip.Root>
    </Tooltip.Provider>
  );
}
