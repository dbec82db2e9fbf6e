import type { ReactNode } from 'react';
import { Drawer } from 'vaul';
import './bottom-sheet.css';

/**
 * A modal sheet from the bottom on the surface colour: a drag handle, at most `maxHeight` of the
 * screen height, dragged down (or Escape, or a tap outside) to close. Focus stays inside while it
 * is open. `nested` sheets open over another sheet.
 */
export function BottomSheet({
  title,
  onClose,
  maxHeight,
  nested = false,
  className = '',
  children,
}: {
  /** The sheet's accessible name; drawn by the sheet's own header. */
  title: string;
  onClose: () => void;
  /** A fraction of the screen height. */
  maxHeight: number;
  nested?: boolean;
  className?: string;
  children: ReactNode;
}) {
  const Root = nested ? Drawer.NestedRoot : Drawer.Root;
  return (
    <Root
      open
      onOpenChange={(open) => {
        if (!open) onClose();
      }}
    >
      <Drawer.Portal>
        <Drawer.Overlay className="bottom-sheet__overlay" />
        <Drawer.Content
          className={`bottom-sheet ${className}`}
          style={{ maxHeight: `${maxHeight * 100}dvh` }}
          aria-describedby={undefined}
        >
          <Drawer.Handle className="bottom-sheet__handle" />
          <Drawer.Title className="tp-visually-hidden">{title}</Drawer.Title>
          {children}
        </Drawer.Content>
      </Drawer.Portal>
    </Root>
  );
}
