import { Tooltip } from 'radix-ui';
import type { ReactNode } from 'react';
import './icon-button.css';

export interface IconButtonProps {
  /** The tooltip, which is also the button's accessible name. */
  readonly label: string;
  readonly onClick: () => void;
  /** A control that cannot act stays focusable, so that its tooltip can say why. */
  readonly disabled?: boolean;
  readonly pressed?: boolean;
  /** The glyph's colour while it can act; muted when none is given. */
  readonly tone?: 'accent' | 'muted' | 'alert';
  readonly className?: string;
  /** A short word beside the glyph, shown where the bar has room for it (see the bars' CSS). */
  readonly text?: string;
  readonly children: ReactNode;
}

/** A glyph button with its tooltip; at least 44 px square to the finger. */
export function IconButton({
  label,
  onClick,
  disabled = false,
  pressed,
  tone,
  className,
  text,
  children,
}: IconButtonProps) {
  const classes = ['icon-button', tone && `icon-button--${tone}`, className].filter(Boolean);
  return (
    <WithTooltip label={label}>
      <button
        type="button"
        className={classes.join(' ')}
        aria-label={label}
        aria-disabled={disabled || undefined}
        aria-pressed={pressed}
        onClick={(event) => {
          // A button inside a tappable card or row acts alone.
          event.stopPropagation();
          if (!disabled) onClick();
        }}
      >
        {children}
        {text !== undefined && (
          <span className="icon-button__text" aria-hidden>
            {text}
          </span>
        )}
      </button>
    </WithTooltip>
  );
}

/** Shows `label` beside its one child on hover and on keyboard focus. */
export function WithTooltip({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Tooltip.Root>
      <Tooltip.Trigger asChild>{children}</Tooltip.Trigger>
      <Tooltip.Portal>
        <Tooltip.Content className="tp-tooltip" sideOffset={6} collisionPadding={8}>
          {label}
        </Tooltip.Content>
      </Tooltip.Portal>
    </Tooltip.Root>
  );
}
