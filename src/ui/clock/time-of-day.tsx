/*
 * Shows the current time and redraws itself at each minute boundary, reading the clock afresh on
 * every draw.
 */
import type { Clock } from '../../platform/clock.ts';
import { nextMinuteMs, timeOfDay } from './clock-rules.ts';
import { useTicks } from './use-ticks.ts';

/** The time of day, turning with each minute. */
export function TimeOfDay({ clock }: { clock: Clock }) {
  // `nextMinuteMs` is passed as it is because an inline function would be new on each draw and
  // make `useTicks` reset its timer.
  useTicks(clock, nextMinuteMs);
  const time = timeOfDay(clock.now());
  return (
    <time className="lectern-clock__time" aria-label={`Time ${time.spoken}`}>
      {time.shown}
    </time>
  );
}
