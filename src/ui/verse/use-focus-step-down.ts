import { useLayoutEffect, type RefObject } from 'react';

/** The smallest a focus verse is stepped down to; past that the list scrolls through it. */
const smallestFocus = 14;

/** The live rows' sizes as set: the focus and, never above it, the other rows. */
export interface LiveRowSizes {
  readonly focus: number;
  readonly primary: number;
  readonly context: number;
}

/**
 * Steps the focus verse down from its set size just enough that the whole verse fits the
 * list's height, when it would not, and keeps the other rows below it. Measured on `probe` (a
 * hidden copy of the focus card) at the list's width before the paint, and again whenever the
 * list or the probe changes size, so a long verse never shows cut. The sizes are written straight to the
 * column's style: a dragged split re-measures without redrawing the panel.
 */
export function useFocusStepDown(
  column: RefObject<HTMLElement | null>,
  list: () => HTMLElement | null | undefined,
  probe: RefObject<HTMLElement | null>,
  sizes: LiveRowSizes,
  verse: string,
): void {
  const { focus, primary, context } = sizes;
  useLayoutEffect(() => {
    const scroller = list();
    const box = probe.current;
    const target = column.current;
    if (!scroller || !box || !target) return;
    const fit = () => {
      const width = scroller.clientWidth;
      // The row's slot keeps 8 under the card.
      const room = scroller.clientHeight - 8;
      box.style.width = `${width}px`;
      const floor = Math.min(focus, smallestFocus);
      let size = focus;
      for (let step = 0; step < 8; step++) {
        box.style.fontSize = `${size}px`;
        const height = box.offsetHeight;
        if (height <= room || size <= floor) break;
        // Text height grows with the square of its size: lines get both longer and taller.
        size = Math.max(floor, Math.floor(size * Math.sqrt(room / height) * 0.98 * 4) / 4);
      }
      target.style.setProperty('--live-focus-size', `${size}px`);
      target.style.setProperty('--live-verse-size', `${Math.min(primary, size)}px`);
      target.style.setProperty('--live-context-size', `${Math.min(context, size * 0.8)}px`);
    };
    fit();
    // Again when the list is resized, and when the probe is: the serif arriving late re-sets it.
    // A fit ends on the same probe size each time, so it does not wake the observer again.
    const observer = new ResizeObserver(fit);
    observer.observe(scroller);
    observer.observe(box);
    return () => observer.disconnect();
  }, [column, list, probe, focus, primary, context, verse]);
}
