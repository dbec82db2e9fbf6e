/*
 * Moves a `ManualClock` by hand and checks which callbacks ran and what time each one saw.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock, sleep } from './clock.ts';

describe('ManualClock', () => {
  it('fires due timers in order of due time, showing each due time', () => {
    const clock = new ManualClock(1000);
    const fired: string[] = [];
    clock.setTimer(() => fired.push(`b@${clock.now()}`), 200);
    clock.setTimer(() => fired.push(`a@${clock.now()}`), 100);
    clock.setTimer(() => fired.push(`tie@${clock.now()}`), 100);
    // Due at 1500, past the 1250 the advance reaches, so it is the one timer still pending below.
    clock.setTimer(() => fired.push('late'), 500);
    clock.advance(250);
    expect(fired).toEqual(['a@1100', 'tie@1100', 'b@1200']);
    expect(clock.now()).toBe(1250);
    expect(clock.pendingTimers).toBe(1);
  });

  it('fires timers set by callbacks within the same span, and honours cancel', () => {
    const clock = new ManualClock();
    const fired: number[] = [];
    clock.setTimer(() => {
      fired.push(clock.now());
      clock.setTimer(() => fired.push(clock.now()), 50);
    }, 50);
    const cancelled = clock.setTimer(() => fired.push(-1), 60);
    clock.cancelTimer(cancelled);
    // The end of the span counts as due: the inner timer, set at 50 for 50 more, fires at exactly
    // 100.
    clock.advance(100);
    expect(fired).toEqual([50, 100]);
  });

  it('lets code awaiting sleep run on advanceAsync', async () => {
    const clock = new ManualClock();
    const steps: number[] = [];
    void (async () => {
      await sleep(clock, 400);
      steps.push(clock.now());
      await sleep(clock, 800);
      steps.push(clock.now());
    })();
    // The second sleep begins only when the code resumes at 400, so it falls due at 1200, one
    // millisecond past this stop.
    await clock.advanceAsync(1199);
    expect(steps).toEqual([400]);
    await clock.advanceAsync(1);
    expect(steps).toEqual([400, 1200]);
  });
});
