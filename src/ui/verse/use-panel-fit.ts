import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { PanelBox } from './verse-layout.ts';

/**
 * What `fit` makes of the element's content size, read before the first paint and again
 * whenever the size changes (a rotation, a dragged split). The caller redraws only when that
 * value changes, not on every pixel of a drag.
 */
export function usePanelFit(
  ref: RefObject<HTMLElement | null>,
  fit: (box: PanelBox) => number,
): number {
  const [value, setValue] = useState(() => fit({ width: 0, height: 0 }));
  const latest = useRef(fit);
  useLayoutEffect(() => {
    latest.current = fit;
  });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const read = () =>
      setValue(latest.current({ width: element.clientWidth, height: element.clientHeight }));
    read();
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  // A new rule (the screen turned compact) applies at once, without waiting for a resize.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element) setValue(fit({ width: element.clientWidth, height: element.clientHeight }));
  }, [ref, fit]);
  return value;
}
