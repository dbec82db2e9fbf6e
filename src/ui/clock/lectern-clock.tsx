import { Popover } from 'radix-ui';
import { countdownRun } from '../../state/sermon-countdown.ts';
import { useControllerValues, useTeleprompter } from '../teleprompter-context.tsx';
import { CountdownControls } from './countdown-controls.tsx';
import { SermonCountdownButton } from './sermon-countdown-button.tsx';
import { TimeOfDay } from './time-of-day.tsx';
import './lectern-clock.css';

const minuteMs = 60_000;

/**
 * The time of day and the sermon countdown, in a place of their own in the bar, unless the
 * clock is switched off. As time passes only the two readings redraw: the time once a minute,
 * the countdown once a second while it counts.
 */
export function LecternClock({ size }: { size: 'bar' | 'chrome' }) {
  const { controller } = useTeleprompter();
  const view = useControllerValues((c) => ({
    show: c.showClock,
    minutes: c.sermonMinutes,
    countdown: c.sermonCountdown,
  }));
  if (!view.show) return null;
  return (
    <div className={`lectern-clock lectern-clock--${size}`} data-lectern-clock>
      <TimeOfDay clock={controller.clock} />
      <Popover.Root>
        <Popover.Trigger asChild>
          <SermonCountdownButton
            clock={controller.clock}
            countdown={view.countdown}
            lengthMs={view.minutes * minuteMs}
          />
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
            <CountdownControls run={countdownRun(view.countdown)} />
          </Popover.Content>
        </Popover.Portal>
      </Popover.Root>
    </div>
  );
}
