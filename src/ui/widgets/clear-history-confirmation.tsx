import { useEffect } from 'react';

/**
 * Asks before the history is cleared; `onDone(true)` only once the user has confirmed. Drawn by
 * the screen while it asks, and removed once `onDone` is called. (Placeholder: one question.)
 */
export function ClearHistoryConfirmation({ onDone }: { onDone: (confirmed: boolean) => void }) {
  useEffect(() => onDone(window.confirm('Clear history?')), [onDone]);
  return null;
}
