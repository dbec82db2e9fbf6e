/*
 * Draws the session's name as a button that calls `onRename`, with a count badge that is left out
 * when the history is empty.
 */
import { Folder } from 'lucide-react';
import './session-title.css';

/** The session's name with its history count; a tap renames the session. */
export function SessionTitle({
  title,
  historyCount,
  onRename,
  size,
}: {
  title: string;
  historyCount: number;
  onRename: () => void;
  size: 'bar' | 'chrome';
}) {
  // `aria-label` replaces the button's inner text for screen readers, so the count is repeated
  // here: title "Romans" with 3 entries reads "Rename session Romans, 3 in history".
  const label =
    historyCount > 0
      ? `Rename session ${title}, ${historyCount} in history`
      : `Rename session ${title}`;
  return (
    <button
      type="button"
      className={`session-title session-title--${size}`}
      aria-label={label}
      onClick={onRename}
    >
      <Folder size={size === 'bar' ? 15 : 14} className="session-title__folder" aria-hidden />
      <span className="session-title__name" data-session-title>
        {title}
      </span>
      {historyCount > 0 && <span className="session-title__count">{historyCount}</span>}
    </button>
  );
}
