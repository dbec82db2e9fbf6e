/*
 * Draws one history item as a card from its props alone; the caller counts the repeats and does
 * the removing.
 */
import { X } from 'lucide-react';
import type { HistoryItem } from '../../models/history-item.ts';
import { IconButton } from '../shared/icon-button.tsx';

/** One reviewed item: its reference, repeat count, time and text, with its remove button. */
export function ReviewCard({
  item,
  repeatCount,
  compact,
  onRemove,
}: {
  item: HistoryItem;
  repeatCount: number;
  compact: boolean;
  onRemove: () => void;
}) {
  // The repeat chip starts at two, so a count of 1 shows nothing and 3 shows "×3". `compact`
  // changes the card's class and shrinks the remove icon from 16 to 14.
  return (
    <article
      className={`review-card${compact ? ' review-card--compact' : ''}`}
      aria-label={item.displayReference}
    >
      <div className="review-card__line">
        <span className="review-card__reference">{item.displayReference}</span>
        {repeatCount >= 2 && <span className="review-card__chip">{`×${repeatCount}`}</span>}
        <span className="review-card__time">{item.timeLabel}</span>
        <IconButton label="Remove this hit" tone="muted" onClick={onRemove}>
          <X size={compact ? 14 : 16} aria-hidden />
        </IconButton>
      </div>
      <p className="review-card__text">{item.verse.text.trim()}</p>
    </article>
  );
}
