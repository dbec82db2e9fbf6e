import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useRef, type RefCallback, type RefObject } from 'react';
import type { BibleVerse } from '../../models/bible-verse.ts';
import { useFocusCentring, type FocusCentringTiming } from '../hooks/use-focus-centring.ts';
import { useControllerValue, useTeleprompter } from '../teleprompter-context.tsx';
import { focusRestOffset } from './focus-centring.ts';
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
  /** Lists of at most this many verses are drawn whole rather than built in view. */
  readonly drawnWholeUpTo?: number;
  readonly centring: FocusCentringTiming;
}

/** How a row stands out: the focus verse, another verse of a spoken range, or neither. */
export type VerseEmphasis = 'focus' | 'primary' | undefined;

interface FocusedVerseListProps {
  verses: readonly BibleVerse[];
  focusIndex: number;
  trigger: string | undefined;
  sizeKey: string;
  itemKey: (verse: BibleVerse) => string | number;
  layout: FocusedVerseListLayout;
  emphasis: (verse: BibleVerse, index: number) => VerseEmphasis;
}

/**
 * Verses in a scrolling column, with the focus verse brought to rest at 40 % of the height
 * each time `trigger` changes, and held there (a jump, no glide) when `sizeKey` says the type
 * or the panel changed size. A tap on a verse toggles its highlight. The live panel and the
 * chapter view both draw their verses through it. A long list is built only in view; one of
 * at most `layout.drawnWholeUpTo` verses is drawn whole, in the page's own flow, which lays a
 * new passage out once and scrolls nothing on its own.
 */
export function FocusedVerseList(props: FocusedVerseListProps) {
  return props.verses.length <= (props.layout.drawnWholeUpTo ?? 0) ? (
    <WholeVerseList {...props} />
  ) : (
    <LazyVerseList {...props} />
  );
}

/** The highlight toggle of the rows, redrawn when a highlight is toggled anywhere. */
function useRowToggle() {
  const { controller } = useTeleprompter();
  // Read so that a highlight toggled elsewhere redraws the rows.
  useControllerValue((c) => c.highlightedVerseKeys);
  const toggle = useCallback(
    (verse: BibleVerse) => void controller.toggleVerseHighlight(verse),
    [controller],
  );
  return { controller, toggle };
}

/** Where a list has its rows: drawn ones in the page, the others where it places them. */
interface ListRows {
  drawn(index: number): HTMLElement | undefined;
  /** Where the list lays a row out (measured or estimated): its start and height. */
  placed(index: number): { start: number; size: number };
}

/**
 * Brings the focus row to rest at 40 % whenever `trigger` changes, and holds it there while the
 * rows are measured again after `sizeKey` changed.
 */
function useFocusKept(
  scroller: RefObject<HTMLElement | null>,
  focusIndex: number,
  trigger: string | undefined,
  sizeKey: string,
  layout: FocusedVerseListLayout,
  rows: ListRows,
): void {
  useFocusCentring(
    trigger,
    {
      scroller,
      focusIndex,
      estimatedStart: (index) => rows.placed(index).start,
      drawnRow: rows.drawn,
    },
    layout.centring,
  );
  useFocusHeld(sizeKey, trigger, () => {
    const element = scroller.current;
    if (!element || focusIndex < 0) return undefined;
    // Measured on the row when it is drawn, else from where the list places it.
    const placed = rows.placed(focusIndex);
    const box = rows.drawn(focusIndex)?.getBoundingClientRect();
    const start = box
      ? box.top - element.getBoundingClientRect().top + element.scrollTop
      : placed.start;
    return {
      element,
      offset: focusRestOffset(
        start,
        box ? box.height : placed.size,
        element.clientHeight,
        element.scrollHeight - element.clientHeight,
      ),
    };
  });
}

interface SlotDraw {
  readonly layout: FocusedVerseListLayout;
  readonly index: number;
  readonly verse: BibleVerse;
  readonly look: VerseEmphasis;
  readonly highlighted: boolean;
  readonly onToggle: (verse: BibleVerse) => void;
  /** Where a lazily built list places the slot, and the ref that measures it there. */
  readonly placed?: { readonly top: number; readonly ref: RefCallback<HTMLDivElement> };
}

/** One verse in its slot, keyed by its position in the list. */
function drawSlot({ layout, index, verse, look, highlighted, onToggle, placed }: SlotDraw) {
  const { block } = layout;
  return (
    <div
      key={index}
      // The slot says which row it holds itself: a selector looking into the rows for it would
      // be checked again on every change inside the list.
      className={look === 'focus' ? `${block}__slot ${block}__slot--focus` : `${block}__slot`}
      data-index={index}
      ref={placed?.ref}
      style={placed && { transform: `translateY(${placed.top}px)` }}
    >
      <VerseRow
        block={layout.rowBlock}
        verse={verse}
        emphasis={look}
        highlighted={highlighted}
        onToggle={onToggle}
      />
    </div>
  );
}

