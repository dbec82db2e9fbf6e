import { Eye, EyeOff } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { errorText } from '../../util/error-text.ts';
import { IconButton } from '../shared/icon-button.tsx';

/**
 * A service key: a password field with a reveal toggle and its save button. A stored key is
 * never put into the page while hidden: the field stays empty with a "saved" placeholder, and
 * the key is read from the store only when the user reveals it. Hiding it again takes an
 * unedited stored key back out of the field.
 */
export function ApiKeyField({
  label,
  savedMessage,
  read,
  save,
  reloadToken,
}: {
  label: string;
  savedMessage: string;
  read: () => Promise<string | undefined>;
  save: (key: string) => Promise<void>;
  /** Changes when the keys may have changed elsewhere (a keys-folder import). */
  reloadToken: number;
}) {
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const [stored, setStored] = useState(false);
  const [revealed, setRevealed] = useState(false);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  /** The stored key while it is shown in the field. */
  const shownKey = useRef<string | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    let current = true;
    void read().then(
      (key) => {
        if (!current || !mounted.current) return;
        setStored(Boolean(key));
        const field = input.current;
        // An imported key replaces a shown one; a hidden one stays out of the page.
        if (field && shownKey.current !== undefined) {
          shownKey.current = key || undefined;
          field.value = key ?? '';
        }
      },
      (error: unknown) => {
        if (current) setFailure(`Could not read the key: ${errorText(error)}`);
      },
    );
    return () => {
      current = false;
    };
  }, [read, reloadToken]);

  const toggle = async () => {
    const field = input.current;
    if (!field) return;
    if (revealed) {
      if (shownKey.current !== undefined && field.value === shownKey.current) field.value = '';
      shownKey.current = undefined;
      setRevealed(false);
      return;
    }
    if (stored && field.value === '') {
      try {
        const key = await read();
        if (key) {
          shownKey.current = key;
          field.value = key;
        }
      } catch (error) {
        setFailure(`Could not read the key: ${errorText(error)}`);
      }
    }
    setRevealed(true);
  };

  const saveField = async () => {
    const field = input.current;
    if (!field || saving) return;
    setSaving(true);
    setMessage(undefined);
    setFailure(undefined);
    try {
      // An empty hidden field over a stored key stands for that key, unchanged.
      const typed = field.value;
      const key = typed === '' && stored && !revealed ? ((await read()) ?? '') : typed;
      await save(key);
      if (!mounted.current) return;
      setStored(key.trim() !== '');
      if (!revealed) field.value = '';
      else shownKey.current = key.trim() || undefined;
      setMessage(savedMessage);
    } catch (error) {
      if (mounted.current) setFailure(`Could not save the key: ${errorText(error)}`);
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <div className="settings-key">
      <label className="tp-field" htmlFor={id}>
        <span className="tp-field__label">{label}</span>
      </label>
      <div className="tp-field__row">
        <input
          id={id}
          ref={input}
          className="tp-field__input"
          type={revealed ? 'text' : 'password'}
          autoComplete="off"
          spellCheck={false}
          placeholder={stored ? '•••••••• saved on device' : ''}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void saveField();
          }}
        />
        <IconButton
          label={revealed ? 'Hide key' : 'Show key'}
          tone="muted"
          onClick={() => void toggle()}
        >
          {revealed ? <EyeOff size={20} aria-hidden /> : <Eye size={20} aria-hidden />}
        </IconButton>
      </div>
      <button
        type="button"
        className="tp-button tp-button--filled tp-button--wide"
        disabled={saving}
        onClick={() => void saveField()}
      >
        {saving ? 'Saving…' : 'Save key'}
      </button>
      {message && <p className="settings-key__message">{message}</p>}
      {failure && <p className="tp-field__error">{failure}</p>}
    </div>
  );
}
