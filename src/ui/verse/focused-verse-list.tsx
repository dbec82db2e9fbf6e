import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useRef } from 'react';
import type { BibleVerse } from '../../models/bible-verse.ts';
import { useFocusCentring, type FocusCentringTiming } from '../hooks/use-focus-centring.ts';
import { useControllerValue, useTeleprompter } from '../teleprompter-context.tsx';
import { useDrawnRows } from './use-drawn-rows.ts';

/** How one verse display lays out its lazily built list. */
export interface FocusedVerseListLayout {
  /** The stylesheet block: its `__scroller`, `__list` and `__slot` classes style the list. */
  readonly block: string;
  /** The rows' stylesheet block, with `--focus`, `--primary` and `--highlighted` forms. */
  readonly rowBlock: string;
  /** Row height assumed before a row is drawn and measured. */
  readonly rowEstimate: number;
  /** Rows drawn beyond the visible ones. */
  readonly overscan: number;
  /** Room under the last verse. */
  readonly endSpace: number;
  readonly centring: FocusCentringTiming;
}

/** How a row stands out: the focus verse, another verse of a spoken range, or neither. */
export type VerseEmphasis = 'focus' | 'primary' | undefined;

/**
 * Verses in a scrolling column built only in view, with the focus verse brought to rest at
 * 40 % of the height each time `trigger` changes. A tap on a verse toggles its highlight. The
 * live panel and the chapter view both draw their verses through it.
 */
export function FocusedVerseList({
  verses,
  focusIndex,
  trigger,
  itemKey,
  layout,
  emphasis,
}: {
  verses: readonly BibleVerse[];
  focusIndex: number;
  trigger: string | undefined;
  itemKey: (verse: BibleVerse) => string | number;
  layout: FocusedVerseListLayout;
  emphasis: (verse: BibleVerse, index: number) => VerseEmphasis;
}) {
  const { controller } = useTeleprompter();
  // Read so that a highlight toggled elsewhere redraws the rows.
  useControllerValue((c) => c.highlightedVerseKeys);
  const toggle = useCallback(
    (verse: BibleVerse) => void controller.toggleVerseHighlight(verse),
    [controller],
  );
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: verses.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => layout.rowEstimate,
    getItemKey: (index) => itemKey(verses[index]!),
    overscan: layout.overscan,
    paddingEnd: layout.endSpace,
  });
  const rows = useDrawnRows(virtualizer.measureElement);
  useFocusCentring(
    trigger,
    {
      scroller,
      focusIndex,
      estimatedStart: (index) => virtualizer.measurementsCache[index]?.start ?? 0,
      drawnRow: rows.drawn,
    },
    layout.centring,
  );
  const { block } = layout;
  return (
    <div className={`${block}__scroller`} ref={scroller}>
      <div className={`${block}__list`} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            className={`${block}__slot`}
            data-index={item.index}
            ref={rows.track(item.index)}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <VerseRow
              block={layout.rowBlock}
              verse={verses[item.index]!}
              emphasis={emphasis(verses[item.index]!, item.index)}
              highlighted={controller.isVerseHighlighted(verses[item.index]!)}
              onToggle={toggle}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

const VerseRow = memo(function VerseRow({
  block,
  verse,
  emphasis,
  highlighted,
  onToggle,
}: {
  block: string;
  verse: BibleVerse;
  emphasis: VerseEmphasis;
  highlighted: boolean;
  onToggle: (verse: BibleVerse) => void;
}) {
  const look = [
    block,
    emphasis ? `${block}--${emphasis}` : '',
    highlighted ? `${block}--highlighted` : '',
  ].join(' ');
  return (
    <button
      type="button"
      className={look}
      aria-pressed={highlighted}
      aria-current={emphasis === 'focus' ? 'true' : undefined}
      onClick={() => onToggle(verse)}
    >
      <span className={`${block}__number`}>{verse.verse} </span>
      <span className={`${block}__text`}>{verse.text}</span>
    </button>
  );
});
