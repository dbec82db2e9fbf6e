/** How many requests a caller may make: a burst, refilled at a steady rate. */
export interface RateLimit {
  burst: number;
  perSecond: number;
}

interface Bucket {
  tokens: number;
  at: number;
}

/**
 * Token buckets per caller, kept in this process's memory. Buckets that have filled up again are
 * forgotten now and then, so the table stays as small as the callers of the last minute.
 */
export class RateLimiter {
  private readonly _buckets = new Map<string, Bucket>();
  private _lastSweep: number;

  constructor(
    private readonly _limit: RateLimit,
    private readonly _now: () => number = Date.now,
  ) {
    this._lastSweep = _now();
  }

  /** Takes one request from the caller's bucket; false when it is empty. */
  take(caller: string): boolean {
    if (this._limit.perSecond <= 0) return true;
    const now = this._now();
    this._sweep(now);
    const bucket = this._buckets.get(caller) ?? { tokens: this._limit.burst, at: now };
    bucket.tokens = Math.min(
      this._limit.burst,
      bucket.tokens + ((now - bucket.at) / 1000) * this._limit.perSecond,
    );
    bucket.at = now;
    this._buckets.set(caller, bucket);
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }

  private _sweep(now: number): void {
    if (now - this._lastSweep < 60_000) return;
    this._lastSweep = now;
    const refillMs = (this._limit.burst / this._limit.perSecond) * 1000;
    for (const [caller, bucket] of this._buckets) {
      if (now - bucket.at >= refillMs) this._buckets.delete(caller);
    }
  }
}
