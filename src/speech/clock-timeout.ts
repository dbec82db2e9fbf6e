/*
 * Bounds the wait for a promise with a timer on a given clock, so a clock moved by hand can
 * trigger the time-out. The promise itself is not cancelled: a result that comes too late is
 * ignored here, and the caller must release whatever it holds.
 */
import type { Clock } from '../platform/clock.ts';

export class TimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} timed out after ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/** Settles like `promise`, or rejects with a `TimeoutError` once `ms` have passed on `clock`. */
export function withTimeout<T>(clock: Clock, promise: Promise<T>, ms: number, what: string) {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimer(() => reject(new TimeoutError(what, ms)), ms);
    promise.then(
      (value) => {
        clock.cancelTimer(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.cancelTimer(timer);
        // Other thrown values are wrapped, so a caller can rely on getting an Error: a rejection
        // with 'x' arrives as an Error whose message is 'x'.
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
