import { Pause, Timer } from 'lucide-react';
import { Popover } from 'radix-ui';
import { useEffect, useState } from 'react';
import type { Clock } from '../../platform/clock.ts';
import { readCountdown, type CountdownState } from '../../state/sermon-countdown.ts';
import { useControllerValues, useTeleprompter } from '../teleprompter-context.tsx';
import { countdownLabel, nextTickMs, timeOfDay } from './clock-rules.ts';
import { CountdownControls } from './countdown-controls.tsx';
import './lectern-clock.css';

const minuteMs = 60_000;

/**
 * The time of day and the sermon countdown, in a place of their own in the bar, unless the
 * clock is switched off. Only this redraws as the seconds pass.
 */
export function LecternClock({ size }: { size: 'bar' | 'chrome' }) {
  const view = useControllerValues((c) => ({
    show: c.showClock,
    minutes: c.sermonMinutes,
    countdown: c.sermonCountdown,
  }));
  if (!view.show) return null;
  return <ClockFace size={size} lengthMs={view.minutes * minuteMs} countdown={view.countdown} />;
}

function ClockFace({
  size,
  lengthMs,
  countdown,
}: {
  size: 'bar' | 'chrome';
  lengthMs: number;
  countdown: CountdownState;
}) {
  const { controller } = useTeleprompter();
  const clock = controller.clock;
  useSecondTicks(clock, countdown, lengthMs);
  // Read as drawn: a press of start redraws at once with the count as it stands.
  const now = clock.now();
  const time = timeOfDay(now);
  const reading = readCountdown(countdown, lengthMs, now);
  return (
    <div className={`lectern-clock lectern-clock--${size}`} data-lectern-clock>
      <time className="lectern-clock__time" aria-label={`Time ${time.spoken}`}>
        {time.shown}
      </time>
      <Popover.Root>
        <Popover.Trigger asChild>
          <button
            type="button"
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
        </Popover.Trigger>
        <Popover.Portal>
          <Popover.Content
            className="countdown-popover"
            sideOffset={6}
            collisionPadding={8}
            aria-label="Sermon countdown"
            onOpenAutoFocus={(event) => {
              // Start (or pause) first, as the speaker most often wants.
              const content = event.currentTarget;
              if (!(content instanceof HTMLElement)) return;
              event.preventDefault();
              content.querySelector<HTMLElement>('[data-countdown-primary]')?.focus();
            }}
          >
            <CountdownControls run={reading.run} />
          </Popover.Content>
        </Popover.Portal>
      </Popover.Root>
    </div>
  );
}

/** Redraws whenever the shown time or count turns to its next second. */
function useSecondTicks(clock: Clock, countdown: CountdownState, lengthMs: number): void {
  const [, setTicks] = useState(0);
  useEffect(() => {
    let timer = 0;
    const schedule = () => {
      timer = clock.setTimer(
        () => {
          setTicks((ticks) => ticks + 1);
          schedule();
        },
        nextTickMs(clock.now(), countdown, lengthMs),
      );
    };
    schedule();
    return () => clock.cancelTimer(timer);
  }, [clock, countdown, lengthMs]);
}
