import { Pause, Timer } from 'lucide-react';
import { useCallback, type ComponentProps } from 'react';
import type { Clock } from '../../platform/clock.ts';
import { readCountdown, type CountdownState } from '../../state/sermon-countdown.ts';
import { countdownLabel, nextCountdownTickMs } from './clock-rules.ts';
import { useTicks } from './use-ticks.ts';

interface SermonCountdownButtonProps extends ComponentProps<'button'> {
  readonly clock: Clock;
  readonly countdown: CountdownState;
  readonly lengthMs: number;
}

/**
 * The countdown as the bar shows it, opening its popover (whose trigger props it passes on to
 * its button). It redraws each second while it counts, and not at all while it stands still.
 */
export function SermonCountdownButton({
  clock,
  countdown,
  lengthMs,
  ...trigger
}: SermonCountdownButtonProps) {
  const nextDelay = useCallback(
    (now: number) => nextCountdownTickMs(now, countdown, lengthMs),
    [countdown, lengthMs],
  );
  useTicks(clock, nextDelay);
  // Read as drawn: a press of start redraws at once with the count as it stands.
  const reading = readCountdown(countdown, lengthMs, clock.now());
  return (
    <button
      type="button"
      {...trigger}
      className="sermon-countdown"
      data-phase={reading.phase}
      data-run={reading.run}
      aria-label={countdownLabel(reading)}
    >
      <span className="sermon-countdown__glyph" aria-hidden>
        {reading.run === 'paused' ? <Pause size={14} /> : <Timer size={14} />}
      </span>
      <span className="sermon-countdown__text">{reading.text}</span>
    </button>
  );
}
