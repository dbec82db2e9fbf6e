import { useLayoutEffect, useState, type RefObject } from 'react';
import type { PanelBox } from './verse-layout.ts';

const unmeasured: PanelBox = { width: 0, height: 0 };

/**
 * The element's content size, read before the first paint and again whenever it changes (a
 * rotation, a dragged split), so type fitted to it never shows at a wrong size first.
 */
export function usePanelBox(ref: RefObject<HTMLElement | null>): PanelBox {
  const [box, setBox] = useState<PanelBox>(unmeasured);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const read = () => {
      const width = Math.round(element.clientWidth);
      const height = Math.round(element.clientHeight);
      setBox((last) => (last.width === width && last.height === height ? last : { width, height }));
    };
    read();
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return box;
}
