/*
 * Shows the verse in focus inside a virtualized, scrolling column of its neighbours, or a waiting
 * message while there is no current verse. The panel turns the font scale and screen height into
 * CSS variables that the rows and header inherit. Below it, the virtualizer decides which rows
 * exist and where they sit, measured row heights correct its estimates, and the centring hook
 * scrolls to the focus when its trigger string changes. Taps go back to the controller, which owns
 * the highlights.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { BookOpen } from 'lucide-react';
import { memo, useCallback, useRef, type CSSProperties } from 'react';
import { verseKey, type BibleVerse } from '../../models/bible-verse.ts';
import { useFocusCentring, type FocusCentringTiming } from '../hooks/use-focus-centring.ts';
import { useScreenHeight } from '../hooks/use-screen-height.ts';
import { countDraw } from '../../app/test-hook.ts';
import { useController } from '../teleprompter-context.tsx';
import { useDrawnRows } from './use-drawn-rows.ts';
import { VersePanelOverlays } from './verse-panel-overlays.tsx';
import { focusIndexOf, liveHeaderText, liveVerseSizes } from './verse-layout.ts';
import './live-verse-panel.css';

/** Row height assumed before a row is drawn and measured. */
const rowEstimate = 88;
/**
 * Pixels left free after the last row, counted in the list's total height.
 */
const listEndSpace = 40;
const centring: FocusCentringTiming = {
  attempts: 6,
  jumpTolerance: 6,
  jumpWaitMs: 20,
  durationMs: 280,
};

/**
 * The teleprompter proper: the verse in focus with the verses around it (or a spoken range, or
 * a whole chapter), large and readable, the focus resting at 40 % of the height. A tap on a
 * verse toggles its highlight.
 */
export function LiveVersePanel() {
  countDraw('live-verse-panel');
  const { currentVerse, verseFontScale } = useController();
  const sizes = liveVerseSizes(verseFontScale, useScreenHeight());
  // The cast is needed because `CSSProperties` does not know custom properties. React adds no unit
  // to these, so pixel values carry their own `px` while the line height stays a plain number.
  const style = {
    '--live-verse-size': `${sizes.verse}px`,
    '--live-header-size': `${sizes.header}px`,
    '--live-inset': `${sizes.inset}px`,
    '--live-line-height': sizes.lineHeight,
    '--live-waiting-size': `${sizes.waiting}px`,
  } as CSSProperties;
  return (
    <section
      className={`live-verse-panel${sizes.compact ? ' live-verse-panel--compact' : ''}`}
      aria-label="Live verse"
      style={style}
    >
      {currentVerse ? <LiveVerses focus={currentVerse} /> : <Waiting />}
      <VersePanelOverlays readAloud={currentVerse !== undefined} />
    </section>
  );
}

function Waiting() {
  return (
    <div className="live-verse-panel__waiting">
      <BookOpen size={40} aria-hidden className="live-verse-panel__waiting-icon" />
      <p className="live-verse-panel__waiting-title">Listening for a verse…</p>
      <p className="tp-muted live-verse-panel__waiting-hint">Speak a reference like “John 3:16”</p>
    </div>
  );
}

function LiveVerses({ focus }: { focus: BibleVerse }) {
  countDraw('live-verses');
  const controller = useController();
  const { contextVerses, contextRadius, isLiveRange } = controller;
  // Without context verses the focus stands alone, so the list is never empty and has a row to
  // draw.
  const verses = contextVerses.length > 0 ? contextVerses : [focus];
  const focusIndex = focusIndexOf(verses, focus);
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: verses.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowEstimate,
    // Keyed by verse instead of by position, so a measured height stays with its verse when the
    // list shifts around a new focus.
    getItemKey: (index) => verseKey(verses[index]!),
    paddingEnd: listEndSpace,
    overscan: 4,
  });
  const rows = useDrawnRows(virtualizer.measureElement);

  // Names what should cause a new centring: the focused verse, the list length or the context
  // radius. Chapter 3 verse 16 among 5 verses with radius 2 gives a string ending in `|3|16#5#2`.
  // A highlight change leaves it as it was, so a tap does not move the text. A lone verse has
  // nothing to be centred among and gives undefined.
  const trigger =
    verses.length > 1
      ? `${focus.book}|${focus.chapter}|${focus.verse}#${verses.length}#${contextRadius}`
      : undefined;
  useFocusCentring(
    trigger,
    {
      scroller,
      focusIndex,
      // A row outside the drawn window has no element to measure, so its start comes from the
      // virtualizer's cache, part measured and part estimated; 0 stands in when the cache has no
      // entry.
      estimatedStart: (index) => virtualizer.measurementsCache[index]?.start ?? 0,
      drawnRow: rows.drawn,
    },
    centring,
  );

  // Keeps one function identity for as long as the controller object is the same; a new function
  // on each render would defeat the `memo` on the rows.
  const toggle = useCallback(
    (verse: BibleVerse) => void controller.toggleVerseHighlight(verse),
    [controller],
  );

  return (
    <div className="live-verse-panel__column" data-focus-reference={focus.reference}>
      <h2 className="tp-reference live-verse-panel__header">{liveHeaderText(verses, focus)}</h2>
      <div className="live-verse-panel__scroller" ref={scroller}>
        <div className="live-verse-panel__list" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            // The index is below `verses.length`, which is the virtualizer's `count`, so the entry
            // exists.
            const verse = verses[item.index]!;
            const isFocus = verse.verse === focus.verse;
            return (
              <div
                key={item.key}
                className="live-verse-panel__slot"
                data-index={item.index}
                ref={rows.track(item.index)}
                style={{ transform: `translateY(${item.start}px)` }}
              >
                <LiveVerseRow
                  verse={verse}
                  focus={isFocus}
                  primary={isLiveRange || isFocus}
                  highlighted={controller.isVerseHighlighted(verse)}
                  onToggle={toggle}
                />
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

/**
 * Memoized because the list renders again while scrolling; a row is redrawn only when one of its
 * props changes, with `verse` compared by reference.
 */
const LiveVerseRow = memo(function LiveVerseRow({
  verse,
  focus,
  primary,
  highlighted,
  onToggle,
}: {
  verse: BibleVerse;
  focus: boolean;
  primary: boolean;
  highlighted: boolean;
  onToggle: (verse: BibleVerse) => void;
}) {
  // In a live range the focus row gets `--focus` and the others `--primary`. Outside a range the
  // focus row still gets `--focus`, since the caller sets `primary` for it, and its neighbours get
  // neither.
  const look = [
    'live-verse-row',
    primary ? (focus ? 'live-verse-row--focus' : 'live-verse-row--primary') : '',
    highlighted ? 'live-verse-row--highlighted' : '',
  ].join(' ');
  return (
    <button
      type="button"
      className={look}
      aria-pressed={highlighted}
      aria-current={focus ? 'true' : undefined}
      onClick={() => onToggle(verse)}
    >
      <span className="live-verse-row__number">{verse.verse} </span>
      <span className="live-verse-row__text">{verse.text}</span>
    </button>
  );
});
