/*
 * Draws a single button whose label, style and icon all follow `speaking`, with no state of its
 * own.
 */
import { Square, Volume2 } from 'lucide-react';
import { IconButton } from '../shared/icon-button.tsx';
import '../shared/floating-tile.css';

/** Reads the verse in focus aloud, or stops the reading. */
export function ReadAloudButton({ speaking, onPress }: { speaking: boolean; onPress: () => void }) {
  // Both states call the same `onPress`, so the caller has to tell starting from stopping.
  return (
    <div className="floating-tile">
      <IconButton
        label={speaking ? 'Stop reading' : 'Read verse aloud'}
        className={speaking ? 'floating-tile__stop' : 'icon-button--accent'}
        onClick={onPress}
      >
        {speaking ? <Square size={18} aria-hidden /> : <Volume2 size={18} aria-hidden />}
      </IconButton>
    </div>
  );
}
