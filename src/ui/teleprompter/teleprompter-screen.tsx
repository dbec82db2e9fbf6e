import { memo, useCallback, useEffect, useState } from 'react';
import type { TeleprompterController } from '../../state/teleprompter-controller.ts';
import { errorText } from '../../util/error-text.ts';
import { useViewportSize } from '../hooks/use-viewport-size.ts';
import { useAppActions } from '../navigation/app-actions.tsx';
import { RenameSessionDialog } from '../session/session-dialogs.tsx';
import { useControllerValues, useTeleprompter } from '../teleprompter-context.tsx';
import { ChapterSummaryBanner } from '../verse/chapter-summary-banner.tsx';
import { StorageNoticeBanner } from '../verse/storage-notice-banner.tsx';
import { ClearHistoryConfirmation } from '../history/clear-history-confirmation.tsx';
import { ContextChapterView } from '../verse/context-chapter-view.tsx';
import { ControlBar } from '../engine/control-bar.tsx';
import { isMicRefused, shownStatus, type EngineInputs } from '../engine/engine-display.ts';
import { MicBlockedDialog } from '../engine/mic-blocked-dialog.tsx';
import { HistoryMidPanel } from '../history/history-mid-panel.tsx';
import { HistorySidebar } from '../history/history-sidebar.tsx';
import { LandscapeChrome } from './landscape-chrome.tsx';
import { MisheardNotice } from './misheard-notice.tsx';
import { LiveVersePanel } from '../verse/live-verse-panel.tsx';
import { PortraitSessionBar } from '../session/portrait-session-bar.tsx';
import type { SessionActions } from '../session/session-buttons.tsx';
import { LandscapeSplitBody, PortraitSplitBody } from './split-body.tsx';
import { ImportError } from '../start/import-error.tsx';
import { ImportScaffold } from '../start/import-scaffold.tsx';
import { useEscapeToLive } from './use-escape-to-live.ts';
import { usePageTurnerKeys } from './use-page-turner-keys.ts';
import { useSpaceBarToggle } from './use-space-bar-toggle.ts';
import {
  arrangementFor,
  barStateOf,
  isRetryStatus,
  showsHistorySidebar,
} from './teleprompter-screen-rules.ts';
import './teleprompter-screen.css';

/** The narrowest screen whose engine chip still shows its label. */
const chipLabelMinWidth = 520;

/**
 * The working screen: the Bible install first, then the teleprompter in the portrait or the
 * landscape arrangement, re-chosen on every resize and rotation. The controller has been started
 * as the gate was passed (see `VersalumeApp`).
 */
export function TeleprompterScreen() {
  const { controller } = useTeleprompter();
  const install = useControllerValues((c) => ({
    phase: c.importPhase,
    progress: c.importProgress,
    message: c.importMessage,
    error: c.importError,
  }));

  if (install.phase === 'idle' || install.phase === 'importing') {
    return <ImportScaffold progress={install.progress} message={install.message} />;
  }
  if (install.phase === 'failed') {
    return (
      <ImportError
        error={install.error || 'Unknown error'}
        onRetry={() => void controller.ensureBibleImported({ force: true })}
      />
    );
  }
  return <Teleprompter controller={controller} />;
}

