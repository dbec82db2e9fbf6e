// The sermon countdown kept by the controller, on the scenario's manual clock.
import { describe, expect, it } from 'vitest';
import { useControllerTestBed } from '../testing/controller/controller-test-bed.ts';
import type { TeleprompterController } from './teleprompter-controller.ts';
import { readCountdown } from './sermon-countdown.ts';

const bed = useControllerTestBed();
const minute = 60_000;

/**
 * The run state, the phase and the text are joined so that one expectation checks them together.
 * They are worked out from the stored countdown, the length and the clock's present time, and the
 * length is turned from minutes into milliseconds to match the clock.
 */
function reading(controller: TeleprompterController): string {
  const { run, phase, text } = readCountdown(
    controller.sermonCountdown,
    controller.sermonMinutes * minute,
    controller.clock.now(),
  );
  return `${run} ${phase} ${text}`;
}

describe('the sermon countdown', () => {
  it('counts on through a paused microphone, browsing and a new length, until paused', async () => {
    const { controller, advance, store } = await bed.start();
    await controller.setSermonMinutes(20);
    expect(store.getInt('sermon_minutes')).toBe(20);
    controller.startSermonCountdown();
    await controller.startMic();
    await advance(4 * minute);
    await controller.pauseMic();
    await controller.openBookChapter('John', 3);
    await advance(6 * minute);
    // 4 and 6 minutes have been counted from 20, so 10:00 is left; neither the paused microphone
    // nor the opened chapter stopped the count.
    expect(reading(controller)).toBe('running calm 10:00');
    // A shorter sermon: the time already counted stays counted.
    await controller.setSermonMinutes(14);
    // 14 minutes less the 10 already counted leaves 4:00.
    expect(reading(controller)).toBe('running soon 4:00');
    controller.pauseSermonCountdown();
    await advance(30 * minute);
    expect(reading(controller)).toBe('paused soon 4:00');
    controller.startSermonCountdown();
    await advance(5 * minute);
    // 10 minutes before the pause and 5 after it make 15 of 14. The minus sign is U+2212, not a
    // hyphen.
    expect(reading(controller)).toBe('running over \u22121:00');
    controller.resetSermonCountdown();
    // The reset drops the counted time but keeps the new length.
    expect(reading(controller)).toBe('ready calm 14:00');
  });

  it('redraws on each press that changes it, and only then', async () => {
    const scenario = await bed.start();
    const { controller } = scenario;
    const before = scenario.notifications;
    controller.startSermonCountdown();
    controller.startSermonCountdown();
    await scenario.advance(minute);
    controller.pauseSermonCountdown();
    controller.pauseSermonCountdown();
    controller.resetSermonCountdown();
    controller.resetSermonCountdown();
    // Six presses, three changes: the second start, pause and reset each find nothing to do.
    expect(scenario.notifications - before).toBe(3);
  });
});
