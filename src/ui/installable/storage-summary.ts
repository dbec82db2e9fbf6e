/** The two lines the settings screen shows about what the app keeps on the device. */
export interface StorageSummary {
  readonly usage: string;
  readonly eviction: string;
}

export interface StorageFigures {
  readonly usageBytes: number | undefined;
  readonly quotaBytes: number | undefined;
  readonly persisted: boolean | undefined;
}

export function storageSummary({
  usageBytes,
  quotaBytes,
  persisted,
}: StorageFigures): StorageSummary {
  let usage = 'The browser does not say how much Versalume stores';
  if (usageBytes !== undefined) {
    usage = `Versalume stores ${formatBytes(usageBytes)} on this device`;
    if (quotaBytes) usage += ` (${formatBytes(quotaBytes)} available to it)`;
  }
  const eviction =
    persisted === undefined
      ? 'The browser does not say whether it may clear this data'
      : persisted
        ? 'Kept until you clear it: the browser will not remove it to free space'
        : 'The browser may clear this data when the device runs low on space';
  return { usage, eviction };
}

const units = ['bytes', 'KB', 'MB', 'GB', 'TB'];

/** Decimal units as phones show storage: one decimal below ten, whole numbers above. */
export function formatBytes(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit++;
  }
  if (unit === 0) return `${value} bytes`;
  const shown = value < 10 ? value.toFixed(1) : Math.round(value).toString();
  return `${shown} ${units[unit]}`;
}