function Teleprompter({ controller }: { controller: TeleprompterController }) {
  const appActions = useAppActions();
  const { width, height } = useViewportSize();
  const [renaming, setRenaming] = useState(false);
  const [clearing, setClearing] = useState(false);

  useEffect(() => {
    // The moment the teleprompter is first on screen, for the start-up benchmark.
    performance.mark('teleprompter-ready');
  }, []);

  const run = useCallback(
    (what: string, action: () => Promise<unknown>) => {
      action().catch((error: unknown) =>
        appActions.showSnack(`${what} failed: ${errorText(error)}`),
      );
    },
    [appActions],
  );
  // A refusal's line is soon replaced by the device engine's, so it is told apart as well.
  useEffect(
    () => controller.cloudRefusals.subscribe((message) => appActions.showSnack(message)),
    [controller, appActions],
  );
  const [explainingMic, setExplainingMic] = useState(false);
  // After a refusal a second tap would fail the same way, so it says how to allow the mic.
  const toggleMic = useCallback(() => {
    if (!controller.isListening && isMicRefused(controller.status)) setExplainingMic(true);
    else run('Microphone', () => controller.toggleMic());
  }, [run, controller]);
  useSpaceBarToggle(toggleMic);

  const bars = useControllerValues(barStateOf);
  const engine: EngineInputs = useControllerValues((c) => ({
    activeEngine: c.activeEngine,
    engineOverride: c.engineOverride,
    listening: c.isListening,
    onlineAvailable: c.onlineAvailable,
  }));
  const view = useControllerValues((c) => ({
    statusText: shownStatus(c.status, c.statusText),
    historySplit: c.historySplit,
    historySideSplit: c.historySideSplit,
    // Only the rename dialog shows the session itself; every save makes a new one.
    renamedSession: renaming ? c.currentSession : undefined,
  }));
  const backToLive = useCallback(
    () => run('Back to live', () => controller.backToLive()),
    [run, controller],
  );
  useEscapeToLive(bars.browsing ? backToLive : undefined);
  usePageTurnerKeys({
    browsing: bars.browsing,
    step: (direction) =>
      run(direction === 1 ? 'Next verse' : 'Previous verse', () => controller.stepFocus(direction)),
    backToLive,
  });
  const sessionActions: SessionActions = {
    onUndo: () => {
      if (controller.historyUndo) run('Undo', () => controller.undoHistoryChange());
    },
    onBackToLive: bars.browsing ? backToLive : undefined,
    onRename: () => {
      if (controller.currentSession) setRenaming(true);
    },
    onSessions: () => appActions.openSessions(),
    onShare: () => {
      if (!controller.currentSession) return;
      run('Share', async () => {
        await controller.flushSession();
        appActions.openExportSheet();
      });
    },
    onNewSession: () =>
      run('New session', async () => {
        if (controller.isListening) await controller.pauseMic();
        await controller.startNewSession();
      }),
    onClearHistory: () => {
      if (controller.history.length > 0) setClearing(true);
    },
    onSettings: () => appActions.openSettings(),
  };
  const onStatusTap = () => {
    if (isRetryStatus(controller.status)) run('Retry', () => controller.retryConnection());
  };
  const onEngineChoice = (choice: Parameters<TeleprompterController['setEngineOverride']>[0]) =>
    run('Engine choice', () => controller.setEngineOverride(choice));
  const onClearHighlights = () => run('Clear highlights', () => controller.clearAllHighlights());

  const landscape = arrangementFor(width, height) === 'landscape';
  const content = <VerseOrChapter />;

  return (
    <div
      className="teleprompter-screen"
      data-screen="teleprompter"
      data-arrangement={landscape ? 'landscape' : 'portrait'}
    >
      {landscape ? (
        <>
          <LandscapeChrome
            {...bars}
            {...engine}
            statusText={view.statusText}
            actions={sessionActions}
            onStatusTap={onStatusTap}
            onEngineChoice={onEngineChoice}
            onMic={toggleMic}
            onClearHighlights={onClearHighlights}
          />
          <main className="teleprompter-screen__content">
            {showsHistorySidebar(width) ? (
              <LandscapeSplitBody
                split={view.historySideSplit}
                onDragLive={(split) => controller.setHistorySideSplitLive(split)}
                onDragEnd={() =>
                  run('Saving the split', () =>
                    controller.setHistorySideSplit(controller.historySideSplit),
                  )
                }
                content={content}
                history={<HistorySidebar />}
              />
            ) : (
              content
            )}
          </main>
        </>
      ) : (
        <>
          <PortraitSessionBar {...bars} listening={engine.listening} actions={sessionActions} />
          <main className="teleprompter-screen__content">
            {bars.browsing ? (
              content
            ) : (
              <PortraitSplitBody
                split={view.historySplit}
                onDragLive={(split) => controller.setHistorySplitLive(split)}
                onDragEnd={() =>
                  run('Saving the split', () => controller.setHistorySplit(controller.historySplit))
                }
                content={content}
                history={<HistoryMidPanel />}
              />
            )}
          </main>
          <ControlBar
            {...engine}
            statusText={view.statusText}
            highlightCount={bars.highlightCount}
            dock="bottom"
            narrow={width < chipLabelMinWidth}
            onMic={toggleMic}
            onStatusTap={onStatusTap}
            onEngineChoice={onEngineChoice}
            onClearHighlights={onClearHighlights}
          />
        </>
      )}
      {renaming && view.renamedSession && (
        <RenameSessionDialog
          session={view.renamedSession}
          onDone={(name) => {
            setRenaming(false);
            if (name !== undefined && name.trim() !== '') {
              run('Rename', () => controller.renameCurrentSession(name));
            }
          }}
        />
      )}
      {explainingMic && (
        <MicBlockedDialog
          onClose={() => setExplainingMic(false)}
          onTryAgain={() => {
            setExplainingMic(false);
            run('Microphone', () => controller.toggleMic());
          }}
        />
      )}
      {clearing && (
        <ClearHistoryConfirmation
          onDone={(confirmed) => {
            setClearing(false);
            if (confirmed) controller.clearHistory();
          }}
        />
      )}
    </div>
  );
}

/**
 * The live verse, or the chapter opened by hand, with the summary banner over its top. It takes
 * no props, so the screen's own redraws (a split drag, a new status) pass it by.
 */
const VerseOrChapter = memo(function VerseOrChapter() {
  const { controller } = useTeleprompter();
  const view = useControllerValues((c) => ({
    browsing: c.browseChapter !== undefined,
    focus: c.browseFocus,
    contextRadius: c.contextRadius,
    chapterSummary: c.chapterSummary,
    isSummarizing: c.isSummarizing,
    isSpeaking: c.isSpeaking,
    storageNotice: c.storageNotice,
    sessionUnsaved: c.sessionUnsaved,
  }));
  const focus = view.focus;
  return (
    <div className="verse-or-chapter">
      {view.browsing && focus ? (
        <ContextChapterView
          key={`${focus.book}-${focus.chapter}-${focus.verse}-${view.contextRadius}`}
        />
      ) : (
        <LiveVersePanel />
      )}
      <MisheardNotice />
      {(view.chapterSummary !== undefined ||
        view.isSummarizing ||
        view.storageNotice !== undefined) && (
        <div className="verse-or-chapter__banner">
          <StorageNoticeBanner
            notice={view.storageNotice}
            unsaved={view.sessionUnsaved}
            onDismiss={() => controller.dismissStorageNotice()}
          />
          <ChapterSummaryBanner
            summary={view.chapterSummary}
            loading={view.isSummarizing}
            speaking={view.isSpeaking}
            onDismiss={() => controller.dismissChapterSummary()}
            onReadAloud={() =>
              void (controller.isSpeaking ? controller.stopSpeaking() : controller.speakSummary())
            }
          />
        </div>
      )}
    </div>
  );
});
