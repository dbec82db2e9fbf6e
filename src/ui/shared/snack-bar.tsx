import { useCallback, useEffect, useRef, useState } from 'react';
import type { SnackAction } from '../navigation/app-actions.tsx';
import './snack-bar.css';

export const snackDurationMs = 4000;

interface Snack {
  readonly id: number;
  readonly message: string;
  readonly action: SnackAction | undefined;
}

/**
 * One snack bar at a time at the bottom of the screen: a newer message replaces the one shown.
 * The live region is always in the page, so screen readers announce each message politely.
 */
export function useSnackBar(): {
  show: (message: string, action?: SnackAction) => void;
  view: React.ReactElement;
} {
  const [snack, setSnack] = useState<Snack | undefined>(undefined);
  const nextId = useRef(0);
  const show = useCallback((message: string, action?: SnackAction) => {
    setSnack({ id: ++nextId.current, message, action });
  }, []);
  useEffect(() => {
    if (!snack) return;
    const timer = setTimeout(() => setSnack(undefined), snackDurationMs);
    return () => clearTimeout(timer);
  }, [snack]);
  const view = (
    <div className="snack-bar-region" role="status" aria-live="polite">
      {snack && (
        <div className="snack-bar" key={snack.id}>
          <span className="snack-bar__message">{snack.message}</span>
          {snack.action && (
            <button
              type="button"
              className="snack-bar__action"
              onClick={() => {
                snack.action?.run();
                setSnack(undefined);
              }}
            >
              {snack.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
  return { show, view };
}
