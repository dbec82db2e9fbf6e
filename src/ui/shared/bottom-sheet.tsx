import type { ReactNode } from 'react';
import { Drawer } from 'vaul';
import { useReturnFocus } from '../navigation/return-focus.ts';
import './bottom-sheet.css';

/**
 * A modal sheet from the bottom on the surface colour: a drag handle, at most `maxHeight` of the
 * screen height, dragged down (or Escape, or a tap outside) to close. Focus stays inside while it
 * is open.
 */
export function BottomSheet({
  title,
  onClose,
  maxHeight,
  className = '',
  children,
}: {
  /** The sheet's accessible name; drawn by the sheet's own header. */
  title: string;
  onClose: () => void;
  /** A fraction of the screen height. */
  maxHeight: number;
  className?: string;
  children: ReactNode;
}) {
  const returnFocus = useReturnFocus();
  return (
    <Drawer.Root
      open
      // The focus moves into the sheet on opening (the drawer leaves it behind by default).
      autoFocus
      onOpenChange={(open) => {
        if (!open) onClose();
      }}
    >
      <Drawer.Portal>
        <Drawer.Overlay className="bottom-sheet__overlay" />
        <Drawer.Content
          {...returnFocus}
          className={`bottom-sheet ${className}`}
          style={{ maxHeight: `${maxHeight * 100}dvh` }}
          aria-describedby={undefined}
        >
          <Drawer.Handle className="bottom-sheet__handle" />
          <Drawer.Title asChild>
            {/* The name only; each sheet draws its own visible heading. */}
            <span className="tp-visually-hidden">{title}</span>
          </Drawer.Title>
          {children}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
