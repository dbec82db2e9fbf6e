/*
 * Lays out the portrait top bar from props alone: an optional way back to the live verse, the
 * session title, then the session buttons. It keeps no state, and every tap goes to a handler in
 * `actions`.
 */
import { LiveButton } from '../verse/live-button.tsx';
import { SessionButtons, type SessionActions } from './session-buttons.tsx';
import { SessionTitle } from './session-title.tsx';
import './portrait-session-bar.css';

export interface PortraitSessionBarProps {
  readonly sessionTitle: string;
  readonly historyCount: number;
  readonly browsing: boolean;
  readonly listening: boolean;
  readonly canUndo: boolean;
  readonly actions: SessionActions;
}

/** The portrait screen's top bar: the session's name and the session and history controls. */
export function PortraitSessionBar({
  sessionTitle,
  historyCount,
  browsing,
  listening,
  canUndo,
  actions,
}: PortraitSessionBarProps) {
  // The live button needs both `browsing` and a handler, since `onBackToLive` may be undefined;
  // the second check also narrows its type for the button.
  return (
    <header className="portrait-session-bar" data-browsing={browsing}>
      {browsing && actions.onBackToLive && (
        <LiveButton listening={listening} onBackToLive={actions.onBackToLive} />
      )}
      <SessionTitle
        title={sessionTitle}
        historyCount={historyCount}
        onRename={actions.onRename}
        size="bar"
      />
      <nav className="portrait-session-bar__buttons" aria-label="Session">
        <SessionButtons canUndo={canUndo} historyCount={historyCount} actions={actions} />
      </nav>
    </header>
  );
}