function WholeVerseList({
  verses,
  focusIndex,
  trigger,
  layout,
  sizeKey,
  emphasis,
}: FocusedVerseListProps) {
  const { controller, toggle } = useRowToggle();
  const scroller = useRef<HTMLDivElement>(null);
  const drawnRow = useCallback(
    (index: number) =>
      scroller.current?.querySelector<HTMLElement>(`:scope > * > [data-index="${index}"]`) ??
      undefined,
    [],
  );
  useFocusKept(scroller, focusIndex, trigger, sizeKey, layout, {
    drawn: drawnRow,
    placed: (index) => ({ start: drawnRow(index)?.offsetTop ?? 0, size: layout.rowEstimate }),
  });
  const { block } = layout;
  return (
    <div className={`${block}__scroller`} ref={scroller}>
      <div
        className={`${block}__list ${block}__list--whole`}
        style={{ paddingBottom: layout.endSpace }}
      >
        {/* Keyed by position: a new passage refills the rows in place. */}
        {verses.map((verse, index) =>
          drawSlot({
            layout,
            index,
            verse,
            look: emphasis(verse, index),
            highlighted: controller.isVerseHighlighted(verse),
            onToggle: toggle,
          }),
        )}
      </div>
    </div>
  );
}

/** A long list, its rows built only while in view. */
function LazyVerseList({
  verses,
  focusIndex,
  trigger,
  itemKey,
  layout,
  sizeKey,
  emphasis,
}: FocusedVerseListProps) {
  const { controller, toggle } = useRowToggle();
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: verses.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => layout.rowEstimate,
    getItemKey: (index) => itemKey(verses[index]!),
    overscan: layout.overscan,
    paddingEnd: layout.endSpace,
    // A scroll redraws the rows in a task of its own rather than inside the scroll event, so
    // the centring's jump and glide reach the screen without waiting for that draw.
    useFlushSync: false,
  });
  const rows = useDrawnRows(virtualizer.measureElement);
  useFocusKept(scroller, focusIndex, trigger, sizeKey, layout, {
    drawn: rows.drawn,
    placed: (index) => {
      const cached = virtualizer.measurementsCache[index];
      return { start: cached?.start ?? 0, size: cached?.size ?? layout.rowEstimate };
    },
  });
  const { block } = layout;
  return (
    <div className={`${block}__scroller`} ref={scroller}>
      <div className={`${block}__list`} style={{ height: virtualizer.getTotalSize() }}>
        {/* Slots are keyed by position: a new passage refills the drawn rows in place rather
            than removing them all and building new ones. */}
        {virtualizer.getVirtualItems().map((item) => {
          const verse = verses[item.index]!;
          return drawSlot({
            layout,
            index: item.index,
            verse,
            look: emphasis(verse, item.index),
            highlighted: controller.isVerseHighlighted(verse),
            onToggle: toggle,
            placed: { top: item.start, ref: rows.track(item.index, item.key) },
          });
        })}
      </div>
    </div>
  );
}

/** Frames the hold keeps the focus in place while the resized rows are measured again. */
const holdFrames = 20;

/**
 * When the type or the panel changes size, every row above the focus grows or shrinks and
 * would carry the focus off screen: for a few frames, while the list re-measures its rows,
 * jump back to the focus's resting place. Not when the focus itself changed at the same time:
 * the centring glide is on its way there already.
 */
function useFocusHeld(
  sizeKey: string,
  trigger: string | undefined,
  rest: () => { element: HTMLElement; offset: number } | undefined,
): void {
  const latest = useRef(rest);
  useEffect(() => {
    latest.current = rest;
  });
  const seen = useRef({ sizeKey, trigger });
  useEffect(() => {
    const resized = seen.current.sizeKey !== sizeKey;
    const refocused = seen.current.trigger !== trigger;
    seen.current = { sizeKey, trigger };
    if (!resized || refocused) return;
    let frame = 0;
    let still = 0;
    let handle = 0;
    const hold = () => {
      const target = latest.current();
      if (!target) return;
      if (Math.abs(target.element.scrollTop - target.offset) > 1) {
        target.element.scrollTop = target.offset;
        still = 0;
      } else {
        still++;
      }
      if (++frame < holdFrames && still < 3) handle = requestAnimationFrame(hold);
    };
    handle = requestAnimationFrame(hold);
    return () => cancelAnimationFrame(handle);
  }, [sizeKey, trigger]);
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
