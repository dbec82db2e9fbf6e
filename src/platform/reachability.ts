import { Broadcast } from '../util/broadcast.ts';

/** Network reachability: whether the device can reach outside services, with changes. */
export interface Reachability {
  isOnline(): Promise<boolean>;
  /** Each report of the platform; reports that repeat the last value may occur. */
  readonly changes: Broadcast<boolean>;
}

/** Reachability that is set by hand: for tools without a network monitor, and for tests. */
export class ManualReachability implements Reachability {
  readonly changes = new Broadcast<boolean>();

  constructor(private _online = true) {}

  isOnline(): Promise<boolean> {
    return Promise.resolve(this._online);
  }

  /** Reports a value, even an unchanged one, as a platform monitor would. */
  report(online: boolean): void {
    this._online = online;
    this.changes.emit(online);
  }
}
