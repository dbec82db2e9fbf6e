/*
 * Decides from the controller's state whether to show the import progress, the import failure or
 * the working teleprompter. The teleprompter reads its values once per render and gives the same
 * ones to either arrangement, so portrait and landscape differ in layout and not in behaviour.
 * Most user actions pass through `run`, which turns a rejected promise into a snack. Renaming and
 * clearing the history first raise a local flag that opens a dialog, and the controller is called
 * only from that dialog's answer.
 */
import { useCallback, useEffect, useState } from 'react';
import type { TeleprompterController } from '../../state/teleprompter-controller.ts';
import { errorText } from '../../util/error-text.ts';
import { useViewportSize } from '../hooks/use-viewport-size.ts';
import { useAppActions } from '../navigation/app-actions.tsx';
import { RenameSessionDialog } from './session-dialogs.tsx';
import { useController } from '../teleprompter-context.tsx';
import { ChapterSummaryBanner } from '../widgets/chapter-summary-banner.tsx';
import { StorageNoticeBanner } from '../widgets/storage-notice-banner.tsx';
import { ClearHistoryConfirmation } from '../widgets/clear-history-confirmation.tsx';
import { ContextChapterView } from '../widgets/context-chapter-view.tsx';
import { ControlBar } from '../widgets/control-bar.tsx';
import type { EngineInputs } from '../widgets/engine-display.ts';
import { HistoryMidPanel } from '../widgets/history-mid-panel.tsx';
import { HistorySidebar } from '../widgets/history-sidebar.tsx';
import { LandscapeChrome } from '../widgets/landscape-chrome.tsx';
import { LiveVersePanel } from '../widgets/live-verse-panel.tsx';
import { PortraitSessionBar } from '../widgets/portrait-session-bar.tsx';
import type { SessionActions } from '../widgets/session-buttons.tsx';
import { LandscapeSplitBody, PortraitSplitBody } from '../widgets/split-body.tsx';
import { WarningFlash } from '../widgets/warning-flash.tsx';
import { ImportError } from './import-error.tsx';
import { ImportScaffold } from './import-scaffold.tsx';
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
 * landscape arrangement, re-chosen on every resize and rotation. It starts the controller after
 * its first frame.
 */
