// Wall-clock conversions depend on the time zone; these tests run in New York, which has a
// negative offset and a daylight-saving change, so a zone slip shows.
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import { ManualClock } from '../platform/clock.ts';
import { LocalDateTime } from './local-date-time.ts';

describe('LocalDateTime text form', () => {
  it.each([
    ['2025-03-05T09:07:41.250', '2025-03-05T09:07:41.250'],
    ['2025-03-05T09:07:41.250318', '2025-03-05T09:07:41.250318'],
    ['2025-03-05T09:07:41.000001', '2025-03-05T09:07:41.000001'],
    ['2025-03-05T09:07:41.250000', '2025-03-05T09:07:41.250'],
    ['2025-03-05T09:07:41.2503189', '2025-03-05T09:07:41.250318'],
    ['2025-03-05T09:07:41', '2025-03-05T09:07:41.000'],
    ['2025-03-05 09:07', '2025-03-05T09:07:00.000'],
    ['2025-03-05', '2025-03-05T00:00:00.000'],
    ['20250305T090741', '2025-03-05T09:07:41.000'],
    ['0042-01-02T03:04:05.006', '0042-01-02T03:04:05.006'],
    ['+012025-03-05T09:07:41.250', '+012025-03-05T09:07:41.250'],
    ['-000001-12-31T23:59:59.999', '-000001-12-31T23:59:59.999'],
    ['2024-02-29T12:00:00.000', '2024-02-29T12:00:00.000'],
  ])('reads %s and writes %s', (text, written) => {
    expect(LocalDateTime.tryParse(text)?.toIsoString()).toBe(written);
  });

  it.each([
    '',
    'yesterday',
    '2025-13-01',
    '2025-02-29',
    '2025-04-31',
    '2025-03-05T24:00',
    '2025-03-05T09:60',
    '2025-03-05T09:07:41.',
    ' 2025-03-05',
    // At the ends of the date range: no finite instant, so nothing that can be written back.
    '+275760-09-13T00:00:00-01:00',
    '+275760-09-13T00:00:00.001',
    '+275760-09-13T00:00:00.000',
    '-271821-04-20T00:00:00+01:00',
  ])('does not read %j', (text) => {
    expect(LocalDateTime.tryParse(text)).toBeUndefined();
  });

  it('reads a time with a zone as the local time of that instant', () => {
    // 14:07 UTC is 09:07 in New York in March after the change to daylight time (UTC−4)...
    expect(LocalDateTime.tryParse('2025-03-10T13:07:41.250Z')?.toIsoString()).toBe(
      '2025-03-10T09:07:41.250',
    );
    // ...and an offset of +01:00 names an instant one hour earlier than the same UTC text.
    expect(LocalDateTime.tryParse('2025-01-10T15:07:41.000123+01:00')?.toIsoString()).toBe(
      '2025-01-10T09:07:41.000123',
    );
  });
});

describe('LocalDateTime and instants', () => {
  it('gives the local wall clock of an instant, winter and summer', () => {
    expect(LocalDateTime.fromEpochMs(Date.UTC(2025, 0, 15, 14, 7, 41, 250)).toIsoString()).toBe(
      '2025-01-15T09:07:41.250',
    );
    expect(LocalDateTime.fromEpochMs(Date.UTC(2025, 6, 15, 13, 7, 41, 250)).toIsoString()).toBe(
      '2025-07-15T09:07:41.250',
    );
  });

  it('turns back into the same instant, microseconds included', () => {
    const instantMs = Date.UTC(2025, 2, 5, 14, 7, 41, 250);
    const time = LocalDateTime.fromEpochMs(instantMs, 318);
    expect(time.epochMicros).toBe(BigInt(instantMs) * 1000n + 318n);
  });

  it('reads now from the clock', () => {
    const clock = new ManualClock(Date.UTC(2025, 11, 31, 4, 5, 0));
    expect(LocalDateTime.now(clock).toIsoString()).toBe('2025-12-30T23:05:00.000');
  });

  it('compares by wall-clock time, microseconds included', () => {
    const early = LocalDateTime.of(2025, 3, 5, 9, 7, 41, 250, 1);
    const late = LocalDateTime.of(2025, 3, 5, 9, 7, 41, 250, 2);
    expect(early.compareTo(late)).toBeLessThan(0);
    expect(late.equals(LocalDateTime.tryParse('2025-03-05T09:07:41.250002')!)).toBe(true);
  });

  it('refuses parts out of range', () => {
    expect(() => LocalDateTime.of(2025, 2, 30)).toThrow(RangeError);
  });
});
