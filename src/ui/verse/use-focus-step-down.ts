import { useLayoutEffect, useState, type RefObject } from 'react';

/** The smallest a focus verse is stepped down to; past that the list scrolls through it. */
const smallestFocus = 14;

/**
 * The focus verse's size: `nominal`, stepped down just enough that the whole verse fits the
 * list's height when it would not. Measured on `probe` (a hidden copy of the focus card) at the
 * list's width, before the paint, so a long verse never shows cut first. `key` names what is
 * measured: the verse, the nominal size and the panel's size.
 */
export function useFocusStepDown(
  list: () => HTMLElement | null | undefined,
  probe: RefObject<HTMLElement | null>,
  nominal: number,
  key: string,
): number {
  const [stepped, setStepped] = useState<{ key: string; size: number }>();
  useLayoutEffect(() => {
    const scroller = list();
    const box = probe.current;
    if (!scroller || !box) return;
    // The row's slot keeps 8 under the card.
    const room = scroller.clientHeight - 8;
    box.style.width = `${scroller.clientWidth}px`;
    const floor = Math.min(nominal, smallestFocus);
    let size = nominal;
    for (let step = 0; step < 8; step++) {
      box.style.fontSize = `${size}px`;
      const height = box.offsetHeight;
      if (height <= room || size <= floor) break;
      // Text height grows with the square of its size: lines get both longer and taller.
      size = Math.max(floor, Math.floor(size * Math.sqrt(room / height) * 0.98 * 4) / 4);
    }
    setStepped((last) => (last?.key === key && last.size === size ? last : { key, size }));
  }, [list, probe, nominal, key]);
  return stepped?.key === key ? stepped.size : nominal;
}
