import { CirclePlus, List, Settings, Share2, Trash, Undo2 } from 'lucide-react';
import { IconButton } from '../shared/icon-button.tsx';
import { useControllerValue } from '../teleprompter-context.tsx';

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
  actions,
}: {
  canUndo: boolean;
  actions: SessionActions;
}) {
  // Read here, so a new verse does not redraw the bars around these buttons.
  const hasHistory = useControllerValue((c) => c.history.length > 0);
  const glyph = 18;
  return (
    <>
      <IconButton
        label={canUndo ? 'Undo last delete' : 'Nothing to undo'}
        disabled={!canUndo}
        className="icon-button--accent"
        text="Undo"
        onClick={actions.onUndo}
      >
        <Undo2 size={glyph} aria-hidden />
      </IconButton>
      <IconButton label="Sessions" text="Sessions" onClick={actions.onSessions}>
        <List size={glyph} aria-hidden />
      </IconButton>
      <IconButton label="Share session" text="Share" onClick={actions.onShare}>
        <Share2 size={glyph} aria-hidden />
      </IconButton>
      <IconButton label="New session" text="New" onClick={actions.onNewSession}>
        <CirclePlus size={glyph} aria-hidden />
      </IconButton>
      <IconButton
        label={hasHistory ? 'Clear history' : 'No history to clear'}
        disabled={!hasHistory}
        onClick={actions.onClearHistory}
        text="Clear"
      >
        <Trash size={glyph} aria-hidden />
      </IconButton>
      <IconButton label="Settings" text="Settings" onClick={actions.onSettings}>
        <Settings size={glyph} aria-hidden />
      </IconButton>
    </>
  );
}
