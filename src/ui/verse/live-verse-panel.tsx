import { BookOpen } from 'lucide-react';
import { memo, useCallback, useMemo, useRef, type CSSProperties, type RefObject } from 'react';
import { verseKey, type BibleVerse } from '../../models/bible-verse.ts';
import { countDraw } from '../../app/test-hook.ts';
import { useScreenHeight } from '../hooks/use-screen-height.ts';
import { useControllerValues } from '../teleprompter-context.tsx';
import { useTranslationName } from '../shared/use-translation-name.ts';
import { FocusedVerseList, type FocusedVerseListLayout } from './focused-verse-list.tsx';
import { VersePanelControls } from './verse-panel-controls.tsx';
import { usePanelFit } from './use-panel-fit.ts';
import { useFocusStepDown } from './use-focus-step-down.ts';
import {
  compactScreenHeight,
  focusIndexOf,
  liveHeaderText,
  liveVerseFit,
  liveVerseSizes,
  type LiveVerseSizes,
  type PanelBox,
} from './verse-layout.ts';
import { waitingHint, waitingTitle } from '../engine/engine-display.ts';
import './live-verse-panel.css';

const layout: FocusedVerseListLayout = {
  block: 'live-verse-panel',
  rowBlock: 'live-verse-row',
  rowEstimate: 88,
  overscan: 4,
  endSpace: 40,
  // A focus with the verses around it (five by default, eleven at a radius of five) is drawn
  // whole; a long range or a whole chapter is built in view.
  drawnWholeUpTo: 12,
  centring: { attempts: 6, jumpTolerance: 6, jumpWaitMs: 20, durationMs: 280 },
};

/**
 * The teleprompter proper: the verse in focus with the verses around it (or a spoken range, or
 * a whole chapter), set as large as the panel allows and resting at 40 % of the height. A tap
 * on a verse toggles its highlight.
 */
export const LiveVersePanel = memo(function LiveVersePanel() {
  countDraw('live-verse-panel');
  const { currentVerse, verseFontScale } = useControllerValues((c) => ({
    currentVerse: c.currentVerse,
    verseFontScale: c.verseFontScale,
  }));
  const panel = useRef<HTMLElement>(null);
  const screenHeight = useScreenHeight();
  const compact = screenHeight < compactScreenHeight;
  const fitPanel = useCallback((box: PanelBox) => liveVerseFit(box, compact), [compact]);
  const sizes = liveVerseSizes(verseFontScale, screenHeight, usePanelFit(panel, fitPanel));
  const style = {
    '--live-verse-size': `${sizes.verse}px`,
    '--live-focus-size': `${sizes.focus}px`,
    '--live-context-size': `${sizes.context}px`,
    '--live-header-size': `${sizes.header}px`,
    '--live-inset': `${sizes.inset}px`,
    '--live-line-height': sizes.lineHeight,
    '--live-waiting-size': `${sizes.waiting}px`,
  } as CSSProperties;
  return (
    <section
      ref={panel}
      className={[
        'live-verse-panel',
        sizes.compact ? 'live-verse-panel--compact' : '',
        currentVerse ? 'live-verse-panel--verse' : '',
      ].join(' ')}
      aria-label="Live verse"
      style={style}
    >
      {currentVerse ? <LiveVerses focus={currentVerse} sizes={sizes} /> : <Waiting />}
      <VersePanelControls readAloud={currentVerse !== undefined} />
    </section>
  );
});

function Waiting() {
  const { listening, status } = useControllerValues((c) => ({
    listening: c.isListening,
    status: c.status,
  }));
  return (
    <div className="live-verse-panel__waiting">
      <BookOpen size={40} aria-hidden className="live-verse-panel__waiting-icon" />
      <p className="live-verse-panel__waiting-title">{waitingTitle(listening, status)}</p>
      <p className="tp-muted live-verse-panel__waiting-hint">{waitingHint(listening, status)}</p>
    </div>
  );
}

function LiveVerses({ focus, sizes }: { focus: BibleVerse; sizes: LiveVerseSizes }) {
  countDraw('live-verses');
  const { contextVerses, contextRadius, isLiveRange } = useControllerValues((c) => ({
    contextVerses: c.contextVerses,
    contextRadius: c.contextRadius,
    isLiveRange: c.isLiveRange,
  }));
  const translation = useTranslationName();
  const verses = contextVerses.length > 0 ? contextVerses : [focus];
  const focusIndex = focusIndexOf(verses, focus);
  const trigger =
    verses.length > 1
      ? `${focus.book}|${focus.chapter}|${focus.verse}#${verses.length}#${contextRadius}`
      : undefined;
  return (
    <div className="live-verse-panel__column" data-focus-reference={focus.reference}>
      <div className="live-verse-panel__heading">
        <h2 className="tp-reference live-verse-panel__header">{liveHeaderText(verses, focus)}</h2>
        <span className="translation-tag">{translation}</span>
      </div>
      <FocusProbe focus={focus} sizes={sizes} />
      <FocusedVerseList
        verses={verses}
        focusIndex={focusIndex}
        trigger={trigger}
        itemKey={verseKey}
        layout={layout}
        sizeKey={String(sizes.verse)}
        emphasis={(verse) =>
          verse.verse === focus.verse ? 'focus' : isLiveRange ? 'primary' : undefined
        }
      />
    </div>
  );
}

/** The probe's column, the panel's verse column it is drawn in. */
function columnOf(probe: RefObject<HTMLElement | null>): RefObject<HTMLElement | null> {
  return {
    get current() {
      return probe.current?.parentElement ?? null;
    },
  };
}

/**
 * The hidden copy of the focus card that the focus verse's step-down measures. It is drawn
 * ahead of the list, so its fit, which resizes every row, is made before the list measures its
 * new rows rather than after, and the rows are laid out once.
 */
function FocusProbe({ focus, sizes }: { focus: BibleVerse; sizes: LiveVerseSizes }) {
  const probe = useRef<HTMLDivElement>(null);
  const column = useMemo(() => columnOf(probe), []);
  const list = useCallback(
    () => column.current?.querySelector<HTMLElement>('.live-verse-panel__scroller'),
    [column],
  );
  useFocusStepDown(
    column,
    list,
    probe,
    { focus: sizes.focus, primary: sizes.verse, context: sizes.context },
    focus,
    `${verseKey(focus)}#${sizes.lineHeight}`,
  );
  // Drawn empty: the step-down writes the verse into it when it measures.
  return <div ref={probe} className="live-verse-panel__probe" aria-hidden />;
}
