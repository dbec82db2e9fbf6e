export type Listener<T> = (value: T) => void;

/**
 * A typed event source with any number of listeners. `subscribe` returns the function that
 * unsubscribes; after `close` nothing more is delivered and new subscriptions are ignored.
 */
export class Broadcast<T> {
  private _listeners = new Set<Listener<T>>();
  private _closed = false;

  get closed(): boolean {
    return this._closed;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  subscribe(listener: Listener<T>): () => void {
    if (this._closed) return () => {};
    // Wrapped so the same function may subscribe twice and be removed once per subscription.
    const entry: Listener<T> = (value) => listener(value);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  emit(value: T): void {
    if (this._closed) return;
    for (const listener of [...this._listeners]) listener(value);
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
