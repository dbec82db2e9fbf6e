import { createContext, useContext } from 'react';
import type { SessionSummary } from '../../models/session-summary.ts';
import type { TeachingSession } from '../../models/teaching-session.ts';

/** A button in a snack bar, such as "Undo" or "Reload". */
export interface SnackAction {
  readonly label: string;
  readonly run: () => void;
}

/**
 * What a screen can open beyond itself: pages, sheets and dialogs that sit on the browser's
 * history, and snack bars. Screens ask for these through `useAppActions` rather than knowing how
 * each is drawn or routed.
 */
export interface AppActions {
  openSettings(): void;
  openSessions(): void;
  /**
   * The review page of a session, over the page that asks for it: the current session when no
   * id is given. Reviewing a past session leaves the current one current.
   */
  openReview(sessionId?: string): void;
  openBookPicker(): void;
  /**
   * The export sheet for a session: the current one when none is given; a past one is read as
   * stored.
   */
  openExportSheet(session?: TeachingSession | SessionSummary): void;
  /** The follow-along dialog for a session: the current one when none is given. */
  openFollowAlong(session?: TeachingSession): void;
  /** The dialog that makes notes into the current session's sermon plan. */
  openSermonPlan(): void;
  /** A 4-second message, announced politely to screen readers. */
  showSnack(message: string, action?: SnackAction): void;
}

export const AppActionsContext = createContext<AppActions | undefined>(undefined);

export function useAppActions(): AppActions {
  const actions = useContext(AppActionsContext);
  if (!actions) throw new Error('A screen was drawn outside the AppActionsContext');
  return actions;
}
