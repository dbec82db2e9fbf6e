import { ListeningDot } from './listening-dot.tsx';
import './status-line.css';

/**
 * The listening dot and the status text, taking taps anywhere on it. The text is announced
 * politely as it changes.
 */
export function StatusLine({
  listening,
  statusText,
  onTap,
  size,
}: {
  listening: boolean;
  statusText: string;
  onTap: () => void;
  size: 'bar' | 'chrome';
}) {
  return (
    <button type="button" className={`status-line status-line--${size}`} onClick={onTap}>
      <ListeningDot listening={listening} size={size} />
      <span className="status-line__text" role="status" data-status-text>
        {statusText}
      </span>
    </button>
  );
}
