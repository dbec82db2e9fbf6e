/*
 * A button for clearing highlights, disabled at a count of zero and labelled from that count; the
 * clearing itself is left to `onClear`.
 */
import { Eraser } from 'lucide-react';
import { clearHighlightsTooltip } from '../engine/engine-display.ts';
import { IconButton } from '../shared/icon-button.tsx';

export function ClearHighlightsButton({
  highlightCount,
  onClear,
  glyph,
}: {
  highlightCount: number;
  onClear: () => void;
  glyph: number;
}) {
  return (
    <IconButton
      label={clearHighlightsTooltip(highlightCount)}
      disabled={highlightCount === 0}
      onClick={onClear}
    >
      <Eraser size={glyph} aria-hidden />
    </IconButton>
  );
}
