import { useMemo, type ReactNode } from 'react';
import { useSnackBar } from '../widgets/snack-bar.tsx';
import { AppActionsContext, type AppActions } from './app-actions.tsx';

/**
 * Provides what screens can open. The pages and sheets are not built yet: asking for one says
 * so in a snack bar rather than failing silently.
 */
export function AppNavigation({ children }: { children: ReactNode }) {
  const { show: showSnack, view: snackBar } = useSnackBar();
  const actions = useMemo<AppActions>(() => {
    const notYet = (what: string) => () => showSnack(`${what} is not available yet`);
    return {
      openSettings: notYet('Settings'),
      openSessions: notYet('Sessions'),
      openBookPicker: notYet('The book picker'),
      openExportSheet: notYet('Export'),
      openFollowAlong: notYet('Follow-along'),
      showSnack,
    };
  }, [showSnack]);
  return (
    <AppActionsContext value={actions}>
      {children}
      {snackBar}
    </AppActionsContext>
  );
}
