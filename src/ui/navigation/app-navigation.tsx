/*
 * Keeps the list of pages and modals open over the main screen and supplies the actions that add
 * to it. Opening one pushes a history entry whose pop callback takes the route out of the list
 * again, so the back action and closing from within the app both end in `remove`. The list is held
 * twice: a ref that callbacks read and change at once, and state that draws it. The export and
 * follow-along actions wait on saving and publishing, so they note the top route at the start and
 * give up quietly if it has closed meanwhile.
 */
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { usableFollowAlongBase } from '../../follow-along/follow-along-base-url.ts';
import {
  LocalSnapshotPublisher,
  type FollowAlongLink,
} from '../../follow-along/local-snapshot-publisher.ts';
import { ExportFormat } from '../../models/export-format.ts';
import type { SessionSummary } from '../../models/session-summary.ts';
import { TeachingSession } from '../../models/teaching-session.ts';
import type { TeleprompterController } from '../../state/teleprompter-controller.ts';
import { errorText } from '../../util/error-text.ts';
import { useTeleprompter } from '../teleprompter-context.tsx';
import { useSnackBar } from '../shared/snack-bar.tsx';
import { exposeAppActions } from '../../app/test-hook.ts';
import { readTranslationName } from '../shared/use-translation-name.ts';
import { translationCodeOf } from '../../state/bible-text.ts';
import { AppActionsContext, type AppActions } from './app-actions.tsx';
import { HistoryStackContext } from './close-on-back.tsx';
import { pageHistoryStack, type HistoryEntry } from './history-stack.ts';
import './app-navigation.css';

// The pages and sheets load when first opened, so the first screen waits only for the gate and
// the teleprompter.
const SettingsScreen = lazy(() =>
  import('../settings/settings-screen.tsx').then((m) => ({ default: m.SettingsScreen })),
);
/**
 * `lazy` expects a module with a default export, so the named component is mapped to `default`.
 */
const SessionsScreen = lazy(() =>
  import('../session/sessions-screen.tsx').then((m) => ({ default: m.SessionsScreen })),
);
const ReviewScreen = lazy(() =>
  import('../session/review-screen.tsx').then((m) => ({ default: m.ReviewScreen })),
);
const BookPickerSheet = lazy(() =>
  import('../books/book-picker-sheet.tsx').then((m) => ({ default: m.BookPickerSheet })),
);
const ExportSheet = lazy(() =>
  import('../export/export-sheet.tsx').then((m) => ({ default: m.ExportSheet })),
);
const SermonPlanDialog = lazy(() =>
  import('../plan/sermon-plan-dialog.tsx').then((m) => ({ default: m.SermonPlanDialog })),
);
const FollowAlongDialog = lazy(() =>
  import('../follow-along/follow-along-dialog.tsx').then((m) => ({
    default: m.FollowAlongDialog,
  })),
);

/**
 * Shares its name with the component below; types and values have separate namespaces in
 * TypeScript.
 */
type RouteView =
  | { kind: 'settings' }
  | { kind: 'sessions' }
  | { kind: 'review'; sessionId?: string | undefined }
  | { kind: 'bookPicker' }
  | { kind: 'sermonPlan' }
  | {
      kind: 'exportSheet';
      session: TeachingSession;
      translation: string;
      /**
       * Settles the promise `openExportSheet` waits on; `undefined` means the sheet was dismissed.
       */
      choose: (format: ExportFormat | undefined) => void;
    }
  | { kind: 'followAlong'; session: TeachingSession; link: FollowAlongLink; translation: string };

/**
 * Keys count up from 1 and are not reused, so a larger key was opened later and 0 is free to mean
 * "no page".
 */
type Route = RouteView & { readonly key: number; readonly entry: HistoryEntry };

/**
 * Kinds that cover what lies under them; the others are modals and do not put the layers below out
 * of reach here.
 */
const pageKinds: ReadonlySet<Route['kind']> = new Set(['settings', 'sessions', 'review']);

/**
 * Opens pages (settings, sessions, review) and modals (the book picker, the export sheet, the
 * follow-along dialog) over the main screen, each on the browser history so that the phone's
 * back action closes the top one. A reload starts again on the main screen.
 */
