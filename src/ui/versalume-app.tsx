import { Tooltip } from 'radix-ui';
import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import type { WebTeleprompter } from '../app/web-teleprompter.ts';
import { colorsFor } from '../theme/teleprompter-colors.ts';
import '../theme/controls.css';
import { AppNavigation } from './navigation/app-navigation.tsx';
import { PermissionGateScreen } from './start/permission-gate-screen.tsx';
import { settingsTable } from '../state/controller-preferences.ts';
import {
  TeleprompterProvider,
  useControllerValue,
  useTeleprompter,
} from './teleprompter-context.tsx';
import { InstallableAppSupport } from './installable/installable-app-support.tsx';

// The teleprompter's code comes in its own file, fetched while the gate is on screen, so the
// gate is drawn sooner on a first visit.
const loadTeleprompter = () => import('./teleprompter/teleprompter-screen.tsx');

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

/**
 * Puts the bright-mode palette on the page root and in the browser's theme colour. Until the
 * controller has read its settings (the gate comes first), the stored choice is read directly,
 * so the gate is drawn in the look the user chose.
 */
function ThemeFollower() {
  const { platform } = useTeleprompter();
  const settingsRead = useControllerValue((c) => c.importPhase !== 'idle');
  const controllerBright = useControllerValue((c) => c.brightMode);
  const [storedBright, setStoredBright] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let current = true;
    platform.preferences.open().then(
      (store) => {
        if (current) setStoredBright(store.getBool(settingsTable.brightMode.stored));
      },
      () => undefined, // no storage: the default look
    );
    return () => {
      current = false;
    };
  }, [platform]);
  const brightMode = settingsRead ? controllerBright : (storedBright ?? controllerBright);
  useEffect(() => {
    document.documentElement.dataset['theme'] = brightMode ? 'light' : 'dark';
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', colorsFor(brightMode).background);
  }, [brightMode]);
  return null;
}

/**
 * The permission gate until it is passed, then the teleprompter for the rest of the run. Passing
 * the gate starts the controller at once, while the teleprompter's code may still be coming.
 * The gate stays until that code is in, which is then drawn at once: through a suspending lazy
 * component React would hold the revealed screen back for up to 300 ms.
 */
function Root() {
  const { controller } = useTeleprompter();
  const [passedGate, setPassedGate] = useState(false);
  const started = useRef(false);
  const proceed = () => {
    if (!started.current) {
      started.current = true;
      void controller.bootstrap();
    }
    setPassedGate(true);
  };
  const [screen, setScreen] = useState<ComponentType | undefined>(undefined);
  useEffect(() => {
    let current = true;
    loadTeleprompter().then(
      (module) => {
        if (current) setScreen(() => module.TeleprompterScreen);
      },
      (error: unknown) => {
        // Drawn as a failure of the screen, as a failed lazy component would be.
        if (current) {
          setScreen(() => () => {
            throw error;
          });
        }
      },
    );
    return () => {
      current = false;
    };
  }, []);
  if (!passedGate || !screen) {
    return <PermissionGateScreen onProceed={proceed} />;
  }
  const TeleprompterScreen = screen;
  return <TeleprompterScreen />;
}
