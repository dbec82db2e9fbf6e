/** Where a panel's focus row is drawn: its row slot relative to the list's viewport. */
export interface FocusPlacement {
  /** Top of the focus row below the top of the list's viewport. */
  readonly top: number;
  readonly height: number;
  readonly viewport: number;
  readonly scrollTop: number;
  readonly maxScroll: number;
  /** Verse rows in the DOM. */
  readonly drawnRows: number;
}

/**
 * How far the list is from resting the focus row at 40 %: the space above the row is 40 % of
 * the height it leaves free (its top edge for a row taller than the list), within the range
 * the list can scroll.
 */
export function offCentre(placement: FocusPlacement): number {
  const free = placement.viewport - placement.height;
  const wanted = placement.scrollTop + placement.top - (free > 0 ? 0.4 * free : 0);
  const reachable = Math.min(placement.maxScroll, Math.max(0, wanted));
  return Math.abs(reachable - placement.scrollTop);
}
