/** Opaque handle of a pending timer. */
export type TimerId = number;

/**
 * The source of "now" and of timers. Every class whose behaviour depends on time takes one, so
 * tests can run on fake time and tools can replay a recording at its own pace.
 */
export interface Clock {
  /** Current time in milliseconds since the epoch. */
  now(): number;
  /** Runs `callback` once, `delayMs` from now. */
  setTimer(callback: () => void, delayMs: number): TimerId;
  /** Cancels a pending timer; unknown or fired ids are ignored. */
  cancelTimer(id: TimerId): void;
}

/** Resolves after `delayMs` on the given clock. */
export function sleep(clock: Clock, delayMs: number): Promise<void> {
  return new Promise((resolve) => {
    clock.setTimer(resolve, delayMs);
  });
}

/** The real wall clock. */
export class SystemClock implements Clock {
  static readonly instance = new SystemClock();

  now(): number {
    return Date.now();
  }

  setTimer(callback: () => void, delayMs: number): TimerId {
    return setTimeout(callback, Math.max(0, delayMs)) as unknown as TimerId;
  }

  cancelTimer(id: TimerId): void {
    clearTimeout(id as unknown as ReturnType<typeof setTimeout>);
  }
}

interface PendingTimer {
  id: TimerId;
  due: number;
  callback: () => void;
}

/** A clock whose time moves only when told to. */
export class ManualClock implements Clock {
  private _now: number;
  private _nextId = 1;
  private _timers: PendingTimer[] = [];

  constructor(startMs = 0) {
    this._now = startMs;
  }

  now(): number {
    return this._now;
  }

  setTimer(callback: () => void, delayMs: number): TimerId {
    const id = this._nextId++;
    this._timers.push({ id, due: this._now + Math.max(0, delayMs), callback });
    return id;
  }

  cancelTimer(id: TimerId): void {
    this._timers = this._timers.filter((timer) => timer.id !== id);
  }

  /** Number of timers not yet fired. */
  get pendingTimers(): number {
    return this._timers.length;
  }

  /**
   * Moves time forward by `ms`, firing every timer that falls due on the way in order of due
   * time (ties in the order they were set), each with the clock showing its due time. Timers set
   * by a callback fire too if they fall due within the span.
   */
  advance(ms: number): void {
    const target = this._now + Math.max(0, ms);
    for (let timer = this._takeDue(target); timer; timer = this._takeDue(target)) {
      this._now = Math.max(this._now, timer.due);
      timer.callback();
    }
    this._now = target;
  }

  /**
   * Like `advance`, but lets promise continuations run after each timer, so that code awaiting
   * `sleep` on this clock proceeds as it would in real time.
   */
  async advanceAsync(ms: number): Promise<void> {
    const target = this._now + Math.max(0, ms);
    await flushAsyncWork();
    for (let timer = this._takeDue(target); timer; timer = this._takeDue(target)) {
      this._now = Math.max(this._now, timer.due);
      timer.callback();
      await flushAsyncWork();
    }
    this._now = target;
  }

  /** Moves the clock to an absolute time (never backwards), firing due timers. */
  advanceTo(timeMs: number): void {
    this.advance(timeMs - this._now);
  }

  private _takeDue(target: number): PendingTimer | undefined {
    let best: PendingTimer | undefined;
    for (const timer of this._timers) {
      if (timer.due <= target && (!best || timer.due < best.due)) best = timer;
    }
    if (best) this._timers.splice(this._timers.indexOf(best), 1);
    return best;
  }
}

/** Lets pending promise chains settle by yielding to the event loop once. */
export function flushAsyncWork(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
