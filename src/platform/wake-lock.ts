/**
 * Keeps the screen awake while the microphone listens. Neither operation raises: where the
 * platform has no such facility or refuses it, listening goes on without it.
 */
export interface ScreenWakeLock {
  /** Asks for the screen to stay on until `release`; resolves once the platform has answered. */
  request(): Promise<void>;
  /** Lets the screen sleep again; safe when nothing is held. */
  release(): Promise<void>;
}

/** A wake lock that only remembers whether it is held: for tools and tests. */
export class MemoryWakeLock implements ScreenWakeLock {
  private _held = false;
  /** Every request and release, in order. */
  readonly calls: Array<'request' | 'release'> = [];

  get held(): boolean {
    return this._held;
  }

  request(): Promise<void> {
    this.calls.push('request');
    this._held = true;
    return Promise.resolve();
  }

  release(): Promise<void> {
    this.calls.push('release');
    this._held = false;
    return Promise.resolve();
  }
}
