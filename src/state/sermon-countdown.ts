/**
 * The sermon countdown: a set length, started, paused and reset by the speaker, read against
 * the clock's "now". It keeps no timer of its own: a screen reads it as often as it draws, so
 * the state changes only when the speaker presses something.
 */

/** Amber from five minutes left. */
export const countdownSoonMs = 5 * 60_000;

/** Counting since `runningSince` (undefined when stopped), after `elapsedMs` counted before. */
export interface CountdownState {
  readonly runningSince: number | undefined;
  readonly elapsedMs: number;
}

export const countdownAtRest: CountdownState = Object.freeze({
  runningSince: undefined,
  elapsedMs: 0,
});

/** Not started; counting; stopped part way. */
export type CountdownRun = 'ready' | 'running' | 'paused';

/** Plenty of time; five minutes or less; time is up (and then counting the overrun). */
export type CountdownPhase = 'calm' | 'soon' | 'over';

export interface CountdownReading {
  readonly run: CountdownRun;
  readonly phase: CountdownPhase;
  /** Below zero once the time is up. */
  readonly remainingMs: number;
  /** "25:00", "4:59", "0:00", then the overrun "−1:20". */
  readonly text: string;
}

export function startCountdown(state: CountdownState, now: number): CountdownState {
  return state.runningSince === undefined
    ? { runningSince: now, elapsedMs: state.elapsedMs }
    : state;
}

export function pauseCountdown(state: CountdownState, now: number): CountdownState {
  return state.runningSince === undefined
    ? state
    : { runningSince: undefined, elapsedMs: elapsedAt(state, now) };
}

/** Time counted by `now`; a clock set back never makes it run backwards past a pause. */
export function elapsedAt(state: CountdownState, now: number): number {
  const running = state.runningSince === undefined ? 0 : Math.max(0, now - state.runningSince);
  return state.elapsedMs + running;
}

export function countdownRun(state: CountdownState): CountdownRun {
  if (state.runningSince !== undefined) return 'running';
  return state.elapsedMs > 0 ? 'paused' : 'ready';
}

export function countdownPhase(remainingMs: number): CountdownPhase {
  if (remainingMs <= 0) return 'over';
  return remainingMs <= countdownSoonMs ? 'soon' : 'calm';
}

/**
 * Minutes and seconds. Time left is rounded up, so "5:00" is the first amber second and "0:00"
 * shows only once the time is up; the overrun is counted in whole seconds, with a minus sign.
 */
export function countdownText(remainingMs: number): string {
  const over = remainingMs <= 0;
  const seconds = over ? Math.floor(-remainingMs / 1000) : Math.ceil(remainingMs / 1000);
  const text = `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
  return over && seconds > 0 ? `\u2212${text}` : text;
}

export function readCountdown(
  state: CountdownState,
  lengthMs: number,
  now: number,
): CountdownReading {
  const remainingMs = lengthMs - elapsedAt(state, now);
  return {
    run: countdownRun(state),
    phase: countdownPhase(remainingMs),
    remainingMs,
    text: countdownText(remainingMs),
  };
}

/** When the reading next changes its text: the next whole second of the count. */
export function nextCountdownChangeMs(
  state: CountdownState,
  lengthMs: number,
  now: number,
): number {
  const remaining = lengthMs - elapsedAt(state, now);
  const intoSecond = ((remaining % 1000) + 1000) % 1000;
  return intoSecond === 0 ? 1000 : intoSecond;
}
