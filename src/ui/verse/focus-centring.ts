/** Where the verse in focus comes to rest: this share of the free height lies above it. */
export const focusAlignment = 0.4;

/** How far above the estimated focus row the jump lands, as a share of the viewport. */
const estimateLead = 0.35;

function clampOffset(offset: number, maxOffset: number): number {
  return Math.min(Math.max(0, maxOffset), Math.max(0, offset));
}

/**
 * The first, rough scroll offset for a row the lazily built list places at `rowStart` (its
 * rows not drawn yet counted at the list's estimate). Jumping there makes the list draw the row.
 */
export function estimatedFocusOffset(
  rowStart: number,
  viewportHeight: number,
  maxOffset: number,
): number {
  return clampOffset(rowStart - estimateLead * viewportHeight, maxOffset);
}

/**
 * The exact offset that rests a drawn row at 40 %: the space above it is 40 % of the space the
 * row leaves free. A row taller than the viewport starts at its top edge instead, so that its
 * first words are on screen.
 */
export function focusRestOffset(
  rowStart: number,
  rowHeight: number,
  viewportHeight: number,
  maxOffset: number,
): number {
  const free = viewportHeight - rowHeight;
  const offset = free > 0 ? rowStart - focusAlignment * free : rowStart;
  return clampOffset(offset, maxOffset);
}
