/** One page or modal that sits on the browser history. */
export interface HistoryEntry {
  /** Whether the entry is still on the stack (not popped by back, not released). */
  readonly isOpen: boolean;
  /**
   * Takes the entry (and everything opened above it) off the stack because the app closed it
   * itself: the history steps back without calling its `onPop`. The entries above it are popped
   * as if by back. Does nothing once the entry is gone.
   */
  release(): void;
}

interface StackEntry {
  readonly onPop: () => void;
  open: boolean;
}

interface HistoryState {
  versalume?: { depth?: unknown };
}

/** How long a step back may take before the stack stops waiting for its popstate event. */
const traversalTimeoutMs = 1000;

/**
 * Pages and modals kept in step with the browser's History API, so the phone's back action
 * closes the top modal or leaves the page. Each open entry is one pushed history state that
 * carries its depth; a popstate to a smaller depth pops the entries above it, top first.
 *
 * History traversals are asynchronous, so pushes and steps back run one at a time in order: a
 * push issued while a step back is under way waits for it, or the back would undo the push.
 */
export class HistoryStack {
  private readonly _entries: StackEntry[] = [];
  private readonly _queue: (() => Promise<void>)[] = [];
  private _running = false;
  private _ownTraversal: (() => void) | undefined;
  private readonly _onPopState = (event: PopStateEvent) => this._popState(event);

  constructor(private readonly _window: Window = window) {
    _window.addEventListener('popstate', this._onPopState);
    // A reload keeps the history entries, but nothing of what they held: go back to the main
    // screen's entry.
    const depth = depthOf(_window.history.state);
    if (depth > 0) this._enqueue(() => this._go(-depth));
  }

  /** How many entries are open. */
  get depth(): number {
    return this._entries.length;
  }

  /** Opens an entry; `onPop` runs when the user's back action (or a release below) pops it. */
  push(onPop: () => void): HistoryEntry {
    const entry: StackEntry = { onPop, open: true };
    this._entries.push(entry);
    const depth = this._entries.length;
    this._enqueue(() => {
      this._window.history.pushState(stateFor(this._window.history.state, depth), '');
      return Promise.resolve();
    });
    return {
      get isOpen() {
        return entry.open;
      },
      release: () => this._release(entry),
    };
  }

  /** Stops listening to the history; open entries are left as they are. */
  dispose(): void {
    this._window.removeEventListener('popstate', this._onPopState);
  }

  private _release(entry: StackEntry): void {
    const index = this._entries.indexOf(entry);
    if (index < 0) return;
    const removed = this._entries.splice(index);
    for (const above of removed) above.open = false;
    for (const above of removed.slice(1).reverse()) above.onPop();
    this._enqueue(() => this._go(-removed.length));
  }

  private _popState(event: PopStateEvent): void {
    if (this._ownTraversal) {
      this._ownTraversal();
      return;
    }
    const depth = depthOf(event.state);
    if (depth > this._entries.length) {
      // Forward into entries whose content is gone: step back to what is open.
      this._enqueue(() => this._go(this._entries.length - depth));
      return;
    }
    const popped = this._entries.splice(depth);
    for (const entry of popped) entry.open = false;
    for (const entry of popped.reverse()) entry.onPop();
  }

  /** Steps through the history and waits for the popstate it causes. */
  private _go(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this._ownTraversal = undefined;
        resolve();
      };
      const timer = setTimeout(done, traversalTimeoutMs);
      this._ownTraversal = done;
      this._window.history.go(delta);
    });
  }

  private _enqueue(step: () => Promise<void>): void {
    this._queue.push(step);
    if (!this._running) void this._drain();
  }

  private async _drain(): Promise<void> {
    this._running = true;
    for (let step = this._queue.shift(); step; step = this._queue.shift()) await step();
    this._running = false;
  }
}

function depthOf(state: unknown): number {
  const depth = (state as HistoryState | null)?.versalume?.depth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

function stateFor(current: unknown, depth: number): HistoryState {
  const base = typeof current === 'object' && current !== null ? current : {};
  return { ...base, versalume: { depth } };
}

let pageStack: HistoryStack | undefined;

/**
 * The page's one history stack, made on first use. There is one browser history per page, so
 * there is one stack: a second would see the first one's entries as foreign and step over them.
 */
export function pageHistoryStack(): HistoryStack {
  pageStack ??= new HistoryStack();
  return pageStack;
}
