/*
 * Edits the follow-along base address as a local draft and stores it only on submit. The draft
 * first goes through checkFollowAlongBaseUrl: a refusal is kept in state and linked to the input
 * for screen readers, while an accepted value goes to the controller, and a snack tells whether
 * storing it worked.
 */
import { useEffect, useId, useState } from 'react';
import { checkFollowAlongBaseUrl } from '../../follow-along/follow-along-base-url.ts';
import { errorText } from '../../util/error-text.ts';
import { useAppActions } from '../navigation/app-actions.tsx';
import { useTeleprompter } from '../teleprompter-context.tsx';

/**
 * The follow-along base address with its save button. Only web addresses (or nothing) are
 * stored; anything else is refused with the reason under the field.
 */
export function FollowAlongUrlField() {
  const { controller } = useTeleprompter();
  const { showSnack } = useAppActions();
  const id = useId();
  // Read from the controller once, at mount; a later change there does not replace the draft.
  const [text, setText] = useState(controller.followAlongBaseUrl);
  const [refusal, setRefusal] = useState<string | undefined>(undefined);
  // An edit clears the refusal, since it spoke about the previous text.
  useEffect(() => setRefusal(undefined), [text]);

  const save = async () => {
    const check = checkFollowAlongBaseUrl(text);
    if (!check.ok) {
      setRefusal(check.message);
      return;
    }
    try {
      // The value returned by the check is stored, not the raw text; the input keeps what was
      // typed.
      await controller.setFollowAlongBaseUrl(check.value);
      showSnack('Follow-along URL saved');
    } catch (error) {
      showSnack(`Could not save the follow-along URL: ${errorText(error)}`);
    }
  };

  // noValidate keeps the browser's own check of the url input from blocking the submit, so
  // checkFollowAlongBaseUrl decides and its message is the one shown.
  return (
    <form
      className="settings-url"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void save();
      }}
    >
      <label className="tp-field" htmlFor={id}>
        <span className="tp-field__label">Base URL</span>
        <input
          id={id}
          className="tp-field__input"
          type="url"
          inputMode="url"
          autoComplete="url"
          spellCheck={false}
          placeholder="https://…"
          value={text}
          aria-invalid={refusal !== undefined}
          aria-describedby={refusal ? `${id}-refusal` : undefined}
          onChange={(event) => setText(event.target.value)}
        />
      </label>
      {refusal && (
        <p className="tp-field__error" id={`${id}-refusal`} role="alert">
          {refusal}
        </p>
      )}
      <button type="submit" className="tp-button tp-button--outlined tp-button--wide">
        Save follow-along URL
      </button>
    </form>
  );
}
