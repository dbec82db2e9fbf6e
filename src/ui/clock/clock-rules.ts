import {
  nextCountdownChangeMs,
  type CountdownReading,
  type CountdownState,
} from '../../state/sermon-countdown.ts';
import { sermonMinutesRange } from '../../state/controller-preferences.ts';

/**
 * The time of day as the bar shows it, "9:41" (a lectern clock needs no AM or PM), and as it is
 * read out, "9:41 AM". `timeZone` is for tests; the device's own zone otherwise, read without
 * Intl: making the first date formatter is a long task on a slow phone, in the first frame.
 */
export function timeOfDay(ms: number, timeZone?: string): { shown: string; spoken: string } {
  const date = new Date(ms);
  const [hour, minute] = timeZone
    ? hourAndMinuteIn(ms, timeZone)
    : [date.getHours(), date.getMinutes()];
  const shown = `${hour % 12 === 0 ? 12 : hour % 12}:${String(minute).padStart(2, '0')}`;
  return { shown, spoken: `${shown} ${hour < 12 ? 'AM' : 'PM'}` };
}

function hourAndMinuteIn(ms: number, timeZone: string): [number, number] {
  const parts = new Intl.DateTimeFormat('en-US', {
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
    timeZone,
  }).formatToParts(ms);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((found) => found.type === type)?.value ?? 0);
  return [part('hour'), part('minute')];
}

/** How long until the time of day turns to its next minute. */
export function nextMinuteMs(now: number): number {
  return 60_000 - (((now % 60_000) + 60_000) % 60_000);
}

/** How long until a counting countdown shows its next second; undefined while it stands still. */
export function nextCountdownTickMs(
  now: number,
  countdown: CountdownState,
  lengthMs: number,
): number | undefined {
  if (countdown.runningSince === undefined) return undefined;
  return nextCountdownChangeMs(countdown, lengthMs, now);
}

/**
 * The countdown as a screen reader names it, beginning with what it shows: "Sermon countdown
 * 4:59 left, paused", "Sermon countdown 0:00, time is up", "Sermon countdown −1:20 over time".
 */
export function countdownLabel(reading: CountdownReading): string {
  const left =
    reading.remainingMs > 0 ? ' left' : reading.text === '0:00' ? ', time is up' : ' over time';
  const run =
    reading.run === 'running' ? '' : reading.run === 'paused' ? ', paused' : ', not started';
  return `Sermon countdown ${reading.text}${left}${run}`;
}

/** The popover's shorter and longer buttons: to the next five minutes, one at a time below five. */
export function steppedMinutes(minutes: number, direction: 1 | -1): number {
  let next: number;
  if (direction === 1) next = minutes < 5 ? minutes + 1 : Math.floor(minutes / 5) * 5 + 5;
  else next = minutes <= 5 ? minutes - 1 : Math.ceil(minutes / 5) * 5 - 5;
  return Math.min(sermonMinutesRange.max, Math.max(sermonMinutesRange.min, next));
}
