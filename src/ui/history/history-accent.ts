import type { HistoryItem } from '../../models/history-item.ts';

/** The eight reference colours; a passage keeps its slot on every device and in every session. */
export const historyAccentPalette: readonly string[] = [
  '#5B8DEF',
  '#E8A838',
  '#4CB38A',
  '#D96B8A',
  '#9B7BE8',
  '#3DB8C5',
  '#E07A4D',
  '#6B9E3E',
];

/** The colour of an item's reference. */
export function accentForItem(item: Pick<HistoryItem, 'accentIndex'>): string {
  const length = historyAccentPalette.length;
  return historyAccentPalette[((item.accentIndex % length) + length) % length]!;
}