export function TeleprompterScreen() {
  const controller = useController();
  useEffect(() => {
    // Waiting for an animation frame lets the first render be committed before the start-up work
    // begins. If the screen goes away before the frame comes, the cleanup cancels it and
    // `bootstrap` is not called.
    const frame = requestAnimationFrame(() => void controller.bootstrap());
    return () => cancelAnimationFrame(frame);
  }, [controller]);

  // The idle phase counts as importing, so the first render, made before `bootstrap` has been
  // called, already shows the scaffold and not a teleprompter without its Bible.
  if (controller.importPhase === 'idle' || controller.importPhase === 'importing') {
    return (
      <ImportScaffold progress={controller.importProgress} message={controller.importMessage} />
    );
  }
  // An empty error text also falls back to "Unknown error", because `||` and not `??` is used.
  if (controller.importPhase === 'failed') {
    return (
      <ImportError
        error={controller.importError || 'Unknown error'}
        onRetry={() => void controller.ensureBibleImported({ force: true })}
      />
    );
  }
  // Mounted only past the import phases above, so the space bar hook, the refusal subscription and
  // the ready mark do not start while the Bible is being installed.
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

  // `what` opens the failure line: `run('Undo', …)` rejecting with "disk full" reads "Undo failed:
  // disk full", if that is the text `errorText` gives. Only rejections are caught, so an action
  // must return a promise; one that throws before returning it would escape. The callback keeps
  // its identity while `appActions` does, which in turn keeps `toggleMic` stable.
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
  // Shared by the mic buttons and the space bar, so a failure from either is reported in the same
  // way.
  const toggleMic = useCallback(
    () => run('Microphone', () => controller.toggleMic()),
    [run, controller],
  );
  useSpaceBarToggle(toggleMic);

  // Spread into the top bar of either arrangement; the portrait layout also takes `browsing` from
  // it to drop the split, and `highlightCount` for the control bar.
  const bars = barStateOf(controller);
  const engine: EngineInputs = {
    activeEngine: controller.activeEngine,
    engineOverride: controller.engineOverride,
    listening: controller.isListening,
    onlineAvailable: controller.onlineAvailable,
  };
  // Built anew on each render, though the handlers read the controller again when tapped. Their
  // guards therefore judge the state at the tap and not at the last render. `onBackToLive` is the
  // exception: whether it exists is settled here, by `bars.browsing`.
  const sessionActions: SessionActions = {
    onUndo: () => {
      if (controller.historyUndo) run('Undo', () => controller.undoHistoryChange());
    },
    onBackToLive: bars.browsing
      ? () => run('Back to live', () => controller.backToLive())
      : undefined,
    // Only opens the dialog. The render below checks `currentSession` again, so the dialog also
    // disappears if the session does.
    onRename: () => {
      if (controller.currentSession) setRenaming(true);
    },
    onSessions: () => appActions.openSessions(),
    onShare: () => {
      if (!controller.currentSession) return;
      run('Share', async () => {
        // The session is flushed before the export sheet opens, so the sheet does not come up
        // ahead of pending changes. If the flush fails the sheet stays closed and the snack reads
        // "Share failed: …".
        await controller.flushSession();
        appActions.openExportSheet();
      });
    },
    onNewSession: () =>
      run('New session', async () => {
        // Listening is paused, and the pause awaited, before the session changes. A pause that
        // fails stops the sequence, so no new session is started.
        if (controller.isListening) await controller.pauseMic();
        await controller.startNewSession();
      }),
    // With an empty history there is nothing to confirm, so no dialog opens.
    onClearHistory: () => {
      if (controller.history.length > 0) setClearing(true);
    },
    onSettings: () => appActions.openSettings(),
  };
  // The status text can be tapped in any state, but only the statuses `isRetryStatus` accepts lead
  // to a new connection attempt.
  const onStatusTap = () => {
    if (isRetryStatus(controller.status)) run('Retry', () => controller.retryConnection());
  };
  // The choice's type is taken from the controller's own method, so a change to the accepted
  // engines there reaches this handler without a second list.
  const onEngineChoice = (choice: Parameters<TeleprompterController['setEngineOverride']>[0]) =>
    run('Engine choice', () => controller.setEngineOverride(choice));
  const onClearHighlights = () => run('Clear highlights', () => controller.clearAllHighlights());

  const landscape = arrangementFor(width, height) === 'landscape';
  // One element for whichever layout is chosen. React ties its state to its place in the tree, so
  // moving between a split body and the bare content, as when browsing starts in portrait, mounts
  // it afresh and drops any local state.
  const content = <VerseOrChapter controller={controller} />;

  // Dragging a split goes in two steps: `onDragLive` hands each position to the controller, and
  // `onDragEnd` passes the controller's current value to the saving setter, so the end event
  // carries no value of its own. In landscape the history sits beside the content only if
  // `showsHistorySidebar` allows the width; in portrait browsing takes the whole area. A portrait
  // width of 519 makes the control bar narrow, 520 does not.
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
            statusText={controller.statusText}
            actions={sessionActions}
            onStatusTap={onStatusTap}
            onEngineChoice={onEngineChoice}
            onMic={toggleMic}
            onClearHighlights={onClearHighlights}
          />
          <main className="teleprompter-screen__content">
            {showsHistorySidebar(width) ? (
              <LandscapeSplitBody
                split={controller.historySideSplit}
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
          <PortraitSessionBar
            {...bars}
            listening={controller.isListening}
            actions={sessionActions}
          />
          <main className="teleprompter-screen__content">
            {bars.browsing ? (
              content
            ) : (
              <PortraitSplitBody
                split={controller.historySplit}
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
            statusText={controller.statusText}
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
      <WarningFlash message={controller.flashMessage} />
      {renaming && controller.currentSession && (
        <RenameSessionDialog
          session={controller.currentSession}
          onDone={(name) => {
            // Closes first, whatever the answer. An undefined or blank name, such as three spaces,
            // leaves the session as it is; any other name is passed on untrimmed.
            setRenaming(false);
            if (name !== undefined && name.trim() !== '') {
              run('Rename', () => controller.renameCurrentSession(name));
            }
          }}
        />
      )}
      {clearing && (
        <ClearHistoryConfirmation
          onDone={(confirmed) => {
            // Either answer closes the dialog; only a confirmed one clears the history.
            setClearing(false);
            if (confirmed) controller.clearHistory();
          }}
        />
      )}
    </div>
  );
}

/** The live verse, or the chapter opened by hand, with the summary banner over its top. */
function VerseOrChapter({ controller }: { controller: TeleprompterController }) {
  // The chapter view needs both an opened chapter and a focus; with either lacking, the live verse
  // is shown.
  const focus = controller.browseFocus;
  // The chapter view's key joins book, chapter, verse and radius, so going from verse 16 to 17 of
  // the same chapter mounts a new view instead of updating the old one. The banner area exists
  // while there is a summary, one in the making or a storage notice. Its read-aloud handler works
  // as a toggle, stopping speech that is under way and otherwise starting it.
  return (
    <div className="verse-or-chapter">
      {controller.browseChapter && focus ? (
        <ContextChapterView
          key={`${focus.book}-${focus.chapter}-${focus.verse}-${controller.contextRadius}`}
        />
      ) : (
        <LiveVersePanel />
      )}
      {(controller.chapterSummary !== undefined ||
        controller.isSummarizing ||
        controller.storageNotice !== undefined) && (
        <div className="verse-or-chapter__banner">
          <StorageNoticeBanner
            notice={controller.storageNotice}
            unsaved={controller.sessionUnsaved}
            onDismiss={() => controller.dismissStorageNotice()}
          />
          <ChapterSummaryBanner
            summary={controller.chapterSummary}
            loading={controller.isSummarizing}
            speaking={controller.isSpeaking}
            onDismiss={() => controller.dismissChapterSummary()}
            onReadAloud={() =>
              void (controller.isSpeaking ? controller.stopSpeaking() : controller.speakSummary())
            }
          />
        </div>
      )}
    </div>
  );
}
