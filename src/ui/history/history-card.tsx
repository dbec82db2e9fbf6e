/*
 * Draws one card of the history list from an item and the repeat meta worked out over the whole
 * list. It keeps no state: both buttons hand the item back to the owner, which opens or removes
 * it. `memo` skips a redraw while all five props are the same references, so the callbacks must
 * stay stable; a rebuilt meta map brings new meta objects and redraws the drawn cards.
 */
import { X } from 'lucide-react';
import { memo, type CSSProperties } from 'react';
import type { HistoryItem } from '../../models/history-item.ts';
import { accentForItem } from './history-accent.ts';
import type { HistoryDisplayMeta } from './history-display-meta.ts';
import { IconButton } from '../shared/icon-button.tsx';
import './history-card.css';

/**
 * One recorded passage: its reference in the passage's own colour, repeat chips, the time and a
 * remove button, then the verse text (two lines, or one when compact). A tap opens the chapter.
 */
export const HistoryCard = memo(function HistoryCard({
  item,
  meta,
  compact,
  onOpen,
  onRemove,
}: {
  item: HistoryItem;
  meta: HistoryDisplayMeta;
  compact: boolean;
  onOpen: (item: HistoryItem) => void;
  onRemove: (item: HistoryItem) => void;
}) {
  const { repeatCount, inRepeatRun, startsRepeatRun } = meta;
  // Counted over the whole list, so a card can be repeated outside a run: a third John 3:16
  // standing alone gets a plain ×3, while two adjacent ones get a strong ×3.
  const repeated = repeatCount >= 2;
  const look = [
    'history-card',
    compact ? 'history-card--compact' : '',
    repeated ? 'history-card--repeated' : '',
    inRepeatRun ? 'history-card--in-run' : '',
  ].join(' ');
  // The two buttons are siblings, as buttons may not nest, so a tap on remove never reaches
  // `onOpen`.
  return (
    <div
      className={look}
      style={{ '--card-accent': accentForItem(item) } as CSSProperties}
      data-ref-key={item.refKey}
    >
      <button type="button" className="history-card__open" onClick={() => onOpen(item)}>
        <span className="history-card__line">
          <span className="history-card__reference">{item.displayReference}</span>
          {startsRepeatRun && <Chip text="again" strong />}
          {repeated && <Chip text={`×${repeatCount}`} strong={inRepeatRun} />}
          <span className="history-card__time">{item.timeLabel}</span>
        </span>
        <span className="history-card__text">{item.verse.text.trim()}</span>
      </button>
      <IconButton
        label="Remove this hit"
        className="history-card__remove"
        onClick={() => onRemove(item)}
      >
        <X size={compact ? 14 : 16} aria-hidden />
      </IconButton>
    </div>
  );
});

function Chip({ text, strong }: { text: string; strong: boolean }) {
  return (
    <span className={`history-card__chip${strong ? ' history-card__chip--strong' : ''}`}>
      {text}
    </span>
  );
}
