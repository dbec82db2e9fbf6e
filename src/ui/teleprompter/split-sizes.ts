/** Pane sizes of the resizable splits, in CSS px. `handle` is false where there is no room. */
export interface SplitSizes {
  readonly handle: boolean;
  /** The verse or chapter side. */
  readonly content: number;
  /** The history side. */
  readonly history: number;
  /** The length a drag is measured against (the split's range of movement). */
  readonly usable: number;
}

export const portraitHandleThickness = 18;
export const landscapeHandleThickness = 16;

/** Portrait: the history pane below the verse, `split` being its share of the height. */
export function portraitSplitSizes(height: number, split: number): SplitSizes {
  if (height <= 214) {
    return { handle: false, content: (height * 2) / 5, history: (height * 3) / 5, usable: height };
  }
  const usable = height - portraitHandleThickness;
  const history = clamp(usable * split, 96, usable - 100);
  return { handle: true, content: usable - history, history, usable };
}

/** Landscape: the history sidebar beside the content, `split` being its share of the width. */
export function landscapeSplitSizes(width: number, split: number): SplitSizes {
  if (width <= 336) {
    return { handle: false, content: (width * 3) / 4, history: width / 4, usable: width };
  }
  const usable = width - landscapeHandleThickness;
  const history = clamp(usable * split, 120, usable - 200);
  return { handle: true, content: usable - history, history, usable };
}

/**
 * The fraction asked for while dragging: moving the handle towards the history side (down in
 * portrait, right in landscape) shrinks the history pane. Measured from where the drag began,
 * so that many tiny movements, each below the controller's change threshold, still add up.
 */
export function draggedSplit(startSplit: number, movedSinceStart: number, usable: number): number {
  return startSplit - movedSinceStart / usable;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}
