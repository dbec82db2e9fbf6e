import { useEffect, useState } from 'react';
import type { Clock } from '../../platform/clock.ts';

/**
 * Redraws the calling component each time `nextDelay` (asked again after every redraw) comes
 * round, on the given clock; never while it gives undefined.
 */
export function useTicks(clock: Clock, nextDelay: (now: number) => number | undefined): void {
  const [ticks, setTicks] = useState(0);
  useEffect(() => {
    const delay = nextDelay(clock.now());
    if (delay === undefined) return;
    const timer = clock.setTimer(() => setTicks((count) => count + 1), delay);
    return () => clock.cancelTimer(timer);
  }, [clock, nextDelay, ticks]);
}
