/*
 * Draws one session as a card with a large open button and a row of icon buttons, and holds no
 * state. Presses go straight to the parent's callbacks, so dialogs and navigation stay with the
 * parent. The icon buttons are siblings of the open button, not children, so pressing one does not
 * also open the session.
 */
import { Pencil, Share2, Trash2 } from 'lucide-react';
import type { SessionSummary } from '../../models/session-summary.ts';
import { IconButton } from '../shared/icon-button.tsx';

/** One session in the list: tap to review; rename, share and (past sessions only) delete. */
export function SessionTile({
  session,
  isCurrent,
  onOpen,
  onRename,
  onShare,
  onDelete,
}: {
  /** The session as listed: a current session or a stored summary. */
  session: Pick<SessionSummary, 'name' | 'subtitle'>;
  /**
   * Only adds the highlighting class to the name; whether Delete appears depends on onDelete
   * alone.
   */
  isCurrent: boolean;
  onOpen: () => void;
  onRename: () => void;
  onShare: () => void;
  /**
   * Leave it out to get no Delete button at all, as SessionsScreen does for the current session.
   */
  onDelete?: () => void;
}) {
  return (
    <article className="session-tile" aria-label={session.name}>
      <button type="button" className="session-tile__open" onClick={onOpen}>
        <span className={`session-tile__name${isCurrent ? ' session-tile__name--current' : ''}`}>
          {session.name}
        </span>
        <span className="session-tile__subtitle">
          {session.subtitle}
          <br />
          Tap to review / remove mistakes before export
        </span>
      </button>
      <div className="session-tile__actions">
        <IconButton label="Rename" tone="muted" onClick={onRename}>
          <Pencil size={20} aria-hidden />
        </IconButton>
        <IconButton label="Share / export" tone="muted" onClick={onShare}>
          <Share2 size={20} aria-hidden />
        </IconButton>
        {onDelete && (
          <IconButton label="Delete" tone="alert" onClick={onDelete}>
            <Trash2 size={20} aria-hidden />
          </IconButton>
        )}
      </div>
    </article>
  );
}
