/*
 * Two dialogs that each ask one question about a session and give the answer through a single
 * onDone callback. Neither closes itself or changes the session: AppDialog is rendered permanently
 * open, so the parent has to unmount the dialog when onDone fires and then carry out the rename or
 * deletion. A close coming from AppDialog itself counts as Cancel.
 */
import { useState } from 'react';
import { AppDialog } from '../shared/app-dialog.tsx';

/** Asks for a new name; answers the field's text on Save or Enter, nothing on Cancel. */
export function RenameSessionDialog({
  session,
  onDone,
}: {
  session: { readonly name: string };
  onDone: (name: string | undefined) => void;
}) {
  // Seeded once, at mount. A later change of session.name does not reach the field.
  const [name, setName] = useState(session.name);
  return (
    <AppDialog
      open
      onClose={() => onDone(undefined)}
      title="Rename session"
      actions={
        <>
          <button type="button" className="tp-button" onClick={() => onDone(undefined)}>
            Cancel
          </button>
          <button type="submit" form="rename-session" className="tp-button">
            Save
          </button>
        </>
      }
    >
      <form
        id="rename-session"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page. Save sits
          // outside the form and reaches this handler through its form attribute, which must match
          // the form's id.
          event.preventDefault();
          // Passed on untrimmed and possibly empty; the caller decides what a blank name means.
          onDone(name);
        }}
      >
        <label className="tp-field">
          <span className="tp-field__label">Name</span>
          <input
            className="tp-field__input"
            value={name}
            autoFocus
            onFocus={(event) => event.currentTarget.select()}
            onChange={(event) => setName(event.target.value)}
          />
        </label>
      </form>
    </AppDialog>
  );
}

/** Confirms deleting a past session: true only for "Delete". */
export function DeleteSessionDialog({
  session,
  onDone,
}: {
  session: { readonly name: string };
  onDone: (confirmed: boolean) => void;
}) {
  return (
    <AppDialog
      open
      onClose={() => onDone(false)}
      title="Delete session?"
      actions={
        <>
          <button type="button" className="tp-button" onClick={() => onDone(false)}>
            Cancel
          </button>
          <button type="button" className="tp-button" onClick={() => onDone(true)}>
            Delete
          </button>
        </>
      }
    >
      <p className="app-dialog__text">{`Delete “${session.name}”? This cannot be undone.`}</p>
    </AppDialog>
  );
}
