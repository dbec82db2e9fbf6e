/*
 * Shows one session's items for checking and removal, drawing on one of two sources: the
 * controller's live history or a stored session it reads on request. Whether the session is a past
 * one is worked out from the controller's state, and that answer steers the items, the undo, the
 * removal and the export alike. For a past session an effect asks for the read, and the items
 * arrive later through the controller's `reviewedSession`. Failures become snacks, but only while
 * the screen is still mounted.
 */
import { Share2, Undo2 } from 'lucide-react';
import { useEffect, useMemo, useRef } from 'react';
import type { HistoryItem } from '../../models/history-item.ts';
import { errorText } from '../../util/error-text.ts';
import { useAppActions } from '../navigation/app-actions.tsx';
import { useControllerValues, useTeleprompter } from '../teleprompter-context.tsx';
import { IconButton } from '../shared/icon-button.tsx';
import { PageFrame } from '../shared/page-frame.tsx';
import { ReviewCard } from './review-card.tsx';
import './review-screen.css';

/**
 * A session's items as cards, newest first, so wrongly detected verses can be removed (with
 * undo) before the session is exported. Without `sessionId` (or with the current one's) it is
 * the current session; a past session is reviewed where it is stored, the current one staying
 * current, until "Continue this session" makes it current.
 */
export function ReviewScreen({
  sessionId,
  onBack,
}: {
  sessionId?: string | undefined;
  onBack: () => void;
}) {
  const { controller } = useTeleprompter();
  const { openExportSheet, showSnack } = useAppActions();
  const view = useControllerValues((c) => {
    // Judged afresh from the controller's state, so once this session becomes the current one the
    // same screen turns to the live history without being opened again.
    const isPast = sessionId !== undefined && sessionId !== c.currentSession?.id;
    // The list's summary names the session at once; its items come once it has been read.
    const past = isPast ? c.sessions.find((session) => session.id === sessionId) : undefined;
    // `reviewedSession` may still hold a session reviewed earlier. Comparing the ids keeps its
    // items from appearing under this session's name.
    const read = isPast && c.reviewedSession?.id === sessionId ? c.reviewedSession : undefined;
    return {
      isPast,
      past,
      read,
      items: isPast ? (read?.items ?? noItems) : c.history,
      canUndo: isPast ? c.pastSessionUndo?.id === sessionId : c.historyUndo !== undefined,
      compactHistory: c.compactHistory,
      sessionName: isPast ? past?.name : c.currentSession?.name,
    };
  });
  const { isPast, past, read, items, canUndo, compactHistory, sessionName } = view;
  // The session is known from the list but its items are not there yet. The body stays blank
  // meanwhile, so "No verses in this session yet" does not flash up before the read is done.
  const reading = isPast && past !== undefined && read === undefined;
  // Counts items by `refKey`: keys A, B, A give A 2 and B 1, so both cards for A show "×2".
  // Removing one of them yields a new count on the remaining card.
  const counts = useMemo(() => {
    const byKey = new Map<string, number>();
    for (const item of items) byKey.set(item.refKey, (byKey.get(item.refKey) ?? 0) + 1);
    return byKey;
  }, [items]);
  // Tells late promise results whether the screen is still mounted. The effect sets it to true
  // again because React's strict mode runs the cleanup and then the effect once more in
  // development, with the ref kept; without that line it would stay false and silence the
  // messages.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Takes the action's wording and returns the handler for `catch`, so `report('undo')` gives a
  // line beginning "Could not undo:".
  const report = (what: string) => (error: unknown) => {
    if (shown.current) showSnack(`Could not ${what}: ${errorText(error)}`);
  };
  // Asks for the read only for a past session, and again if the id changes. The promise serves
  // only to report a failure.
  useEffect(() => {
    if (!isPast || sessionId === undefined) return;
    controller.reviewSession(sessionId).catch((error: unknown) => {
      if (shown.current) showSnack(`Could not open the session: ${errorText(error)}`);
    });
  }, [controller, isPast, sessionId, showSnack]);
  // Current and past sessions have separate undo records. `canUndo` compares the past record's id
  // with this session's, so the button stays disabled while that record belongs to another
  // session.
  const undo = () => (isPast ? controller.undoPastSessionChange() : controller.undoHistoryChange());
  const remove = (item: HistoryItem) =>
    isPast && sessionId !== undefined
      ? controller.removePastSessionItem(sessionId, item)
      : controller.removeHistoryItem(item);
  // The snack comes only after `openSession` has succeeded; a rejection passes to the button's
  // `catch`, which reports it.
  const continueSession = async () => {
    if (sessionId === undefined) return;
    await controller.openSession(sessionId);
    if (shown.current) showSnack('Continuing this session');
  };

  // Export passes `undefined` for the current session. For a past one it passes the session as
  // read, or the list's entry until the read has finished.
  return (
    <PageFrame
      title={sessionName ?? 'Review'}
      onBack={onBack}
      actions={
        <>
          <IconButton
            tone="accent"
            label={canUndo ? 'Undo last delete' : 'Nothing to undo'}
            disabled={!canUndo}
            onClick={() => void undo().catch(report('undo'))}
          >
            <Undo2 size={22} aria-hidden />
          </IconButton>
          <IconButton
            tone="accent"
            label="Export"
            onClick={() => openExportSheet(isPast ? (read ?? past) : undefined)}
          >
            <Share2 size={22} aria-hidden />
          </IconButton>
        </>
      }
    >
      {isPast && past && (
        <div className="page-frame__column review-screen__past">
          <p className="tp-muted review-screen__past-note">
            A past session. New verses still go to the current one.
          </p>
          <button
            type="button"
            className="review-screen__continue"
            onClick={() => void continueSession().catch(report('continue the session'))}
          >
            Continue this session
          </button>
        </div>
      )}
      {reading ? null : items.length === 0 ? (
        <p className="tp-muted review-screen__empty">No verses in this session yet.</p>
      ) : (
        <ol className="page-frame__column review-screen__list" aria-label="Session verses">
          {items.map((item) => (
            <li key={item.id}>
              <ReviewCard
                item={item}
                repeatCount={counts.get(item.refKey) ?? 1}
                compact={compactHistory}
                onRemove={() => void remove(item).catch(report('remove the verse'))}
              />
            </li>
          ))}
        </ol>
      )}
    </PageFrame>
  );
}

/**
 * One shared array, so `items` keeps its identity while a past session is being read. A new `[]`
 * on each selector run would look like a change and make `counts` be worked out again.
 */
const noItems: readonly HistoryItem[] = [];
