/*
 * Shows a chapter as a virtualised list of verse buttons under a header with chapter arrows and a
 * book picker. The outer component turns the focus and context radius into a React key; the inner
 * one reads the verses, finds the focus row and hands the virtualizer's positions to the centring
 * hook. Rows are placed by estimate first and by measured height once drawn, which is why centring
 * needs both an estimated start and the drawn row. Taps go back to the controller, which also
 * answers whether a verse is highlighted.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { BookOpen, ChevronLeft, ChevronRight } from 'lucide-react';
import { memo, useCallback, useRef, type CSSProperties } from 'react';
import type { BibleVerse } from '../../models/bible-verse.ts';
import { useAppActions } from '../navigation/app-actions.tsx';
import { useFocusCentring, type FocusCentringTiming } from '../hooks/use-focus-centring.ts';
import { useController } from '../teleprompter-context.tsx';
import { IconButton } from './icon-button.tsx';
import { useDrawnRows } from './use-drawn-rows.ts';
import { VersePanelOverlays } from './verse-panel-overlays.tsx';
import { chapterViewSizes } from './verse-layout.ts';
import './context-chapter-view.css';

/**
 * Height in pixels assumed for a row until it is measured.
 */
const rowEstimate = 72;
/** Rows drawn ahead of the visible ones, so a flick through the chapter shows no gaps. */
const rowsAhead = 20;
/** Room under the last verse for the floating controls. */
const listEndSpace = 56;
const centring: FocusCentringTiming = {
  attempts: 8,
  jumpTolerance: 8,
  jumpWaitMs: 16,
  durationMs: 350,
};

/**
 * A whole chapter opened by hand, with its focus verse brought to 40 % of the height. A new
 * focus verse or context radius draws the view afresh: it starts at the top and centres again.
 */
export function ContextChapterView() {
  const { browseFocus, contextRadius } = useController();
  // John 3:16 with a radius of 2 gives `John-3-16-2`. The radius is part of the key even with no
  // focus.
  const identity = browseFocus
    ? `${browseFocus.book}-${browseFocus.chapter}-${browseFocus.verse}-${contextRadius}`
    : `none-${contextRadius}`;
  // A changed key makes React discard the old view with its scroller and virtualizer. The row
  // heights go too; they are cached by verse number, and the same numbers occur in other chapters.
  return <ChapterView key={identity} />;
}

function ChapterView() {
  const controller = useController();
  const { browseFocus, verseFontScale, hasPreviousChapter, hasNextChapter } = controller;
  const verses = controller.browseChapter ?? [];
  const { openBookPicker } = useAppActions();
  const sizes = chapterViewSizes(verseFontScale);
  // Matches by verse number alone, so the focus is taken to belong to the listed chapter.
  const found = browseFocus ? verses.findIndex((verse) => verse.verse === browseFocus.verse) : -1;
  // A focus that is not in the list falls back to the first row: a search result of -1 becomes 0.
  // Only an empty list keeps -1, which leaves `focusVerse` undefined.
  const focusIndex = verses.length === 0 ? -1 : Math.max(0, found);
  const focusVerse = verses[focusIndex];

  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: verses.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowEstimate,
    // Keyed by verse number, so numbers must be unique within the list or two rows would share a
    // key and a cached height.
    getItemKey: (index) => verses[index]!.verse,
    overscan: rowsAhead,
    paddingEnd: listEndSpace,
  });
  const rows = useDrawnRows(virtualizer.measureElement);
  // Verse 16 of 36 gives `16#36`, so the trigger changes with the focus row or the number of
  // verses. It stays undefined while there is no row to centre on.
  const trigger =
    verses.length > 0 && focusVerse ? `${focusVerse.verse}#${verses.length}` : undefined;
  useFocusCentring(
    trigger,
    {
      scroller,
      focusIndex,
      // Unmeasured rows count at the estimate: with nothing measured, index 10 starts at 720. The
      // 0 covers an index the cache does not hold.
      estimatedStart: (index) => virtualizer.measurementsCache[index]?.start ?? 0,
      drawnRow: rows.drawn,
    },
    centring,
  );
  // One callback serves all rows and keeps its identity while the controller does; a new function
  // per render would defeat the rows' `memo`.
  const toggle = useCallback(
    (verse: BibleVerse) => void controller.toggleVerseHighlight(verse),
    [controller],
  );
  const title = verses.length > 0 && browseFocus ? browseFocus.displayReference : '';
  // The cast is needed because `CSSProperties` has no keys for custom properties.
  const style = {
    '--chapter-verse-size': `${sizes.verse}px`,
    '--chapter-header-size': `${sizes.header}px`,
  } as CSSProperties;

  return (
    <section className="context-chapter-view" aria-label="Chapter" style={style}>
      <header className="context-chapter-view__header">
        <IconButton
          label="Previous chapter"
          tone="accent"
          className="context-chapter-view__arrow"
          disabled={!hasPreviousChapter}
          onClick={() => void controller.goToPreviousChapter()}
        >
          <ChevronLeft size={22} aria-hidden />
        </IconButton>
        <button
          type="button"
          className="context-chapter-view__title"
          aria-label={title ? `${title}, open the book picker` : 'Open the book picker'}
          onClick={openBookPicker}
        >
          <BookOpen size={sizes.header} aria-hidden className="context-chapter-view__book" />
          <h2 className="tp-reference context-chapter-view__title-text">{title}</h2>
        </button>
        <IconButton
          label="Next chapter"
          tone="accent"
          className="context-chapter-view__arrow"
          disabled={!hasNextChapter}
          onClick={() => void controller.goToNextChapter()}
        >
          <ChevronRight size={22} aria-hidden />
        </IconButton>
      </header>
      <div className="context-chapter-view__scroller" ref={scroller}>
        <div className="context-chapter-view__list" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const verse = verses[item.index]!;
            // The list is as tall as all rows together, and each drawn slot is moved to its start
            // within it. `data-index` must stay on the measured element: the virtualizer reads it
            // to know which row a height belongs to.
            return (
              <div
                key={item.key}
                className="context-chapter-view__slot"
                data-index={item.index}
                ref={rows.track(item.index)}
                style={{ transform: `translateY(${item.start}px)` }}
              >
                <ChapterVerseRow
                  verse={verse}
                  focus={item.index === focusIndex}
                  highlighted={controller.isVerseHighlighted(verse)}
                  onToggle={toggle}
                />
              </div>
            );
          })}
        </div>
      </div>
      <VersePanelOverlays readAloud />
    </section>
  );
}

/**
 * Redraws when one of its four props changes, so the highlight is passed as a plain boolean
 * instead of being looked up in here. `verse` is compared by reference.
 */
const ChapterVerseRow = memo(function ChapterVerseRow({
  verse,
  focus,
  highlighted,
  onToggle,
}: {
  verse: BibleVerse;
  focus: boolean;
  highlighted: boolean;
  onToggle: (verse: BibleVerse) => void;
}) {
  const look = [
    'chapter-verse-row',
    focus ? 'chapter-verse-row--focus' : '',
    highlighted ? 'chapter-verse-row--highlighted' : '',
  ].join(' ');
  // Pressed state carries the highlight and `aria-current` the focus, so a row can have both. The
  // space after the number keeps it apart from the text when the button is read out.
  return (
    <button
      type="button"
      className={look}
      aria-pressed={highlighted}
      aria-current={focus ? 'true' : undefined}
      onClick={() => onToggle(verse)}
    >
      <span className="chapter-verse-row__number">{verse.verse} </span>
      <span className="chapter-verse-row__text">{verse.text}</span>
    </button>
  );
});
