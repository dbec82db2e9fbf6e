/*
 * Lists the current session and the past ones as tiles and turns their presses into controller
 * calls. The sessions come from the controller's values, while local state only remembers which
 * session a rename or delete dialog is open for. Renaming and deleting go from tile to dialog to
 * run, which awaits the controller call and reports a failure in a snack; review and export are
 * handed to the app actions.
 */
import { Plus } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { SessionSummary } from '../../models/session-summary.ts';
import type { TeachingSession } from '../../models/teaching-session.ts';
import { errorText } from '../../util/error-text.ts';
import { useAppActions } from '../navigation/app-actions.tsx';
import { useControllerValues, useTeleprompter } from '../teleprompter-context.tsx';
import { IconButton } from '../shared/icon-button.tsx';
import { PageFrame } from '../shared/page-frame.tsx';
import { DeleteSessionDialog, RenameSessionDialog } from './session-dialogs.tsx';
import { SessionTile } from './session-tile.tsx';
import './sessions-screen.css';

/**
 * The current and past teaching sessions: start a new one, review, rename, export and delete
 * (past sessions only).
 */
/** A session as the list holds it: the current one whole, past ones as their summaries. */
type Listed = TeachingSession | SessionSummary;

export function SessionsScreen({ onBack }: { onBack: () => void }) {
  const { controller } = useTeleprompter();
  const { current, sessions } = useControllerValues((c) => ({
    current: c.currentSession,
    sessions: c.sessions,
  }));
  const { showSnack, openReview, openExportSheet } = useAppActions();
  // The session whose dialog is open, or undefined for none: setting it mounts the dialog,
  // clearing it unmounts the dialog.
  const [renaming, setRenaming] = useState<Listed | undefined>(undefined);
  const [deleting, setDeleting] = useState<Listed | undefined>(undefined);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each setup, because React's Strict Mode runs the cleanup and then the effect
    // once more in development; with the initial value alone the ref would stay false and the
    // snacks would be lost.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The first argument completes "Could not …", so it has to be a verb phrase. A rejected action
  // is caught here, which is why callers may drop the returned promise with void.
  const run = async (what: string, action: () => Promise<void>) => {
    try {
      await action();
    } catch (error) {
      // Leaving the screen does not cancel the action; it only silences its message.
      if (shown.current) showSnack(`Could not ${what}: ${errorText(error)}`);
    }
  };

  const newSession = () =>
    run('start a new session', async () => {
      // The pause is awaited before the new session begins. If it fails, startNewSession is not
      // reached and the failure snack appears instead.
      if (controller.isListening) await controller.pauseMic();
      await controller.startNewSession();
      if (shown.current) showSnack('New session started');
    });

  // A past session is reviewed where it is stored; continuing it is the review's own button.
  const review = (session: Listed) =>
    openReview(session.id === controller.currentSession?.id ? undefined : session.id);

  // The stored list can hold the current session too. Dropping it by id keeps it from being listed
  // twice and from getting a Delete button.
  const past = sessions.filter((session) => session.id !== current?.id);
  return (
    <PageFrame
      title="Sessions"
      onBack={onBack}
      actions={
        <IconButton tone="accent" label="New session" onClick={() => void newSession()}>
          <Plus size={24} aria-hidden />
        </IconButton>
      }
    >
      <div className="page-frame__column sessions-screen">
        <p className="tp-muted sessions-screen__hint">
          Verses are saved automatically while you teach. Rename sessions and export them anytime.
        </p>
        {current && (
          <section aria-label="Current session">
            <h2 className="tp-sidebar-header sessions-screen__header">CURRENT</h2>
            <SessionTile
              session={current}
              isCurrent
              onOpen={() => review(current)}
              onRename={() => setRenaming(current)}
              onShare={() => openExportSheet(current)}
            />
          </section>
        )}
        {past.length > 0 && (
          <section aria-label="Past sessions">
            <h2 className="tp-sidebar-header sessions-screen__header">PAST SESSIONS</h2>
            {past.map((session) => (
              <SessionTile
                key={session.id}
                session={session}
                isCurrent={false}
                onOpen={() => review(session)}
                onRename={() => setRenaming(session)}
                onShare={() => openExportSheet(session)}
                onDelete={() => setDeleting(session)}
              />
            ))}
          </section>
        )}
        {!current && sessions.length === 0 && (
          <p className="tp-muted sessions-screen__empty">
            No sessions yet. Start the mic while teaching — detected verses are saved automatically.
          </p>
        )}
      </div>
      {renaming && (
        <RenameSessionDialog
          session={renaming}
          onDone={(name) => {
            // The dialog closes first, whatever the answer. The id below is still available,
            // because this closure keeps the session of its own render.
            setRenaming(undefined);
            // Cancel gives undefined, and a name made only of spaces also closes the dialog
            // without renaming. The test trims but the call does not, so " Psalms " reaches the
            // controller with its spaces.
            if (name !== undefined && name.trim() !== '') {
              void run('rename the session', () => controller.renameSession(renaming.id, name));
            }
          }}
        />
      )}
      {deleting && (
        <DeleteSessionDialog
          session={deleting}
          onDone={(confirmed) => {
            setDeleting(undefined);
            if (confirmed) {
              void run('delete the session', () => controller.deleteSession(deleting.id));
            }
          }}
        />
      )}
    </PageFrame>
  );
}
