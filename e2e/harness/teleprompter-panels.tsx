// The teleprompter panels on the real controller, arranged as the main screen places them:
// portrait stacks the verse over the history pane, landscape puts the history beside it. The
// test drives the controller (`window.harness.controller`) and measures what is drawn, or
// replays a recorded sermon into it (`window.harness.replaySermon`).
import '@fontsource/literata/400.css';
import '@fontsource/literata/600.css';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createWebTeleprompter } from '../../src/app/web-teleprompter.ts';
import type { TeleprompterController } from '../../src/state/teleprompter-controller.ts';
import '../../src/theme/teleprompter-theme.css';
import { useControllerValues, useTeleprompter } from '../../src/ui/teleprompter-context.tsx';
import { AppFrame } from '../../src/ui/versalume-app.tsx';
import { ClearHistoryConfirmation } from '../../src/ui/history/clear-history-confirmation.tsx';
import { ContextChapterView } from '../../src/ui/verse/context-chapter-view.tsx';
import { HistoryMidPanel } from '../../src/ui/history/history-mid-panel.tsx';
import { HistorySidebar } from '../../src/ui/history/history-sidebar.tsx';
import { LiveVersePanel } from '../../src/ui/verse/live-verse-panel.tsx';
import { replaySermon } from './sermon-replay.ts';

/**
 * Draws either the browsed chapter or the live verse. In portrait, browsing takes the full height
 * and removes the history pane; in landscape the sidebar stays beside either view.
 */
function Panels() {
  const { controller } = useTeleprompter();
  // The two splits measure opposite sides: historySplit is the share of the verse pane in
  // portrait, historySideSplit the share of the history in landscape. At 0.3 each, the verse gets
  // 30 % of the height in portrait but 70 % of the width in landscape.
  const { browsing, historySplit, historySideSplit } = useControllerValues((c) => ({
    browsing: c.browseChapter !== undefined,
    historySplit: c.historySplit,
    historySideSplit: c.historySideSplit,
  }));
  const [asking, setAsking] = useState(false);
  // Read afresh at each render; a square window counts as portrait.
  const landscape = window.innerWidth > window.innerHeight;
  // Bootstrap starts one frame after mounting, and the cleanup cancels it if the panels unmount
  // before that frame.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void controller.bootstrap());
    return () => cancelAnimationFrame(frame);
  }, [controller]);
  const content = browsing ? <ContextChapterView /> : <LiveVersePanel />;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <button type="button" style={{ height: 36 }} onClick={() => setAsking(true)}>
        Clear history
      </button>
      {landscape ? (
        <div style={{ display: 'flex', flex: 1, minHeight: 0 }}>
          <div style={{ flex: 1 - historySideSplit, minWidth: 0 }}>{content}</div>
          <div style={{ flex: historySideSplit, minWidth: 0 }}>
            <HistorySidebar />
          </div>
        </div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
          <div style={{ flex: browsing ? 1 : historySplit, minHeight: 0 }}>{content}</div>
          {!browsing && (
            <div style={{ flex: 1 - historySplit, minHeight: 0 }}>
              <HistoryMidPanel />
            </div>
          )}
        </div>
      )}
      {asking && (
        <ClearHistoryConfirmation
          onDone={(confirmed) => {
            // The dialog closes on either answer, but the history is cleared only on a confirmed
            // one.
            setAsking(false);
            if (confirmed) controller.clearHistory();
          }}
        />
      )}
    </div>
  );
}

// The handle is put on window before the title changes, so a test that waits for ready can use
// panelsHarness at once. The title does not wait for bootstrap, which runs later from the effect
// in Panels, so a test that needs its results must wait for them separately.
void createWebTeleprompter().then((teleprompter) => {
  Object.assign(window, { panelsHarness: { controller: teleprompter.controller, replaySermon } });
  createRoot(document.getElementById('app')!).render(
    <AppFrame teleprompter={teleprompter}>
      <Panels />
    </AppFrame>,
  );
  document.title = 'ready';
});

/**
 * Types the handle for code that reads it from window; keep it in step with the object assigned
 * above.
 */
declare global {
  interface Window {
    panelsHarness: { controller: TeleprompterController; replaySermon: typeof replaySermon };
  }
}
