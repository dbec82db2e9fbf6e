import { useLayoutEffect, useRef, type RefObject } from 'react';
import { charAdvancesOf } from './char-advances.ts';
import { fitFocusSize, type CardFrame } from './focus-fit.ts';

/** The smallest a focus verse is stepped down to; past that the list scrolls through it. */
const smallestFocus = 14;

/** The live rows' sizes as set: the focus and, never above it, the other rows. */
export interface LiveRowSizes {
  readonly focus: number;
  readonly primary: number;
  readonly context: number;
}

/** The focus verse as its card shows it: its number, then its text. */
export interface ProbeVerse {
  readonly verse: number;
  readonly text: string;
}

interface FitInputs {
  readonly sizes: LiveRowSizes;
  readonly verse: ProbeVerse;
  /** Changes whenever anything that sets the probe's height does, besides the list's size. */
  readonly key: string;
}

/** Writes the verse into the probe, which React draws empty and leaves to this hook. */
function fillProbe(box: HTMLElement, verse: ProbeVerse, filled: { current: ProbeVerse | null }) {
  if (filled.current === verse) return;
  filled.current = verse;
  const [number, text] = box.childNodes;
  if (number instanceof HTMLSpanElement && text instanceof Text) {
    number.textContent = `${verse.verse} `;
    text.data = verse.text;
    return;
  }
  const made = document.createElement('span');
  made.className = 'live-verse-row__number';
  made.textContent = `${verse.verse} `;
  box.replaceChildren(made, verse.text);
}

/** A fit's outcome, with what it was made for: a fit for the same is not made again. */
interface Fitted {
  readonly key: string;
  readonly size: number;
  readonly width: number;
  readonly height: number;
  /**
   * The probe's height as the fit left it; another means the serif arrived meanwhile. Not a
   * number when the letters' widths told the size and the probe was not laid out.
   */
  readonly probe: number;
}

const px = (value: string) => Number.parseFloat(value) || 0;

/** The probe's padding, border and line height, which its text's lines come on top of. */
function cardFrameOf(style: CSSStyleDeclaration): CardFrame | null {
  const lineHeight = px(style.lineHeight) / px(style.fontSize);
  if (!Number.isFinite(lineHeight) || lineHeight <= 0) return null;
  return {
    vertical:
      px(style.paddingTop) +
      px(style.paddingBottom) +
      px(style.borderTopWidth) +
      px(style.borderBottomWidth),
    horizontal:
      px(style.paddingLeft) +
      px(style.paddingRight) +
      px(style.borderLeftWidth) +
      px(style.borderRightWidth),
    lineHeight,
  };
}

/** The focus size at which the verse fits the list, told by its letters or measured on the probe. */
function fittedFocus(
  box: HTMLElement,
  scroller: HTMLElement,
  focus: number,
  key: string,
  verse: ProbeVerse,
  filled: { current: ProbeVerse | null },
): Fitted {
  // Read before the probe takes the new verse: read after, they would lay it out at the old size.
  const width = scroller.clientWidth;
  const height = scroller.clientHeight;
  const style = getComputedStyle(box);
  const outcome = fitFocusSize({
    measure: (size) => {
      fillProbe(box, verse, filled);
      box.style.width = `${width}px`;
      box.style.fontSize = `${size}px`;
      return box.offsetHeight;
    },
    text: `${verse.verse} ${verse.text}`,
    width,
    // The row's slot keeps 8 under the card.
    room: height - 8,
    focus,
    floor: smallestFocus,
    frame: cardFrameOf(style),
    advance: charAdvancesOf(style) ?? undefined,
  });
  return { key, size: outcome.size, width, height, probe: outcome.height };
}

function applySizes(target: HTMLElement, sizes: LiveRowSizes, size: number): void {
  target.style.setProperty('--live-focus-size', `${size}px`);
  target.style.setProperty('--live-verse-size', `${Math.min(sizes.primary, size)}px`);
  target.style.setProperty('--live-context-size', `${Math.min(sizes.context, size * 0.8)}px`);
}

/**
 * Steps the focus verse down from its set size just enough that the whole verse fits the
 * list's height, when it would not, and keeps the other rows below it. The size is told from
 * the widths of the verse's letters at the list's width where they tell it surely, else
 * measured on `probe` (a hidden copy of the focus card); again whenever the list or the probe
 * changes size, so a long verse never shows cut. The sizes are written straight to the
 * column's style: a dragged split re-fits without redrawing the panel.
 *
 * A new verse is fitted while its draw is being worked out, before the new rows are in the
 * page: the page is then laid out already and at most the probe needs laying out, where
 * measuring after the rows went in would lay the whole list out once at the old sizes and
 * again at the new ones.
 */
export function useFocusStepDown(
  column: RefObject<HTMLElement | null>,
  list: () => HTMLElement | null | undefined,
  probe: RefObject<HTMLElement | null>,
  sizes: LiveRowSizes,
  verse: ProbeVerse,
  key: string,
): void {
  const filled = useRef<ProbeVerse | null>(null);
  const measured = useRef<Fitted | undefined>(undefined);
  const latest = useRef<FitInputs>({ sizes, verse, key });
  const measureKey = `${key}#${sizes.focus}`;
  const scroller = list();
  const box = probe.current;
  if (box && scroller && measured.current?.key !== measureKey) {
    measured.current = fittedFocus(box, scroller, sizes.focus, measureKey, verse, filled);
  }

  const { focus, primary, context } = sizes;
  useLayoutEffect(() => {
    latest.current = { sizes: { focus, primary, context }, verse, key };
    const box = probe.current;
    const target = column.current;
    const element = list();
    if (!box || !target || !element) return;
    if (measured.current?.key !== measureKey) {
      measured.current = fittedFocus(box, element, focus, measureKey, verse, filled);
    }
    applySizes(target, latest.current.sizes, measured.current.size);
  }, [column, list, probe, focus, primary, context, verse, key, measureKey]);

  useLayoutEffect(() => {
    const element = list();
    const box = probe.current;
    const target = column.current;
    if (!element || !box || !target) return;
    // Again when the list is resized, and when the probe is: the serif arriving late re-sets it.
    // A fit ends on the same probe size each time, so it does not wake the observer again.
    const refit = () => {
      const inputs = latest.current;
      const key = `${inputs.key}#${inputs.sizes.focus}`;
      const last = measured.current;
      // A new verse's own fit resizes the probe: that wakes the observer for nothing.
      if (
        last?.key === key &&
        last.width === element.clientWidth &&
        last.height === element.clientHeight &&
        last.probe === box.offsetHeight
      ) {
        return;
      }
      measured.current = fittedFocus(box, element, inputs.sizes.focus, key, inputs.verse, filled);
      applySizes(target, inputs.sizes, measured.current.size);
    };
    const observer = new ResizeObserver(refit);
    observer.observe(element);
    observer.observe(box);
    return () => observer.disconnect();
  }, [column, list, probe]);
}
