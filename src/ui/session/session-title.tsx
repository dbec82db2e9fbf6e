import { Folder } from 'lucide-react';
import { WithTooltip } from '../shared/icon-button.tsx';
import { useControllerValue } from '../teleprompter-context.tsx';
import './session-title.css';

/**
 * The session's name with its history count; a tap renames the session. It reads the count
 * itself, so a new verse redraws this title and not the bar around it.
 */
export function SessionTitle({
  title,
  onRename,
  size,
}: {
  title: string;
  onRename: () => void;
  size: 'bar' | 'chrome';
}) {
  const historyCount = useControllerValue((c) => c.history.length);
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
