/*
 * Checks the pure timing and wording rules behind the bar clock and the sermon countdown. Times
 * are fixed numbers handed in as arguments, so no timer runs and nothing waits. Countdown states
 * are built with the real start and pause functions, so the tests also depend on how those record
 * elapsed time.
 */
import { describe, expect, it } from 'vitest';
import {
  countdownAtRest,
  pauseCountdown,
  readCountdown,
  startCountdown,
} from '../../state/sermon-countdown.ts';
import {
  countdownLabel,
  nextCountdownTickMs,
  nextMinuteMs,
  steppedMinutes,
  timeOfDay,
} from './clock-rules.ts';

const minute = 60_000;

describe('the bar clock', () => {
  it.each([
    [Date.UTC(2025, 2, 9, 9, 41, 59), { shown: '9:41', spoken: '9:41 AM' }],
    [Date.UTC(2025, 2, 9, 0, 5), { shown: '12:05', spoken: '12:05 AM' }],
    [Date.UTC(2025, 2, 9, 12, 0), { shown: '12:00', spoken: '12:00 PM' }],
    [Date.UTC(2025, 2, 9, 23, 59), { shown: '11:59', spoken: '11:59 PM' }],
  ])('shows %i as %j', (ms, expected) => {
    // Naming the zone keeps the result the same on every machine. Hour 0 and hour 12 both leave 0
    // after `% 12` and must show as 12, with only AM or PM telling them apart.
    expect(timeOfDay(ms, 'UTC')).toEqual(expected);
  });

  it("reads the device's own zone as a formatter in that zone does", () => {
    // Without a zone `timeOfDay` uses the Date getters, with one it uses Intl; passing the
    // device's own zone makes the two paths comparable.
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    for (const hour of [0, 5, 11, 12, 13, 23]) {
      const ms = Date.UTC(2025, 6, 1, hour, 7);
      expect(timeOfDay(ms)).toEqual(timeOfDay(ms, zone));
    }
  });

  it('ticks on the minute of the day, and on the countdown second only while it counts', () => {
    // This is 59.2 seconds into a minute, so 800 ms remain until the next one.
    const now = Date.UTC(2025, 2, 9, 10, 0, 59) + 200;
    expect(nextMinuteMs(now)).toBe(800);
    expect(nextCountdownTickMs(now, countdownAtRest, 30 * minute)).toBeUndefined();
    // Started 500 ms into a second: its seconds turn at the next half second.
    const counting = startCountdown(countdownAtRest, now - 700);
    // 700 ms have been counted, so the next whole second is 300 ms away, whatever the wall clock's
    // own seconds do.
    expect(nextCountdownTickMs(now, counting, 30 * minute)).toBe(300);
    expect(nextCountdownTickMs(now, pauseCountdown(counting, now), 30 * minute)).toBeUndefined();
  });

  it.each([
    [30 * minute, 0, 'Sermon countdown 30:00 left, not started'],
    [30 * minute, 26 * minute, 'Sermon countdown 4:00 left'],
    [30 * minute, 30 * minute, 'Sermon countdown 0:00, time is up'],
    [30 * minute, 31 * minute + 20_000, 'Sermon countdown \u22121:20 over time'],
  ])('names a %i ms countdown %i ms in as %s', (length, elapsed, label) => {
    // The start is at time 0, so `elapsed` can also be passed as the current time; 0 stands for a
    // countdown never started.
    const state = elapsed === 0 ? countdownAtRest : startCountdown(countdownAtRest, 0);
    expect(countdownLabel(readCountdown(state, length, elapsed))).toBe(label);
  });

  it.each([
    [30, 1, 35],
    [30, -1, 25],
    [32, 1, 35],
    [32, -1, 30],
    [5, -1, 4],
    [4, 1, 5],
    [1, -1, 1],
    [180, 1, 180],
  ] as const)('steps %i minutes by %i to %i', (minutes, direction, next) => {
    // Off a multiple of five, a step goes to the nearest multiple in that direction: 32 gives 35
    // or 30. At the ends, 0 and 185 are clamped back to 1 and 180.
    expect(steppedMinutes(minutes, direction)).toBe(next);
  });
});
