/*
 * Checks the countdown as plain functions of a state, a length and the current time. The first
 * group feeds remaining times straight to the text function; the second presses start, pause and
 * reset on a clock moved by hand and reads the result after each wait. No real time passes, so the
 * tests can stand one millisecond either side of a change.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../platform/clock.ts';
import {
  countdownAtRest,
  countdownText,
  nextCountdownChangeMs,
  pauseCountdown,
  readCountdown,
  startCountdown,
  type CountdownState,
} from './sermon-countdown.ts';

const minute = 60_000;
const thirtyMinutes = 30 * minute;

describe('the countdown text', () => {
  // Time left rounds up and overrun rounds down. So 300,001 ms gives 301 seconds, "5:01", while
  // 999 ms over gives 0 seconds and shows no minus sign.
  it.each([
    [thirtyMinutes, '30:00'],
    [5 * minute + 1, '5:01'],
    [5 * minute, '5:00'],
    [5 * minute - 1, '5:00'],
    [61_000, '1:01'],
    [999, '0:01'],
    [1, '0:01'],
    [0, '0:00'],
    [-999, '0:00'],
    [-1000, '\u22120:01'],
    [-80_000, '\u22121:20'],
    [-(75 * minute), '\u221275:00'],
    [125 * minute, '125:00'],
  ])('reads %i ms left as %s', (remaining, text) => {
    expect(countdownText(remaining)).toBe(text);
  });
});

describe('the countdown over time', () => {
  /** Presses on a manual clock, reading the countdown after each. */
  function countdown(lengthMs: number) {
    const clock = new ManualClock(Date.UTC(2025, 2, 9, 10, 30));
    let state: CountdownState = countdownAtRest;
    return {
      // The functions return a state instead of changing the one given, so each press has to store
      // the result.
      start: () => (state = startCountdown(state, clock.now())),
      pause: () => (state = pauseCountdown(state, clock.now())),
      reset: () => (state = countdownAtRest),
      wait: (ms: number) => clock.advance(ms),
      read: () => {
        const { run, phase, text } = readCountdown(state, lengthMs, clock.now());
        return `${run} ${phase} ${text}`;
      },
      nextChange: () => nextCountdownChangeMs(state, lengthMs, clock.now()),
    };
  }

  it('turns amber at five minutes left and red at none, then counts the overrun', () => {
    const c = countdown(thirtyMinutes);
    expect(c.read()).toBe('ready calm 30:00');
    c.start();
    // This leaves 300,001 ms, one more than the amber limit; the next millisecond reaches the
    // limit, which already counts as soon.
    c.wait(25 * minute - 1);
    expect(c.read()).toBe('running calm 5:01');
    c.wait(1);
    expect(c.read()).toBe('running soon 5:00');
    c.wait(5 * minute - 1);
    expect(c.read()).toBe('running soon 0:01');
    c.wait(1);
    expect(c.read()).toBe('running over 0:00');
    c.wait(80_000);
    expect(c.read()).toBe('running over \u22121:20');
  });

  it('stands still while paused and goes on from there', () => {
    const c = countdown(10 * minute);
    c.start();
    c.wait(3 * minute);
    c.pause();
    c.wait(20 * minute);
    // The pause moved the three minutes into elapsedMs, so the twenty that follow are not counted:
    // 10 - 3 = 7.
    expect(c.read()).toBe('paused calm 7:00');
    // A second press of start while counting changes nothing.
    c.start();
    c.wait(minute);
    c.start();
    c.wait(minute);
    // Three minutes before the pause and two after it leave five. Had the second start replaced
    // runningSince, the minute before it would be lost and the text would read 6:00.
    expect(c.read()).toBe('running soon 5:00');
    c.pause();
    c.pause();
    c.wait(minute);
    expect(c.read()).toBe('paused soon 5:00');
  });

  it('starts over from the full length after a reset', () => {
    const c = countdown(10 * minute);
    c.start();
    c.wait(12 * minute);
    c.reset();
    expect(c.read()).toBe('ready calm 10:00');
    c.wait(minute);
    expect(c.read()).toBe('ready calm 10:00');
  });

  it('names when its text next changes, on the second the count turns', () => {
    const c = countdown(thirtyMinutes);
    c.start();
    c.wait(250);
    // 1,799,750 ms are left, and the part beyond a whole second is 750.
    expect(c.nextChange()).toBe(750);
    c.wait(thirtyMinutes);
    // 250 ms over: the overrun turns to −0:01 at a full second over.
    expect(c.nextChange()).toBe(750);
    // At 250 ms over, the remainder is -250, which adding 1000 turns into 750. After this wait the
    // count stands exactly on a second, so the next change is a full 1000 ms away, not 0.
    c.wait(750);
    expect(c.nextChange()).toBe(1000);
  });
});
