/*
 * Draws the countdown's two action buttons from the run state its parent passes in, and sends
 * presses to the controller taken from context. It keeps no state of its own, so a label changes
 * only when a new `run` arrives.
 */
import type { CountdownRun } from '../../state/sermon-countdown.ts';
import { useTeleprompter } from '../teleprompter-context.tsx';

/** Start (or pause, or resume) and reset; the first is where the focus starts in the popover. */
export function CountdownButtons({ run }: { run: CountdownRun }) {
  const { controller } = useTeleprompter();
  // Resuming and starting are the same controller call; only the label differs.
  // `data-countdown-primary` is the attribute the popover searches for when it opens, so it must
  // stay on this first button.
  return (
    <div className="countdown-controls__actions">
      <button
        type="button"
        className="tp-button tp-button--filled"
        data-countdown-primary
        onClick={() =>
          run === 'running' ? controller.pauseSermonCountdown() : controller.startSermonCountdown()
        }
      >
        {run === 'running' ? 'Pause' : run === 'paused' ? 'Resume' : 'Start'}
      </button>
      <button
        type="button"
        className="tp-button tp-button--outlined"
        disabled={run === 'ready'}
        onClick={() => controller.resetSermonCountdown()}
      >
        Reset
      </button>
    </div>
  );
}
