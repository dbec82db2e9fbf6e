/*
 * Renders a sheet with two views switched by `selectedBook`: while it is undefined the search form
 * and the section grid show, otherwise the chapter tiles of that book. Typed text is matched
 * twice, while rendering to list the hits and again on submit to choose the first one. Every route
 * to a passage ends in `open`, which closes the sheet before asking the controller for the
 * chapter. Chapter counts arrive asynchronously from the controller's repository, so code that
 * resumes after such a read checks `shown` before it acts.
 */
import { CircleHelp, Search, X } from 'lucide-react';
import { useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import { StoryMatcher, type StoryMatch } from '../../detection/story-matcher.ts';
import { errorText } from '../../util/error-text.ts';
import { debugLog } from '../../util/logger.ts';
import { useTeleprompter } from '../teleprompter-context.tsx';
import { BottomSheet } from '../shared/bottom-sheet.tsx';
import { bookSections, chapterWithin, colorForBook, matchBookQuery } from './book-sections.ts';
import { IconButton } from '../shared/icon-button.tsx';
import { StoriesHelpSheet } from '../settings/stories-help-sheet.tsx';
import './book-picker-sheet.css';

/**
 * Opens any chapter by hand: the books in nine coloured sections, a search that understands
 * short forms with a chapter ("ex 9"), story suggestions, and a chapter grid once a book is
 * chosen. Choosing a chapter or a story closes the sheet and opens it in browsing mode.
 */
export function BookPickerSheet({ onClose }: { onClose: () => void }) {
  const { controller } = useTeleprompter();
  const [selectedBook, setSelectedBook] = useState<string | undefined>(undefined);
  // Undefined means the count is still being read and draws the progress bar; 0 means no count
  // could be had and draws a grid without tiles.
  const [chapterCount, setChapterCount] = useState<number | undefined>(undefined);
  const [query, setQuery] = useState('');
  const [storiesOn, setStoriesOn] = useState(true);
  const [helpOpen, setHelpOpen] = useState(false);
  // A ref rather than state, so that a function resuming after an await reads the present value
  // instead of the one captured when it was called.
  const shown = useRef(true);
  useEffect(() => {
    // Set here as well as in the initial value because React's Strict Mode runs setup, cleanup and
    // setup again in development; without this line the ref would stay false and every chapter
    // count would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // `focusVerse` is passed for stories; chapter tiles and book hits leave it undefined.
  const open = (book: string, chapter: number, focusVerse?: number) => {
    onClose();
    // Not awaited, as the sheet has already been told to close. The catch logs a failure that
    // would otherwise surface as an unhandled rejection.
    void controller.openBookChapter(book, chapter, { focusVerse }).catch((error: unknown) => {
      debugLog(`Opening ${book} ${chapter} failed: ${errorText(error)}`);
    });
  };

  // Turns a failed read into undefined, so callers need no try block; both of them then replace
  // undefined with 0.
  const readChapterCount = async (book: string): Promise<number | undefined> => {
    try {
      return await controller.repository.chapterCount(book);
    } catch (error) {
      debugLog(`Reading the chapters of ${book} failed: ${errorText(error)}`);
      return undefined;
    }
  };

  const pickBook = async (book: string) => {
    setSelectedBook(book);
    // Back to undefined, so the progress bar stands in for the tiles until the new count is known.
    setChapterCount(undefined);
    const count = await readChapterCount(book);
    // The fallback to 0 ends the progress bar after a failed read too; leaving undefined there
    // would keep it running for good.
    if (shown.current) setChapterCount(count ?? 0);
  };

  // Without a chapter the hit leads to the chapter grid, as a tap on the book would. With one it
  // skips the grid: for a book of 40 chapters, "ex 9" opens chapter 9 and "ex 41" opens chapter 1.
  const goToSearchHit = async (book: string, chapter: number | undefined) => {
    if (chapter === undefined) {
      void pickBook(book);
      return;
    }
    const count = await readChapterCount(book);
    // The sheet may have been closed during the read; going on would open a passage the user no
    // longer asked for and call `onClose` a second time.
    if (!shown.current) return;
    // With a failed read the count is 0, every chapter lies beyond it, and `chapterWithin` gives
    // 1.
    open(book, chapterWithin(chapter, count ?? 0));
  };

  const goToStory = (story: StoryMatch) => open(story.book, story.chapter, story.verse);

  // Books win over stories, and the first book is taken: "jo" leads to Joshua, the earliest name
  // starting with it. Stories are consulted when no book matches and their filter is on; if
  // nothing matches, the sheet stays as it is.
  const submit = (text: string) => {
    const match = matchBookQuery(text);
    const first = match.books[0];
    if (first !== undefined) {
      void goToSearchHit(first, match.chapter);
      return;
    }
    if (!storiesOn) return;
    const story = StoryMatcher.suggest(text)[0];
    if (story) goToStory(story);
  };

  const backToBooks = () => {
    setSelectedBook(undefined);
    setChapterCount(undefined);
    // Clears the search as well, so the user returns to the plain section list and not to the
    // former results.
    setQuery('');
  };

  return (
    <BottomSheet title="Browse a book" onClose={onClose} maxHeight={0.8} className="book-picker">
      {selectedBook === undefined ? (
        <>
          <div className="book-picker__header">
            <h2 className="book-picker__title">Browse a book</h2>
          </div>
          <form
            className="book-picker__search"
            role="search"
            onSubmit={(event) => {
              // Keeps the browser from submitting the form itself, which would reload the page.
              event.preventDefault();
              submit(query);
            }}
          >
            <Search size={18} aria-hidden className="book-picker__search-icon" />
            <input
              type="search"
              enterKeyHint="go"
              className="book-picker__search-input"
              aria-label="Search books and stories"
              placeholder={'Type a book, e.g. "ex" or "ex 9"'}
              value={query}
              onChange={(event) => setQuery(event.target.value)}
            />
            {query !== '' && (
              <IconButton label="Clear search" tone="muted" onClick={() => setQuery('')}>
                <X size={18} aria-hidden />
              </IconButton>
            )}
          </form>
          <div className="book-picker__filters">
            <button
              type="button"
              className="book-picker__chip"
              aria-pressed={storiesOn}
              onClick={() => setStoriesOn(!storiesOn)}
            >
              Stories
            </button>
            <span className="book-picker__spacer" />
            <IconButton
              label="What can I search for?"
              tone="muted"
              onClick={() => setHelpOpen(true)}
            >
              <CircleHelp size={20} aria-hidden />
            </IconButton>
          </div>
          <div className="book-picker__body">
            {query.trim() !== '' && (
              <SearchResults
                query={query}
                storiesOn={storiesOn}
                onBook={(book, chapter) => void goToSearchHit(book, chapter)}
                onStory={goToStory}
              />
            )}
            {bookSections.map((section) => (
              <section key={section.name} className="book-picker__section">
                <h3 className="book-picker__section-name" style={{ color: section.color }}>
                  {section.name.toUpperCase()}
                </h3>
                <div className="book-picker__grid book-picker__grid--books">
                  {section.books.map((book) => (
                    <Tile key={book} color={section.color} onClick={() => void pickBook(book)}>
                      {book}
                    </Tile>
                  ))}
                </div>
              </section>
            ))}
          </div>
        </>
      ) : (
        <>
          <div className="book-picker__header book-picker__header--chapters">
            <button type="button" className="tp-button book-picker__back" onClick={backToBooks}>
              ← Books
            </button>
            <h2 className="book-picker__title book-picker__title--centred">{selectedBook}</h2>
            <span className="book-picker__header-spacer" />
          </div>
          <div className="book-picker__body">
            {chapterCount === undefined ? (
              <div
                className="book-picker__progress"
                role="progressbar"
                aria-label="Loading chapters"
              />
            ) : (
              <div className="book-picker__grid book-picker__grid--chapters" aria-label="Chapters">
                {Array.from({ length: chapterCount }, (_, i) => i + 1).map((chapter) => (
                  <Tile
                    key={chapter}
                    color="var(--tp-accent)"
                    onClick={() => open(selectedBook, chapter)}
                  >
                    {String(chapter)}
                  </Tile>
                ))}
              </div>
            )}
          </div>
        </>
      )}
      {helpOpen && <StoriesHelpSheet onClose={() => setHelpOpen(false)} />}
    </BottomSheet>
  );
}

/**
 * Holds no state and matches the query afresh on each render. The stories filter affects the story
 * group alone.
 */
function SearchResults({
  query,
  storiesOn,
  onBook,
  onStory,
}: {
  query: string;
  storiesOn: boolean;
  onBook: (book: string, chapter: number | undefined) => void;
  onStory: (story: StoryMatch) => void;
}) {
  // The chapter is not yet checked against the book, so "ex 90" labels its tile "Exodus 90"; the
  // check comes in `goToSearchHit`, after the tap.
  const { chapter, books } = matchBookQuery(query);
  const stories = storiesOn ? StoryMatcher.suggest(query) : [];
  // Unique to this instance, it lets the story group take its accessible name from its heading.
  const storiesId = useId();
  return (
    <section className="book-picker__results" aria-label="Search results">
      {books.length > 0 && (
        <div role="group" aria-label="Matching books" className="book-picker__hits">
          {books.map((book) => (
            <Tile key={book} wide color={colorForBook(book)} onClick={() => onBook(book, chapter)}>
              {chapter === undefined ? book : `${book} ${chapter}`}
            </Tile>
          ))}
        </div>
      )}
      {stories.length > 0 && (
        <div role="group" aria-labelledby={storiesId} className="book-picker__hits">
          <h3 className="book-picker__section-name book-picker__stories-heading" id={storiesId}>
            STORIES
          </h3>
          {stories.map((story) => (
            <Tile
              key={`${story.title}|${story.book}|${story.chapter}`}
              wide
              color="var(--tp-live)"
              onClick={() => onStory(story)}
            >
              {`${story.title} — ${story.book} ${story.chapter}:${story.verse}`}
            </Tile>
          ))}
        </div>
      )}
      {books.length === 0 && stories.length === 0 && (
        <p className="tp-muted book-picker__none">No matching book or story</p>
      )}
      <hr className="book-picker__divider" />
    </section>
  );
}

/**
 * Hands its colour to the stylesheet as the custom property `--tile-color`; the cast is there
 * because `CSSProperties` does not declare such names.
 */
function Tile({
  color,
  wide = false,
  onClick,
  children,
}: {
  color: string;
  wide?: boolean;
  onClick: () => void;
  /**
   * Plain text rather than any node, since it also serves as the button's `title`; chapter numbers
   * are therefore converted with `String`.
   */
  children: string;
}) {
  return (
    <button
      type="button"
      className={`book-picker__tile${wide ? ' book-picker__tile--wide' : ''}`}
      style={{ '--tile-color': color } as CSSProperties}
      onClick={onClick}
      title={children}
    >
      <span className="book-picker__tile-label">{children}</span>
    </button>
  );
}
