export type ChangeListener = () => void;

/**
 * The observable part of the controller: screens add a listener and redraw whenever it is
 * called. `version` grows with every notification, so a screen can tell one state from the next
 * (a `useSyncExternalStore` snapshot).
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<ChangeListener>();
  private _version = 0;
  private _disposed = false;

  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  addListener(listener: ChangeListener): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: ChangeListener): void {
    this._listeners.delete(listener);
  }

  /** A subscribe function in the form React's `useSyncExternalStore` takes. */
  readonly subscribe = (listener: ChangeListener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /** Drops every listener; nothing is notified afterwards. */
  protected disposeNotifier(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
