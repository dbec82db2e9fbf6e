import { debugLog } from '../../util/logger.ts';
import type { ScreenWakeLock } from '../wake-lock.ts';

/**
 * The keep-awake request on the Screen Wake Lock API. The browser drops the lock whenever the
 * page is hidden, so while it is wanted it is asked for again each time the page becomes
 * visible. Where the API is missing or the request is refused, a debug line says so and nothing
 * else happens.
 */
export class WebScreenWakeLock implements ScreenWakeLock {
  private _wanted = false;
  private _sentinel: WakeLockSentinel | undefined;
  private _pending: Promise<void> | undefined;
  private readonly _onVisibility = () => {
    if (this._wanted && document.visibilityState === 'visible' && !this._isHeld()) {
      void this._acquire();
    }
  };

  constructor() {
    document.addEventListener('visibilitychange', this._onVisibility);
  }

  async request(): Promise<void> {
    this._wanted = true;
    if (!this._isHeld()) await this._acquire();
  }

  async release(): Promise<void> {
    this._wanted = false;
    await this._pending;
    const sentinel = this._sentinel;
    this._sentinel = undefined;
    if (!sentinel || sentinel.released) return;
    try {
      await sentinel.release();
    } catch (error) {
      debugLog(`Wake lock release failed: ${String(error)}`);
    }
  }

  /** Stops following the page's visibility and lets the screen sleep. */
  async dispose(): Promise<void> {
    document.removeEventListener('visibilitychange', this._onVisibility);
    await this.release();
  }

  private _isHeld(): boolean {
    return this._sentinel !== undefined && !this._sentinel.released;
  }

  private _acquire(): Promise<void> {
    this._pending ??= this._doAcquire().finally(() => {
      this._pending = undefined;
    });
    return this._pending;
  }

  private async _doAcquire(): Promise<void> {
    if (!('wakeLock' in navigator)) {
      debugLog('Wake lock: the Screen Wake Lock API is not available; the screen may sleep');
      return;
    }
    if (document.visibilityState !== 'visible') return; // asked again when the page shows
    try {
      const sentinel = await navigator.wakeLock.request('screen');
      if (!this._wanted) {
        // Released while the request was under way.
        await sentinel.release();
        return;
      }
      this._sentinel = sentinel;
    } catch (error) {
      debugLog(`Wake lock refused; listening goes on without it: ${String(error)}`);
    }
  }
}
