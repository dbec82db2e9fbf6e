import { useEffect, useRef, type RefObject } from 'react';
import { estimatedFocusOffset, focusRestOffset } from '../verse/focus-centring.ts';
import { easedScrollTo, type CancelScroll } from './eased-scroll.ts';

/** How a list brings its focus row to rest. */
export interface FocusCentringTiming {
  /** Retries after the first try while the focus row is not drawn yet. */
  readonly attempts: number;
  /** The estimate jump is skipped when the list is already this close to it. */
  readonly jumpTolerance: number;
  /** The wait after an estimate jump, for the lazily built list to draw the row. */
  readonly jumpWaitMs: number;
  /** The eased scroll to the exact place. */
  readonly durationMs: number;
}

/** The wait between two tries that found no focus row. */
const retryWaitMs = 40;

export interface FocusCentringTarget {
  readonly scroller: RefObject<HTMLElement | null>;
  /** The list position of the focus row; -1 when there is none to centre. */
  readonly focusIndex: number;
  /** Where the lazily built list currently lays the row out (measured or estimated). */
  estimatedStart(index: number): number;
  /** The focus row's element while it is drawn. */
  drawnRow(index: number): HTMLElement | undefined;
}

/**
 * Brings the focus row to rest at 40 % of the list's height whenever `trigger` changes: after
 * the next frame, jump near the row's estimated place (the list's layout, with rows not drawn
 * yet at their estimated height), which makes the list draw it, then glide to its measured
 * place; retry a few times while the row is still missing. A newer trigger or an
 * unmount abandons the running attempt.
 */
export function useFocusCentring(
  trigger: string | undefined,
  target: FocusCentringTarget,
  timing: FocusCentringTiming,
): void {
  const latest = useRef(target);
  useEffect(() => {
    latest.current = target;
  });

  useEffect(() => {
    if (trigger === undefined) return;
    let alive = true;
    let cancelScroll: CancelScroll = () => {};
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

    const tryOnce = async (): Promise<boolean> => {
      const { scroller, focusIndex, estimatedStart, drawnRow } = latest.current;
      const element = scroller.current;
      if (!element || focusIndex < 0) return true; // nothing to centre: done
      const maxOffset = element.scrollHeight - element.clientHeight;
      const estimate = estimatedFocusOffset(
        estimatedStart(focusIndex),
        element.clientHeight,
        maxOffset,
      );
      if (Math.abs(element.scrollTop - estimate) > timing.jumpTolerance) {
        element.scrollTop = estimate;
        await pause(timing.jumpWaitMs);
        if (!alive) return true;
      }
      const row = drawnRow(focusIndex);
      if (!row) return false;
      const rest = () => {
        const drawn = latest.current.drawnRow(focusIndex) ?? row;
        const box = drawn.getBoundingClientRect();
        const start = box.top - element.getBoundingClientRect().top + element.scrollTop;
        return focusRestOffset(
          start,
          box.height,
          element.clientHeight,
          element.scrollHeight - element.clientHeight,
        );
      };
      const scroll = easedScrollTo(element, rest, timing.durationMs);
      cancelScroll = scroll.cancel;
      await scroll.done;
      return true;
    };

    void (async () => {
      await nextFrame();
      for (let attempt = 0; alive && attempt <= timing.attempts; attempt++) {
        if (await tryOnce()) return;
        await pause(retryWaitMs);
      }
    })();
    return () => {
      alive = false;
      cancelScroll();
    };
  }, [trigger, timing]);
}
