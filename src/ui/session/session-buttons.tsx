import { CirclePlus, List, Settings, Share2, Trash, Undo2 } from 'lucide-react';
import { IconButton } from '../shared/icon-button.tsx';

/** The session and history actions both top bars carry. */
export interface SessionActions {
  readonly onUndo: () => void;
  /** Given only while browsing. */
  readonly onBackToLive: (() => void) | undefined;
  readonly onRename: () => void;
  readonly onSessions: () => void;
  readonly onShare: () => void;
  readonly onNewSession: () => void;
  readonly onClearHistory: () => void;
  readonly onSettings: () => void;
}

/** Undo, sessions, share, new session, clear history and settings, in that order. */
export function SessionButtons({
  canUndo,
  historyCount,
  actions,
}: {
  canUndo: boolean;
  historyCount: number;
  actions: SessionActions;
}) {
  const glyph = 18;
  return (
    <>
      <IconButton
        label={canUndo ? 'Undo last delete' : 'Nothing to undo'}
        disabled={!canUndo}
        className="icon-button--accent"
        onClick={actions.onUndo}
      >
        <Undo2 size={glyph} aria-hidden />
      </IconButton>
      <IconButton label="Sessions" onClick={actions.onSessions}>
        <List size={glyph} aria-hidden />
      </IconButton>
      <IconButton label="Share session" onClick={actions.onShare}>
        <Share2 size={glyph} aria-hidden />
      </IconButton>
      <IconButton label="New session" onClick={actions.onNewSession}>
        <CirclePlus size={glyph} aria-hidden />
      </IconButton>
      <IconButton
        label={historyCount >= 1 ? 'Clear history' : 'No history to clear'}
        disabled={historyCount < 1}
        onClick={actions.onClearHistory}
      >
        <Trash size={glyph} aria-hidden />
      </IconButton>
      <IconButton label="Settings" onClick={actions.onSettings}>
        <Settings size={glyph} aria-hidden />
      </IconButton>
    </>
  );
}
