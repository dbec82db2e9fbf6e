/*
 * Renders a session's name as a button that asks the parent to rename it, with a tooltip around
 * it.
 */
import { Folder } from 'lucide-react';
import { WithTooltip } from '../shared/icon-button.tsx';
import './session-title.css';

/** The session's name with its history count; a tap renames the session. */
export function SessionTitle({
  title,
  historyCount,
  onRename,
  size,
}: {
  title: string;
  /**
   * Zero hides the badge. The explicit > 0 test matters, since React would print a bare 0.
   */
  historyCount: number;
  onRename: () => void;
  /**
   * Picks the CSS modifier and the folder icon's size: 15 for 'bar', 14 for 'chrome'.
   */
  size: 'bar' | 'chrome';
}) {
  return (
    <WithTooltip label="Rename session">
      <button type="button" className={`session-title session-title--${size}`} onClick={onRename}>
        <Folder size={size === 'bar' ? 15 : 14} className="session-title__folder" aria-hidden />
        <span className="session-title__name" data-session-title>
          {title}
        </span>
        {historyCount > 0 && (
          <span className="session-title__count">
            {historyCount}
            <span className="tp-visually-hidden"> in history</span>
          </span>
        )}
      </button>
    </WithTooltip>
  );
}
