import { TriangleAlert } from 'lucide-react';
import { useControllerValue } from '../teleprompter-context.tsx';
import './misheard-notice.css';

/**
 * A reference that was heard but does not exist ("John 99:1"): a short note at the top of the
 * verse area, calm enough to leave the verse readable. It takes no taps, so every tap reaches
 * what lies below it.
 */
export function MisheardNotice() {
  const message = useControllerValue((c) => c.flashMessage);
  return (
    <div className="misheard-notice-region" role="status" aria-live="polite">
      {message !== undefined && (
        <p className="misheard-notice" data-warning-flash>
          <TriangleAlert size={16} aria-hidden className="misheard-notice__glyph" />
          {message}
        </p>
      )}
    </div>
  );
}
