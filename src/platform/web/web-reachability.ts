import { Broadcast } from '../../util/broadcast.ts';
import type { Reachability } from '../reachability.ts';

/**
 * Reachability from `navigator.onLine` and the window's `online` and `offline` events. The
 * browser does not say which kind of connection it has, only whether it has one.
 */
export class WebReachability implements Reachability {
  readonly changes = new Broadcast<boolean>();
  private readonly _onOnline = () => this.changes.emit(true);
  private readonly _onOffline = () => this.changes.emit(false);

  constructor(private readonly _target: Window = window) {
    _target.addEventListener('online', this._onOnline);
    _target.addEventListener('offline', this._onOffline);
  }

  isOnline(): Promise<boolean> {
    return Promise.resolve(this._target.navigator.onLine);
  }

  dispose(): void {
    this._target.removeEventListener('online', this._onOnline);
    this._target.removeEventListener('offline', this._onOffline);
    this.changes.close();
  }
}
