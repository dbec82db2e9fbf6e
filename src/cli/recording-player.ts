import type { ManualClock } from '../platform/clock.ts';
import type { RecordedEvent } from './transcript-recording.ts';

export interface PlayOptions {
  /**
   * Let promise continuations run after each timer that falls due between two events (for code
   * that awaits timers on the clock). Off by default: plain detection sets no timers, and
   * settling costs a turn of the real event loop per event.
   */
  settleTimers?: boolean;
}

/**
 * Plays a recording on a manual clock: before each event the clock moves to the event's time
 * (measured from the clock's time when playing starts), then the handler runs and is awaited,
 * so every time rule sees the recording's own pace however fast it replays.
 */
export async function playRecording(
  events: readonly RecordedEvent[],
  clock: ManualClock,
  handle: (event: RecordedEvent) => Promise<void>,
  options: PlayOptions = {},
): Promise<void> {
  const origin = clock.now();
  for (const event of events) {
    const due = origin + event.t;
    if (options.settleTimers) await clock.advanceAsync(due - clock.now());
    else clock.advanceTo(due);
    await handle(event);
  }
}
