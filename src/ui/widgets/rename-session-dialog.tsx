/*
 * Asks for a new session name in a dialog that is open for as long as it is mounted. The draft
 * text lives here, and each way out ends in `onDone`, so the parent has to stop rendering the
 * dialog in response.
 */
import { Dialog } from 'radix-ui';
import { useState } from 'react';
import { useCloseOnBack } from '../navigation/close-on-back.tsx';
import { useReturnFocus } from '../navigation/return-focus.ts';
import './rename-session-dialog.css';

/**
 * "Rename session": a one-line field pre-filled with the name. `onDone` gets the text as entered
 * on "Save" (or Enter), and undefined on "Cancel", Escape or a tap outside.
 */
export function RenameSessionDialog({
  name,
  onDone,
}: {
  name: string;
  onDone: (result: string | undefined) => void;
}) {
  // `name` seeds the draft only on mount; a later change of the prop does not overwrite what has
  // been typed.
  const [text, setText] = useState(name);
  useCloseOnBack(true, () => onDone(undefined));
  const returnFocus = useReturnFocus();
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onDone(undefined)}>
      <Dialog.Portal>
        <Dialog.Overlay className="tp-dialog-overlay" />
        <Dialog.Content className="tp-dialog" aria-describedby={undefined} {...returnFocus}>
          <Dialog.Title className="tp-dialog__title">Rename session</Dialog.Title>
          <form
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page.
              event.preventDefault();
              // The text goes out untrimmed and unchecked. An emptied field gives '', which is not
              // the undefined of a cancel, so the caller must tell the two apart.
              onDone(text);
            }}
          >
            <label className="rename-session__label" htmlFor="rename-session-name">
              Session name
            </label>
            <input
              id="rename-session-name"
              className="rename-session__field"
              value={text}
              autoFocus
              onFocus={(event) => event.currentTarget.select()}
              onChange={(event) => setText(event.target.value)}
              autoComplete="off"
              enterKeyHint="done"
            />
            <div className="tp-dialog__actions">
              <button type="button" className="tp-text-button" onClick={() => onDone(undefined)}>
                Cancel
              </button>
              <button type="submit" className="tp-filled-button">
                Save
              </button>
            </div>
          </form>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
