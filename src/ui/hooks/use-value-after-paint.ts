import { startTransition, useEffect, useState } from 'react';

/** How long a new value waits for a frame at most: a hidden page draws none. */
const longestWaitMs = 200;

/**
 * `value`, handed on only after the next frame has been painted, and then drawn at transition
 * priority: a costly part of the screen (the history cards) follows one frame behind what
 * changed with it (the verse in focus) instead of holding up its paint, and yields to input
 * while it redraws.
 */
export function useValueAfterPaint<T>(value: T): T {
  const [shown, setShown] = useState(value);
  useEffect(() => {
    if (Object.is(value, shown)) return;
    let handed = false;
    const handOn = () => {
      if (handed) return;
      handed = true;
      startTransition(() => setShown(value));
    };
    let afterFrame: ReturnType<typeof setTimeout> | undefined;
    // A task queued from a frame callback runs once that frame is painted.
    const frame = requestAnimationFrame(() => {
      afterFrame = setTimeout(handOn, 0);
    });
    const fallback = setTimeout(handOn, longestWaitMs);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(afterFrame);
      clearTimeout(fallback);
    };
  }, [value, shown]);
  return shown;
}