export function AppNavigation({ children }: { children: ReactNode }) {
  const { controller, platform } = useTeleprompter();
  const stack = pageHistoryStack();
  const { show: showSnack, view: snackBar } = useSnackBar();
  const [routes, setRoutes] = useState<readonly Route[]>([]);
  // Callbacks read this instead of `routes`, which stays as it was drawn until the next render.
  // Two calls in one event would otherwise both start from the old list, and the second would drop
  // the first one's route.
  const routesRef = useRef(routes);
  const nextKey = useRef(0);

  useEffect(() => {
    routesRef.current = routes;
  }, [routes]);

  // Filtering by key makes a second call for the same route harmless.
  const remove = useCallback((key: number) => {
    routesRef.current = routesRef.current.filter((route) => route.key !== key);
    setRoutes(routesRef.current);
  }, []);

  /** Shows a route; `onGone` runs however it closes (back, release, or a close below it). */
  const open = useCallback(
    (view: RouteView, onGone?: () => void): Route => {
      const key = ++nextKey.current;
      // Runs when back, or the release of an entry below, pops this one. Releasing this entry
      // itself does not call it.
      const entry = stack.push(() => {
        remove(key);
        onGone?.();
      });
      const route = { ...view, key, entry } as Route;
      routesRef.current = [...routesRef.current, route];
      setRoutes(routesRef.current);
      return route;
    },
    [stack, remove],
  );

  const close = useCallback(
    (route: Route) => {
      // Releasing first pops whatever was opened above, and those routes remove themselves through
      // their callbacks. This route's own callback is not called, so it has to be removed by hand.
      route.entry.release();
      remove(route.key);
    },
    [remove],
  );

  /** The top route now; after a wait, `isShown(mark)` says whether it is still open. */
  const mark = () => routesRef.current.at(-1);
  // An undefined mark stands for the main screen, which cannot be closed and so counts as shown.
  const isShown = (marked: Route | undefined) => marked === undefined || marked.entry.isOpen;

  const actions = useMemo<AppActions>(() => {
    const openOnce = (kind: 'settings' | 'sessions' | 'bookPicker' | 'sermonPlan') => () => {
      // A double tap opens the page once. Only the top route is compared, so the same kind may
      // still lie further down.
      if (routesRef.current.at(-1)?.kind === kind) return;
      open({ kind });
    };

    // A session is shown in the text it was taught from, whatever is chosen now.
    const sessionTextName = (session: TeachingSession) =>
      readTranslationName({ controller, platform }, translationCodeOf(session.translation));

    const openFollowAlong = async (given?: TeachingSession) => {
      // Taken before the first wait, while the route that asked is still on top.
      const origin = mark();
      try {
        const session = given ?? (await currentSessionFlushed(controller));
        if (!session || !isShown(origin)) return;
        const translation = await sessionTextName(session);
        // `bind` keeps `platform.followAlong` as `this` when the publisher calls the function;
        // where the platform lacks either part, `hostedId` is undefined.
        const publisher = new LocalSnapshotPublisher({
          baseUrl: usableFollowAlongBase(controller.followAlongBaseUrl),
          files: platform.tempFiles,
          translation,
          hostedId: platform.followAlong?.hostedIdFor?.bind(platform.followAlong),
        });
        const link = await publisher.publishSnapshot(session);
        // The user may have gone back while the snapshot was being published; opening now would
        // put a dialog over an unrelated page.
        if (!isShown(origin)) return;
        open({ kind: 'followAlong', session, link, translation });
      } catch (error) {
        if (isShown(origin)) showSnack(`Could not build follow-along: ${errorText(error)}`);
      }
    };

    const openExportSheet = async (given?: TeachingSession | SessionSummary) => {
      const origin = mark();
      let session: TeachingSession | undefined;
      try {
        session = await sessionToExport(controller, given);
      } catch (error) {
        if (isShown(origin)) showSnack(`Could not save the session: ${errorText(error)}`);
        return;
      }
      if (!isShown(origin)) return;
      if (!session) {
        // With nothing given and no current session there is nothing to report, so the action ends
        // silently.
        if (given) showSnack('Could not export: the session is no longer stored');
        return;
      }
      const translation = await sessionTextName(session);
      if (!isShown(origin)) return;
      // Waits for the user's choice. `done` is declared after `open` returns because it needs
      // `route`, so `choose` reaches it through an arrow that runs only on a later tap. Going back
      // resolves to `undefined` through the pop callback.
      const format = await new Promise<ExportFormat | undefined>((resolve) => {
        const route = open(
          { kind: 'exportSheet', session, translation, choose: (chosen) => done(chosen) },
          () => resolve(undefined),
        );
        const done = (chosen: ExportFormat | undefined) => {
          // Closing does not run the callback that resolves to `undefined`, so the choice must be
          // passed on here.
          resolve(chosen);
          close(route);
        };
      });
      if (format === undefined || !isShown(origin)) return;
      // The sheet has already left `routesRef`, so `openFollowAlong` marks the route beneath it
      // rather than the closed sheet.
      if (format === ExportFormat.followAlongQr) {
        await openFollowAlong(session);
        return;
      }
      try {
        const result = await controller.exportSession(session, format);
        if (result && isShown(origin)) showSnack(result.message);
      } catch (error) {
        if (isShown(origin)) showSnack(`Could not export: ${errorText(error)}`);
      }
    };

    return {
      openSettings: openOnce('settings'),
      openSessions: openOnce('sessions'),
      openReview: (sessionId) => {
        const top = routesRef.current.at(-1);
        // With the review of session "a" on top, asking for "a" again does nothing, while asking
        // for "b" opens a second review over it. Two requests without an id also match.
        if (top?.kind === 'review' && top.sessionId === sessionId) return;
        open({ kind: 'review', sessionId });
      },
      openBookPicker: openOnce('bookPicker'),
      openExportSheet: (session) => void openExportSheet(session),
      openFollowAlong: (session) => void openFollowAlong(session),
      openSermonPlan: openOnce('sermonPlan'),
      showSnack,
    };
  }, [controller, platform, open, close, showSnack]);
  useEffect(() => exposeAppActions(actions), [actions]);

  // With settings at key 1, review at 2 and the book picker at 3, this is 2: the main screen and
  // settings are out of reach, the review is not. With only the book picker open it is 0 and the
  // main screen stays reachable.
  const topPageKey = routes.findLast((route) => pageKinds.has(route.kind))?.key ?? 0;
  const pageOpen = topPageKey !== 0;
  return (
    <HistoryStackContext value={stack}>
      <AppActionsContext value={actions}>
        <div className="app-navigation__main" {...outOfReach(pageOpen)}>
          {children}
        </div>
        {routes.map((route) => (
          // A page under another page keeps its state but is out of reach.
          <div key={route.key} {...outOfReach(pageKinds.has(route.kind) && route.key < topPageKey)}>
            <Suspense fallback={null}>
              <RouteView route={route} close={() => close(route)} />
            </Suspense>
          </div>
        ))}
        {snackBar}
      </AppActionsContext>
    </HistoryStackContext>
  );
}

