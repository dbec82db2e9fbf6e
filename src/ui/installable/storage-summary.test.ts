/*
 * Checks how byte counts and storage figures turn into the text of the settings screen. The
 * figures are passed in directly, so no browser storage is involved.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, storageSummary } from './storage-summary.ts';

describe('formatBytes', () => {
  // The cases sit on the edges: 999 stays in bytes while 1000 moves up a unit, and 9_949_999
  // becomes 9.949999, still below ten, so it keeps one decimal and reads 9.9.
  it.each([
    [0, '0 bytes'],
    [999, '999 bytes'],
    [1000, '1.0 KB'],
    [38_246_112, '38 MB'],
    [9_949_999, '9.9 MB'],
    [2_500_000_000, '2.5 GB'],
  ])('%d bytes reads %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('storageSummary', () => {
  it('names the usage, the room the browser allows, and whether the data may be evicted', () => {
    expect(
      storageSummary({ usageBytes: 38_246_112, quotaBytes: 2_500_000_000, persisted: false }),
    ).toEqual({
      usage: 'Versalume stores 38 MB on this device (2.5 GB available to it)',
      eviction: 'The browser may clear this data when the device runs low on space',
    });
    // Only the eviction line is compared, by its beginning; the unknown quota has no part in it.
    expect(
      storageSummary({ usageBytes: 1200, quotaBytes: undefined, persisted: true }).eviction,
    ).toMatch(/^Kept until you clear it/);
  });

  it('says so where the browser does not tell', () => {
    expect(
      storageSummary({ usageBytes: undefined, quotaBytes: undefined, persisted: undefined }),
    ).toEqual({
      usage: 'The browser does not say how much Versalume stores',
      eviction: 'The browser does not say whether it may clear this data',
    });
  });
});
