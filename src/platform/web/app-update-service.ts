/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import { ChangeNotifier } from '../../util/change-notifier.ts';
import { SystemClock, type Clock } from '../clock.ts';
import { debugLog } from '../../util/logger.ts';

/** How often a long-open app looks for a new version; browsers alone look at most daily. */
export const updateCheckIntervalMs = 60 * 60 * 1000;

/**
 * The service worker and the versions it brings. A new version is downloaded in the background
 * and then waits (`updateWaiting`) until `applyUpdate` is called on the user's word; applying it
 * hands the page to the new worker and reloads. In builds without a service worker (the dev
 * server, the test build) nothing registers and nothing is ever waiting.
 */
export class AppUpdateService extends ChangeNotifier {
  updateWaiting = false;
  /** Whether a service worker is active, so the app starts without a network. */
  offlineReady = false;

  private _applyUpdate: ((reloadPage?: boolean) => Promise<void>) | undefined;
  private _registration: ServiceWorkerRegistration | undefined;
  /** This page asked for the switch, so the reload that follows is the user's. */
  private _applying = false;
  /** Another tab switched versions already: only a reload is left to do here. */
  private _newVersionInControl = false;

  constructor(private readonly _clock: Clock = SystemClock.instance) {
    super();
  }

  /** Registers the service worker once the page has loaded. */
  register(): void {
    if (this._applyUpdate) return;
    this._applyUpdate = registerSW({
      onNeedRefresh: () => {
        this.updateWaiting = true;
        this.notifyListeners();
      },
      onOfflineReady: () => this._setOfflineReady(),
      // The new worker controls the page. Reload only when this page asked; when another tab
      // accepted the update, this one keeps running (it may be listening) and offers a reload.
      onNeedReload: () => {
        if (this._applying) {
          location.reload();
          return;
        }
        this._newVersionInControl = true;
        this.updateWaiting = true;
        this.notifyListeners();
      },
      onRegisteredSW: (_url, registration) => {
        this._registration = registration;
        if (registration?.active) this._setOfflineReady();
        this._scheduleCheck();
      },
      onRegisterError: (error: unknown) => debugLog(`Service worker not registered: ${error}`),
    });
    window.addEventListener('online', () => void this.checkForUpdate());
  }

  /** Asks the server for a newer version now; offline, or without a worker, does nothing. */
  async checkForUpdate(): Promise<void> {
    const registration = this._registration;
    if (!registration || !navigator.onLine || registration.installing) return;
    try {
      await registration.update();
    } catch (error) {
      debugLog(`Looking for an app update failed: ${String(error)}`);
    }
  }

  /** Switches to the waiting version; the page reloads once the new worker controls it. */
  async applyUpdate(): Promise<void> {
    if (!this.updateWaiting) return;
    if (this._newVersionInControl) {
      location.reload();
      return;
    }
    this._applying = true;
    await this._applyUpdate?.(true);
  }

  private _setOfflineReady(): void {
    if (this.offlineReady) return;
    this.offlineReady = true;
    this.notifyListeners();
  }

  private _scheduleCheck(): void {
    this._clock.setTimer(() => {
      void this.checkForUpdate().finally(() => this._scheduleCheck());
    }, updateCheckIntervalMs);
  }
}
