/*
 * Lets the user change the countdown's length in steps and places the action buttons below it. The
 * length is read from the controller and written back through it, with `steppedMinutes` choosing
 * the next value, so no copy is held here. The run state comes from the parent and is passed
 * straight on.
 */
import { Minus, Plus } from 'lucide-react';
import type { CountdownRun } from '../../state/sermon-countdown.ts';
import { IconButton } from '../shared/icon-button.tsx';
import { useControllerValue, useTeleprompter } from '../teleprompter-context.tsx';
import { useAppActions } from '../navigation/app-actions.tsx';
import { errorText } from '../../util/error-text.ts';
import { sermonMinutesRange } from '../../state/controller-preferences.ts';
import { steppedMinutes } from './clock-rules.ts';
import { CountdownButtons } from './countdown-buttons.tsx';

/** The countdown's length, start / pause / resume and reset, in the bar's popover. */
export function CountdownControls({ run }: { run: CountdownRun }) {
  const { controller } = useTeleprompter();
  const { showSnack } = useAppActions();
  const minutes = useControllerValue((c) => c.sermonMinutes);
  // The save is asynchronous and nothing awaits it, so a rejection is caught here and shown as a
  // snack instead of going unhandled.
  const setMinutes = (value: number) =>
    void controller
      .setSermonMinutes(value)
      .catch((error: unknown) =>
        showSnack(`Could not change the sermon length: ${errorText(error)}`),
      );
  // Each length button is disabled at its end of the range, where `steppedMinutes` would only
  // clamp back to the same value. The polite live region lets a screen reader announce the new
  // length while focus stays on the button.
  return (
    <div className="countdown-controls">
      <p className="countdown-controls__title">Sermon countdown</p>
      <div className="countdown-controls__length">
        <IconButton
          tone="accent"
          label="Shorter sermon"
          disabled={minutes <= sermonMinutesRange.min}
          onClick={() => setMinutes(steppedMinutes(minutes, -1))}
        >
          <Minus size={18} aria-hidden />
        </IconButton>
        <span className="countdown-controls__minutes" aria-live="polite">
          {minutes} min
        </span>
        <IconButton
          tone="accent"
          label="Longer sermon"
          disabled={minutes >= sermonMinutesRange.max}
          onClick={() => setMinutes(steppedMinutes(minutes, 1))}
        >
          <Plus size={18} aria-hidden />
        </IconButton>
      </div>
      <CountdownButtons run={run} />
    </div>
  );
}
