import { Dialog } from 'radix-ui';
import type { ReactNode } from 'react';
import { useCloseOnBack } from '../navigation/close-on-back.tsx';
import { useReturnFocus } from '../navigation/return-focus.ts';
import './app-dialog.css';

/**
 * A modal dialog on the surface colour with its title, body and a row of actions. It sits on
 * the browser history, so the phone's back action closes it like Escape does.
 */
export function AppDialog({
  open,
  onClose,
  title,
  titleClassName = '',
  ownHistoryEntry = true,
  children,
  actions,
}: {
  open: boolean;
  onClose: () => void;
  title: string;
  titleClassName?: string;
  /** False when the opener already keeps the dialog on the history (a navigation route). */
  ownHistoryEntry?: boolean;
  children: ReactNode;
  actions: ReactNode;
}) {
  useCloseOnBack(open && ownHistoryEntry, onClose);
  const returnFocus = useReturnFocus();
  return (
    <Dialog.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className="app-dialog__overlay" />
        <Dialog.Content className="app-dialog" aria-describedby={undefined} {...returnFocus}>
          <Dialog.Title className={`app-dialog__title ${titleClassName}`}>{title}</Dialog.Title>
          <div className="app-dialog__body">{children}</div>
          <div className="app-dialog__actions">{actions}</div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
