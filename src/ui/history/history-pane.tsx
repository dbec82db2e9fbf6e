import { useVirtualizer } from '@tanstack/react-virtual';
import { ArrowUp, BookOpen, ChevronRight } from 'lucide-react';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { prefersReducedMotion } from '../hooks/use-reduced-motion.ts';
import { useValueAfterPaint } from '../hooks/use-value-after-paint.ts';
import type { HistoryItem } from '../../models/history-item.ts';
import { errorText } from '../../util/error-text.ts';
import { useAppActions } from '../navigation/app-actions.tsx';
import {
  useControllerValue,
  useControllerValues,
  useTeleprompter,
} from '../teleprompter-context.tsx';
import { translationCodeOf } from '../../state/bible-text.ts';
import { useTranslationName } from '../shared/use-translation-name.ts';
import { PlanButton, PlanStrip } from '../plan/plan-strip.tsx';
import { HistoryCard } from './history-card.tsx';
import { buildHistoryDisplayMeta, singleHitMeta } from './history-display-meta.ts';
import './history-pane.css';

/** Card heights assumed before a card is drawn and measured. */
const cardEstimate = { full: 66, compact: 42 } as const;

// Made once: every new passage redraws the pane, and these never change.
const booksIcon = <BookOpen size={15} aria-hidden />;
const booksChevron = <ChevronRight size={16} aria-hidden className="history-pane__books-chevron" />;

/**
 * The session's history, newest first, under the "Books" row: the body of both the portrait
 * history pane and the landscape sidebar, which differ only in frame and empty-state wording.
 */
export function HistoryPane({
  className,
  emptyText,
}: {
  className: string;
  emptyText: readonly [string, string];
}) {
  const { controller } = useTeleprompter();
  const { history: latest, compactHistory } = useControllerValues((c) => ({
    history: c.history,
    compactHistory: c.compactHistory,
  }));
  // A new card follows the verse it records by a frame, so the verse is painted first.
  const history = useValueAfterPaint(latest);
  const sessionText = useControllerValue((c) => translationCodeOf(c.currentSession?.translation));
  const translation = useTranslationName(sessionText);
  const { openBookPicker, showSnack } = useAppActions();
  const open = useCallback(
    (item: HistoryItem) => void controller.openHistoryItem(item),
    [controller],
  );
  const pane = useRef<HTMLElement>(null);
  /** Where a card removed from the keyboard stood, so the focus can stay there. */
  const refocusAt = useRef<number | undefined>(undefined);
  const remove = useCallback(
    (item: HistoryItem) => {
      if (pane.current?.contains(document.activeElement)) {
        refocusAt.current = controller.history.indexOf(item);
      }
      void controller
        .removeHistoryItem(item)
        .then(() =>
          showSnack('Removed', {
            label: 'Undo',
            run: () => {
              if (controller.historyUndo) void controller.undoHistoryChange();
            },
          }),
        )
        .catch((error: unknown) => showSnack(`Remove failed: ${errorText(error)}`));
    },
    [controller, showSnack],
  );
  // The removed card took the focus with it: hand it to the card now in its place (the one
  // below, else the last), or to "Books" when none is left, not back to the top of the page.
  useEffect(() => {
    const index = refocusAt.current;
    if (index === undefined || !pane.current) return;
    refocusAt.current = undefined;
    const next = Math.min(index, history.length - 1);
    const target =
      next >= 0
        ? pane.current.querySelector<HTMLElement>(`[data-index="${next}"] .history-card__remove`)
        : pane.current.querySelector<HTMLElement>('.history-pane__books');
    target?.focus();
  }, [history]);
  return (
    <section
      className={`history-pane ${className}`}
      aria-label={`History, ${translation}`}
      data-translation={translation}
      ref={pane}
    >
      <button type="button" className="history-pane__books" onClick={openBookPicker}>
        {booksIcon}
        <span className="history-pane__books-label">Books</span>
        {booksChevron}
      </button>
      {/* The session's own text, which it keeps when another is chosen later; the pane's name says it. */}
      <span className="history-pane__translation" aria-hidden>
        {translation}
      </span>
      <PlanButton />
      <PlanStrip />
      {history.length === 0 ? (
        <p className="tp-muted history-pane__empty">
          {emptyText[0]}
          <br />
          {emptyText[1]}
        </p>
      ) : (
        <HistoryCards history={history} compact={compactHistory} onOpen={open} onRemove={remove} />
      )}
    </section>
  );
}

const HistoryCards = memo(function HistoryCards({
  history,
  compact,
  onOpen,
  onRemove,
}: {
  history: readonly HistoryItem[];
  compact: boolean;
  onOpen: (item: HistoryItem) => void;
  onRemove: (item: HistoryItem) => void;
}) {
  const metas = useMemo(() => buildHistoryDisplayMeta(history), [history]);
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: history.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => (compact ? cardEstimate.compact : cardEstimate.full),
    getItemKey: (index) => history[index]!.id,
    paddingStart: compact ? 6 : 8,
    paddingEnd: compact ? 6 : 10,
    overscan: 6,
  });
  const newest = history[0]?.id;
  const [unseenNewest, setUnseenNewest] = useState(false);
  const seenNewest = useRef(newest);
  // A card that arrives while the list is scrolled down lands out of sight: say so at the top.
  useEffect(() => {
    if (newest === seenNewest.current) return;
    seenNewest.current = newest;
    if ((scroller.current?.scrollTop ?? 0) > cardEstimate.full / 2) setUnseenNewest(true);
  }, [newest]);
  const toNewest = () => {
    setUnseenNewest(false);
    scroller.current?.scrollTo({ top: 0, behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
  };
  return (
    <div className="history-pane__body">
      {unseenNewest && (
        <button type="button" className="history-pane__new" onClick={toNewest}>
          New verse <ArrowUp size={14} aria-hidden />
        </button>
      )}
      <div
        className={`history-pane__scroller${compact ? ' history-pane__scroller--compact' : ''}`}
        ref={scroller}
        onScroll={(event) => {
          if (unseenNewest && event.currentTarget.scrollTop < 4) setUnseenNewest(false);
        }}
      >
        <ol className="history-pane__list" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((entry) => {
            const item = history[entry.index]!;
            return (
              <li
                key={entry.key}
                className="history-pane__slot"
                data-index={entry.index}
                ref={virtualizer.measureElement}
                style={{ transform: `translateY(${entry.start}px)` }}
              >
                <HistoryCard
                  item={item}
                  meta={metas.get(item.id) ?? singleHitMeta}
                  compact={compact}
                  onOpen={onOpen}
                  onRemove={onRemove}
                />
              </li>
            );
          })}
        </ol>
      </div>
    </div>
  );
});
