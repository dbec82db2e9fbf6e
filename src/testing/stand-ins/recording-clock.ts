import { ManualClock, type TimerId } from '../../platform/clock.ts';

/** A manual clock that also remembers the delay of every timer set on it. */
export class RecordingClock extends ManualClock {
  readonly delays: number[] = [];

  override setTimer(callback: () => void, delayMs: number): TimerId {
    this.delays.push(delayMs);
    return super.setTimer(callback, delayMs);
  }
}

/** Polls `condition` in real time until it holds; for work that crosses a real socket. */
export async function eventually(
  condition: () => boolean,
  what: string,
  timeoutMs = 5000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((wake) => setTimeout(wake, 5));
  }
}

/** Lets real I/O in flight settle for a moment, to show that nothing more happens. */
export function settle(ms = 60): Promise<void> {
  return new Promise((wake) => setTimeout(wake, ms));
}
