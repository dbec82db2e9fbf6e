import { prefersReducedMotion } from './use-reduced-motion.ts';

/** The eased-scroll curve: fast at first, settling gently. */
export function easeOutCubic(t: number): number {
  const clamped = Math.min(1, Math.max(0, t));
  return 1 - (1 - clamped) ** 3;
}

/** Stops a running scroll where it is. */
export type CancelScroll = () => void;

/**
 * Scrolls `element` to the offset `target()` gives over `durationMs` on an ease-out-cubic curve.
 * The target is read again on every frame, so rows measured during the glide still land exactly.
 * A touch, wheel or key from the user, or the keyboard focus moving into the list, stops the
 * glide at once, so the reader is never fought and a focused row is not scrolled away.
 * With reduced motion asked for it jumps. Resolves when the scroll ends or is stopped.
 */
export function easedScrollTo(
  element: HTMLElement,
  target: () => number,
  durationMs: number,
): { done: Promise<void>; cancel: CancelScroll } {
  let cancel: CancelScroll = () => {};
  const done = new Promise<void>((resolve) => {
    if (durationMs <= 0 || prefersReducedMotion()) {
      element.scrollTop = target();
      resolve();
      return;
    }
    const from = element.scrollTop;
    const start = performance.now();
    let frame = 0;
    const userEvents = ['wheel', 'touchstart', 'pointerdown', 'keydown', 'focusin'] as const;
    const stop = () => {
      cancelAnimationFrame(frame);
      for (const name of userEvents) element.removeEventListener(name, stop);
      resolve();
    };
    for (const name of userEvents) element.addEventListener(name, stop, { passive: true });
    const step = (now: number) => {
      const progress = Math.min(1, (now - start) / durationMs);
      element.scrollTop = from + (target() - from) * easeOutCubic(progress);
      if (progress < 1) frame = requestAnimationFrame(step);
      else stop();
    };
    frame = requestAnimationFrame(step);
    cancel = stop;
  });
  return { done, cancel };
}
