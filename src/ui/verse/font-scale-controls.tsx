/*
 * Draws two icon buttons in one labelled group and passes each press to the caller; no size is
 * held here, so the buttons change only when new flags come in.
 */
import { Minus, Plus } from 'lucide-react';
import { IconButton } from '../shared/icon-button.tsx';
import '../shared/floating-tile.css';

/** Smaller and larger verse text. */
export function FontScaleControls({
  canShrink,
  canGrow,
  onShrink,
  onGrow,
}: {
  /**
   * False disables the minus button alone, so the plus button still works at the lower limit.
   */
  canShrink: boolean;
  canGrow: boolean;
  onShrink: () => void;
  onGrow: () => void;
}) {
  return (
    <div className="floating-tile" role="group" aria-label="Text size">
      <IconButton
        label="Smaller text"
        disabled={!canShrink}
        className="icon-button--accent"
        onClick={onShrink}
      >
        <Minus size={18} aria-hidden />
      </IconButton>
      <span className="floating-tile__divider" aria-hidden />
      <IconButton
        label="Larger text"
        disabled={!canGrow}
        className="icon-button--accent"
        onClick={onGrow}
      >
        <Plus size={18} aria-hidden />
      </IconButton>
    </div>
  );
}
