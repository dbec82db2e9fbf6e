/*
 * Draws the chapter being browsed under a header that steps between chapters and opens the book
 * picker. The outer component only builds a key from the focus verse and context radius; the inner
 * one reads the chapter and sizes from the controller and the panel, works out which row has the
 * focus, and hands both to the shared verse list. Chapter steps go to the controller, whose new
 * values then draw the view again.
 */
import { BookOpen, ChevronLeft, ChevronRight } from 'lucide-react';
import { useRef, type CSSProperties } from 'react';
import type { BibleVerse } from '../../models/bible-verse.ts';
import { useAppActions } from '../navigation/app-actions.tsx';
import { useControllerValues, useTeleprompter } from '../teleprompter-context.tsx';
import { useTranslationName } from '../shared/use-translation-name.ts';
import { FocusedVerseList, type FocusedVerseListLayout } from './focused-verse-list.tsx';
import { IconButton } from '../shared/icon-button.tsx';
import { VersePanelControls } from './verse-panel-controls.tsx';
import { usePanelFit } from './use-panel-fit.ts';
import { chapterViewSizes, liveVerseFit, type PanelBox } from './verse-layout.ts';
import './context-chapter-view.css';

const layout: FocusedVerseListLayout = {
  block: 'context-chapter-view',
  rowBlock: 'chapter-verse-row',
  rowEstimate: 72,
  // Many rows drawn ahead of the visible ones, so a flick through the chapter shows no gaps.
  overscan: 20,
  endSpace: 16,
  centring: { attempts: 8, jumpTolerance: 8, jumpWaitMs: 16, durationMs: 350 },
};
/**
 * Verse numbers tell rows apart only within one chapter, which is what this list shows.
 */
const verseNumber = (verse: BibleVerse) => verse.verse;
/**
 * Defined outside the component, so `usePanelFit` is given the same function at each draw.
 */
const chapterFit = (box: PanelBox) => liveVerseFit(box, false);

/**
 * A whole chapter opened by hand, with its focus verse brought to 40 % of the height. A new
 * focus verse or context radius draws the view afresh: it starts at the top and centres again.
 */
export function ContextChapterView() {
  const { browseFocus, contextRadius } = useControllerValues((c) => ({
    browseFocus: c.browseFocus,
    contextRadius: c.contextRadius,
  }));
  // Chapter 3, verse 16 with a radius of 2 ends the key in `-3-16-2`; stepping to verse 17 makes
  // it `-3-17-2`, and React then discards the old `ChapterView` with its refs and state and mounts
  // a new one.
  const identity = browseFocus
    ? `${browseFocus.book}-${browseFocus.chapter}-${browseFocus.verse}-${contextRadius}`
    : `none-${contextRadius}`;
  return <ChapterView key={identity} />;
}

function ChapterView() {
  const { controller } = useTeleprompter();
  const { browseFocus, verseFontScale, hasPreviousChapter, hasNextChapter, browseChapter } =
    useControllerValues((c) => ({
      browseFocus: c.browseFocus,
      verseFontScale: c.verseFontScale,
      hasPreviousChapter: c.hasPreviousChapter,
      hasNextChapter: c.hasNextChapter,
      browseChapter: c.browseChapter,
    }));
  // No chapter yet counts as an empty one: the header is still drawn, with a blank title.
  const verses = browseChapter ?? [];
  const { openBookPicker } = useAppActions();
  const translation = useTranslationName();
  const view = useRef<HTMLElement>(null);
  // A chapter read on a tablet grows with the panel as the live verse does.
  const sizes = chapterViewSizes(verseFontScale, usePanelFit(view, chapterFit));
  // In a chapter listed from verse 1, verse 16 is found at index 15. A focus verse that is not in
  // the list gives -1, which the next line raises to 0, the first row; an empty list keeps -1, so
  // no row is emphasised.
  const found = browseFocus ? verses.findIndex((verse) => verse.verse === browseFocus.verse) : -1;
  const focusIndex = verses.length === 0 ? -1 : Math.max(0, found);
  const focusVerse = verses[focusIndex];
  // For verse 16 of 36 this is `16#36`. It changes when the verses arrive or their number changes,
  // and stays undefined while there is no row to centre on.
  const trigger =
    verses.length > 0 && focusVerse ? `${focusVerse.verse}#${verses.length}` : undefined;
  // Blank until there are verses, which also hides the translation tag and shortens the button's
  // label.
  const title = verses.length > 0 && browseFocus ? browseFocus.displayReference : '';
  // The cast is needed because React's style type does not list custom properties.
  const style = {
    '--chapter-verse-size': `${sizes.verse}px`,
    '--chapter-header-size': `${sizes.header}px`,
  } as CSSProperties;

  return (
    <section ref={view} className="context-chapter-view" aria-label="Chapter" style={style}>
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
          aria-label={
            title ? `${title}, ${translation}, open the book picker` : 'Open the book picker'
          }
          onClick={openBookPicker}
        >
          <BookOpen size={sizes.header} aria-hidden className="context-chapter-view__book" />
          <h2 className="tp-reference context-chapter-view__title-text">{title}</h2>
          {title && <span className="translation-tag">{translation}</span>}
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
      <FocusedVerseList
        verses={verses}
        focusIndex={focusIndex}
        trigger={trigger}
        itemKey={verseNumber}
        layout={layout}
        sizeKey={String(sizes.verse)}
        emphasis={(_verse, index) => (index === focusIndex ? 'focus' : undefined)}
      />
      <VersePanelControls readAloud />
    </section>
  );
}
