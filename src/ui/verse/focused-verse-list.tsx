import { useVirtualizer } from '@tanstack/react-virtual';
import type { ReactNode } from 'react';
import { useRef } from 'react';
import type { BibleVerse } from '../../models/bible-verse.ts';
import { useFocusCentring, type FocusCentringTiming } from '../hooks/use-focus-centring.ts';
import { useDrawnRows } from './use-drawn-rows.ts';

/** How one verse display lays out its lazily built list. */
export interface FocusedVerseListLayout {
  /** The stylesheet block: its `__scroller`, `__list` and `__slot` classes style the list. */
  readonly block: string;
  /** Row height assumed before a row is drawn and measured. */
  readonly rowEstimate: number;
  /** Rows drawn beyond the visible ones. */
  readonly overscan: number;
  /** Room under the last verse. */
  readonly endSpace: number;
  readonly centring: FocusCentringTiming;
}

/**
 * Verses in a scrolling column built only in view, with the focus verse brought to rest at
 * 40 % of the height each time `trigger` changes. The live panel and the chapter view both
 * draw their verses through it; each draws its own rows.
 */
export function FocusedVerseList({
  verses,
  focusIndex,
  trigger,
  itemKey,
  layout,
  row,
}: {
  verses: readonly BibleVerse[];
  focusIndex: number;
  trigger: string | undefined;
  itemKey: (verse: BibleVerse) => string | number;
  layout: FocusedVerseListLayout;
  row: (verse: BibleVerse, index: number) => ReactNode;
}) {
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
            {row(verses[item.index]!, item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
