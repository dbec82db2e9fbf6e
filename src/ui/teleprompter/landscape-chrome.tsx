import type { SpeechEngineType } from '../../models/speech-engine-type.ts';
import { ClearHighlightsButton } from '../verse/clear-highlights-button.tsx';
import type { EngineInputs } from '../engine/engine-display.ts';
import { LandscapeEngineMenu } from '../engine/landscape-engine-menu.tsx';
import { LiveButton } from '../verse/live-button.tsx';
import { MicButton } from '../engine/mic-button.tsx';
import { SessionButtons, type SessionActions } from '../session/session-buttons.tsx';
import { SessionTitle } from '../session/session-title.tsx';
import { StatusLine } from '../engine/status-line.tsx';
import { OfflineBadge } from '../shared/offline-badge.tsx';
import { LecternClock } from '../clock/lectern-clock.tsx';
import './landscape-chrome.css';

export interface LandscapeChromeProps extends EngineInputs {
  readonly sessionTitle: string;
  readonly browsing: boolean;
  readonly statusText: string;
  readonly canUndo: boolean;
  readonly highlightCount: number;
  readonly actions: SessionActions;
  readonly onStatusTap: () => void;
  readonly onEngineChoice: (engine: SpeechEngineType | undefined) => void;
  readonly onMic: () => void;
  readonly onClearHighlights: () => void;
}

/** The landscape screen's one top bar: the session bar and the control bar in a single row. */
export function LandscapeChrome({
  sessionTitle,
  browsing,
  statusText,
  canUndo,
  highlightCount,
  actions,
  onStatusTap,
  onEngineChoice,
  onMic,
  onClearHighlights,
  ...engine
}: LandscapeChromeProps) {
  return (
    <header className="landscape-chrome" data-browsing={browsing}>
      {browsing && actions.onBackToLive && (
        <LiveButton listening={engine.listening} onBackToLive={actions.onBackToLive} />
      )}
      <div className="landscape-chrome__session">
        <SessionTitle title={sessionTitle} onRename={actions.onRename} size="chrome" />
      </div>
      <div className="landscape-chrome__status">
        <StatusLine
          listening={engine.listening}
          statusText={statusText}
          onTap={onStatusTap}
          size="chrome"
        />
      </div>
      <LecternClock size="chrome" />
      <OfflineBadge />
      <nav className="landscape-chrome__buttons" aria-label="Controls">
        <ClearHighlightsButton
          highlightCount={highlightCount}
          onClear={onClearHighlights}
          glyph={17}
        />
        <LandscapeEngineMenu {...engine} onChoose={onEngineChoice} />
        <SessionButtons canUndo={canUndo} actions={actions} />
        <span className="landscape-chrome__mic">
          <MicButton {...engine} onToggle={onMic} diameter={38} />
        </span>
      </nav>
    </header>
  );
}
