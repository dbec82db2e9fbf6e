import { AlertDialog } from 'radix-ui';
import { useEffect, useRef, useState } from 'react';
import { useCloseOnBack } from '../navigation/close-on-back.tsx';
import { useReturnFocus } from '../navigation/return-focus.ts';
import { useControllerValue } from '../teleprompter-context.tsx';
import { clearHistorySteps } from './clear-history-steps.ts';
import './clear-history-confirmation.css';

/**
 * The three questions asked before the whole history is cleared. `onDone(true)` only once all
 * three were confirmed; a cancel or Escape at any step gives `onDone(false)`. A tap outside a
 * question does not answer it. Drawn by the screen while it asks; an empty history gives
 * `onDone(false)` at once.
 */
export function ClearHistoryConfirmation({ onDone }: { onDone: (confirmed: boolean) => void }) {
  // The count is the one asked about, even if a detection lands while the user decides.
  const [count] = useState(useControllerValue((c) => c.history.length));
  const [step, setStep] = useState(0);
  const answered = useRef(false);
  const returnFocus = useReturnFocus();
  const finish = (confirmed: boolean) => {
    if (answered.current) return;
    answered.current = true;
    onDone(confirmed);
  };
  const finishRef = useRef(finish);
  finishRef.current = finish;
  useEffect(() => {
    if (count <= 0) finishRef.current(false);
  }, [count]);
  // The phone's back action cancels, like Escape.
  useCloseOnBack(count > 0, () => finishRef.current(false));
  if (count <= 0) return null;

  const steps = clearHistorySteps(count);
  const current = steps[step]!;
  const confirm = () => {
    if (step + 1 < steps.length) setStep(step + 1);
    else finish(true);
  };
  return (
    <AlertDialog.Root open onOpenChange={(open) => !open && finish(false)}>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className="clear-history__overlay" />
        <AlertDialog.Content className="clear-history" key={step} {...returnFocus}>
          <AlertDialog.Title className="clear-history__title">{current.title}</AlertDialog.Title>
          <p className="clear-history__step">
            Step {step + 1} of {steps.length}
          </p>
          <AlertDialog.Description className="clear-history__body">
            {current.body}
          </AlertDialog.Description>
          <div className="clear-history__actions">
            <AlertDialog.Cancel className="clear-history__cancel">Cancel</AlertDialog.Cancel>
            <button
              type="button"
              className={`clear-history__confirm${current.destructive ? ' clear-history__confirm--alert' : ''}`}
              onClick={confirm}
            >
              {current.confirm}
            </button>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
