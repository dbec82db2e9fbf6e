import { Share2, Undo2 } from 'lucide-react';
import { useMemo } from 'react';
import { errorText } from '../../util/error-text.ts';
import { useAppActions } from '../navigation/app-actions.tsx';
import { useControllerValues, useTeleprompter } from '../teleprompter-context.tsx';
import { IconButton } from '../shared/icon-button.tsx';
import { PageFrame } from '../shared/page-frame.tsx';
import { ReviewCard } from './review-card.tsx';
import './review-screen.css';

/**
 * The current session's items as cards, newest first, so wrongly detected verses can be removed
 * (with undo) before the session is exported.
 */
export function ReviewScreen({ onBack }: { onBack: () => void }) {
  const { controller } = useTeleprompter();
  const { openExportSheet, showSnack } = useAppActions();
  const { history, historyUndo, compactHistory, sessionName } = useControllerValues((c) => ({
    history: c.history,
    historyUndo: c.historyUndo,
    compactHistory: c.compactHistory,
    sessionName: c.currentSession?.name,
  }));
  const counts = useMemo(() => {
    const byKey = new Map<string, number>();
    for (const item of history) byKey.set(item.refKey, (byKey.get(item.refKey) ?? 0) + 1);
    return byKey;
  }, [history]);

  const canUndo = historyUndo !== undefined;
  const report = (what: string) => (error: unknown) =>
    showSnack(`Could not ${what}: ${errorText(error)}`);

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
            onClick={() => void controller.undoHistoryChange().catch(report('undo'))}
          >
            <Undo2 size={22} aria-hidden />
          </IconButton>
          <IconButton tone="accent" label="Export" onClick={() => openExportSheet()}>
            <Share2 size={22} aria-hidden />
          </IconButton>
        </>
      }
    >
      {history.length === 0 ? (
        <p className="tp-muted review-screen__empty">No verses in this session yet.</p>
      ) : (
        <ol className="page-frame__column review-screen__list" aria-label="Session verses">
          {history.map((item) => (
            <li key={item.id}>
              <ReviewCard
                item={item}
                repeatCount={counts.get(item.refKey) ?? 1}
                compact={compactHistory}
                onRemove={() =>
                  void controller.removeHistoryItem(item).catch(report('remove the verse'))
                }
              />
            </li>
          ))}
        </ol>
      )}
    </PageFrame>
  );
}
