/*
 * Shows why an install failed and hands the retry to the parent through `onRetry`. The heading
 * depends on the error text, which is printed in full below it.
 */
import { CircleX } from 'lucide-react';
import { bibleStorageBusyText } from '../../platform/bible-platform.ts';
import { useTranslationName } from '../shared/use-translation-name.ts';
import './import-screens.css';

/** The failed install, with its error and "Retry". */
export function ImportError({ error, onRetry }: { error: string; onRetry: () => void }) {
  // Read on every render, as a hook must be, though the busy-storage heading does not use it. With
  // no installed text it yields the abbreviation.
  const translation = useTranslationName();
  return (
    <main className="import-screen" data-screen="import-error">
      <div className="import-screen__column import-screen__column--centred">
        <CircleX size={48} className="import-screen__error-icon" aria-hidden />
        <h1 className="tp-reference import-screen__error-title">
          {error === bibleStorageBusyText
            ? 'Open in another tab'
            : `Could not load ${translation} data`}
        </h1>
        <p className="tp-muted import-screen__error-text">{error}</p>
        <button type="button" className="tp-filled-button" onClick={onRetry}>
          Retry
        </button>
      </div>
    </main>
  );
}