/** Covered content: neither focusable nor read out. */
function outOfReach(covered: boolean) {
  return covered ? { inert: true, 'aria-hidden': true } : {};
}

function RouteView({ route, close }: { route: Route; close: () => void }) {
  switch (route.kind) {
    case 'settings':
      return <SettingsScreen onBack={close} />;
    case 'sessions':
      return <SessionsScreen onBack={close} />;
    case 'review':
      return <ReviewScreen sessionId={route.sessionId} onBack={close} />;
    case 'bookPicker':
      return <BookPickerSheet onClose={close} />;
    case 'sermonPlan':
      return <SermonPlanDialog onClose={close} />;
    case 'exportSheet':
      // Dismissing goes through `choose` rather than `close`, which would leave `openExportSheet`
      // waiting for an answer.
      return (
        <ExportSheet
          session={route.session}
          translation={route.translation}
          onChoose={route.choose}
          onDismiss={() => route.choose(undefined)}
        />
      );
    case 'followAlong':
      return (
        <FollowAlongDialog
          session={route.session}
          link={route.link}
          translation={route.translation}
          onClose={close}
        />
      );
  }
}

/** The current session once saved, so an export holds every item. */
async function currentSessionFlushed(
  controller: TeleprompterController,
): Promise<TeachingSession | undefined> {
  if (!controller.currentSession) return undefined;
  await controller.flushSession();
  // Read again after the wait, since the controller's current session may have changed during the
  // save.
  return controller.currentSession;
}

/**
 * The copy to export: the current session saved first, or a past session as stored now (so a
 * rename made a moment ago is in it), or the given session when it is no longer stored.
 */
async function sessionToExport(
  controller: TeleprompterController,
  given: TeachingSession | SessionSummary | undefined,
): Promise<TeachingSession | undefined> {
  // A match by id takes the controller's own copy, even when the caller passed a summary or an
  // older object.
  if (!given || given.id === controller.currentSession?.id) {
    return currentSessionFlushed(controller);
  }
  const stored = await controller.storedSession(given.id);
  // A summary is not a full session and cannot be exported, so it gives `undefined`, which the
  // caller reports as no longer stored.
  return stored ?? (given instanceof TeachingSession ? given : undefined);
}
