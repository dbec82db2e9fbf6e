import { ChangeNotifier } from '../../util/change-notifier.ts';
import { debugLog } from '../../util/logger.ts';

/** The install prompt Chromium-based browsers offer once the app qualifies (not in lib.dom). */
interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

export type InstallOutcome = 'accepted' | 'dismissed' | 'unavailable';

/**
 * Whether the app can be installed from inside it. Browsers that offer an install prompt fire
 * `beforeinstallprompt`, possibly soon after the page loads, so this listens from start-up and
 * keeps the event for the settings screen's "Install app" row instead of the browser's own
 * banner. Browsers without one (Safari, Firefox) never fire it; `canPrompt` then stays false.
 */
export class InstallPromptService extends ChangeNotifier {
  /** The browser has an install prompt ready for `promptInstall`. */
  canPrompt = false;
  /** The app runs from the home screen, or was installed in this visit. */
  installed: boolean;

  private _deferred: BeforeInstallPromptEvent | undefined;

  constructor(private readonly _window: Window = window) {
    super();
    this.installed = runsInstalled(_window);
    _window.addEventListener('beforeinstallprompt', (event) => {
      event.preventDefault();
      this._deferred = event as BeforeInstallPromptEvent;
      this.canPrompt = true;
      this.notifyListeners();
    });
    _window.addEventListener('appinstalled', () => {
      this._deferred = undefined;
      this.canPrompt = false;
      this.installed = true;
      this.notifyListeners();
    });
  }

  /** Shows the browser's install dialog; a prompt can be shown once, then it is spent. */
  async promptInstall(): Promise<InstallOutcome> {
    const deferred = this._deferred;
    if (!deferred) return 'unavailable';
    this._deferred = undefined;
    this.canPrompt = false;
    this.notifyListeners();
    try {
      await deferred.prompt();
      const { outcome } = await deferred.userChoice;
      return outcome;
    } catch (error) {
      debugLog(`Install prompt failed: ${String(error)}`);
      return 'unavailable';
    }
  }
}

/** Started from the home screen: standalone display, or Safari's own flag on iOS. */
function runsInstalled(target: Window): boolean {
  const standalone = (target.navigator as Navigator & { standalone?: boolean }).standalone;
  return standalone === true || target.matchMedia?.('(display-mode: standalone)').matches === true;
}
