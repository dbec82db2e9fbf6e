import { Tooltip } from 'radix-ui';
import { useEffect, useState, type ReactNode } from 'react';
import type { WebTeleprompter } from '../app/web-teleprompter.ts';
import { colorsFor } from '../theme/teleprompter-colors.ts';
import '../theme/controls.css';
import { AppNavigation } from './navigation/app-navigation.tsx';
import { PermissionGateScreen } from './start/permission-gate-screen.tsx';
import { TeleprompterScreen } from './teleprompter/teleprompter-screen.tsx';
import { TeleprompterProvider, useControllerValue } from './teleprompter-context.tsx';
import { InstallableAppSupport } from './installable/installable-app-support.tsx';

/**
 * The root: one controller for the whole run (it ends with the page), the theme it chooses, and
 * the gate first.
 */
export function VersalumeApp({ teleprompter }: { teleprompter: WebTeleprompter }) {
  return (
    <AppFrame teleprompter={teleprompter}>
      <Root />
      <InstallableAppSupport />
    </AppFrame>
  );
}

/** What every screen stands in: the controller, the theme, tooltips and navigation. */
export function AppFrame({
  teleprompter,
  children,
}: {
  teleprompter: WebTeleprompter;
  children: ReactNode;
}) {
  return (
    <TeleprompterProvider teleprompter={teleprompter}>
      <ThemeFollower />
      <Tooltip.Provider delayDuration={500}>
        <AppNavigation>{children}</AppNavigation>
      </Tooltip.Provider>
    </TeleprompterProvider>
  );
}

/** Puts the bright-mode palette on the page root and in the browser's theme colour. */
function ThemeFollower() {
  const brightMode = useControllerValue((c) => c.brightMode);
  useEffect(() => {
    document.documentElement.dataset['theme'] = brightMode ? 'light' : 'dark';
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', colorsFor(brightMode).background);
  }, [brightMode]);
  return null;
}

/** The permission gate until it is passed, then the teleprompter for the rest of the run. */
function Root() {
  const [passedGate, setPassedGate] = useState(false);
  if (!passedGate) return <PermissionGateScreen onProceed={() => setPassedGate(true)} />;
  return <TeleprompterScreen />;
}
