import type { HistoryItem } from '../../models/history-item.ts';

/** How one history card shows repeats of its passage. */
export interface HistoryDisplayMeta {
  /** Items in the whole list with the same passage (at least 1). */
  readonly repeatCount: number;
  /** The item directly above or below cites the same passage. */
  readonly inRepeatRun: boolean;
  /** The top card of a run of consecutive equal passages. */
  readonly startsRepeatRun: boolean;
}

/** A card with no meta of its own: a single, unrepeated passage. */
export const singleHitMeta: HistoryDisplayMeta = Object.freeze({
  repeatCount: 1,
  inRepeatRun: false,
  startsRepeatRun: false,
});

/** The metas of a history list (newest first), by item id. */
export function buildHistoryDisplayMeta(
  items: readonly HistoryItem[],
): ReadonlyMap<string, HistoryDisplayMeta> {
  const keys = items.map((item) => item.refKey);
  const counts = new Map<string, number>();
  for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
  const metas = new Map<string, HistoryDisplayMeta>();
  items.forEach((item, j) => {
    const key = keys[j]!;
    const above = j >= 1 && keys[j - 1] === key;
    const below = j + 1 < keys.length && keys[j + 1] === key;
    metas.set(item.id, {
      repeatCount: counts.get(key) ?? 1,
      inRepeatRun: above || below,
      startsRepeatRun: below && !above,
    });
  });
  return metas;
}
