import { useEffect, useRef } from 'react';
import type { StepDirection } from '../../state/live-display.ts';
import { pageTurnerAction, type KeyOwner } from './page-turner-keys.ts';

const typing = [
  'input:not([type="checkbox"]):not([type="radio"]):not([type="range"]):not([type="button"]):not([type="submit"]):not([type="reset"])',
  'textarea',
  'select',
  '[role="textbox"]',
  '[role="searchbox"]',
  '[role="combobox"]',
].join(', ');
const arrowsAndPages = [
  'input[type="range"]',
  '[role="slider"]',
  '[role="spinbutton"]',
  '[role="listbox"]',
  '[role="grid"]',
  '[role="tree"]',
  '[role="treegrid"]',
  '[role="menu"]',
  '[role="menubar"]',
].join(', ');
const arrows = [
  'input[type="radio"]',
  '[role="separator"]',
  '[role="radiogroup"]',
  '[role="tablist"]',
  '[role="toolbar"]',
].join(', ');

/** Which keys the focused element takes itself. */
function keyOwnerOf(target: EventTarget | null): KeyOwner {
  if (!(target instanceof HTMLElement)) return 'none';
  if (target.isContentEditable || target.closest(typing)) return 'typing';
  if (target.closest(arrowsAndPages)) return 'arrowsAndPages';
  if (target.closest(arrows)) return 'arrows';
  return 'none';
}

/** The keys belong to a dialog or menu that is open, or to a page over the teleprompter. */
function screenCovered(target: EventTarget | null): boolean {
  if (document.querySelector('[role="dialog"], [role="alertdialog"], [role="menu"]')) return true;
  const screen = document.querySelector('[data-screen="teleprompter"]');
  if (!screen || screen.closest('[inert]')) return true;
  return target instanceof Node && target !== document.body && !screen.contains(target);
}

export interface PageTurnerHandlers {
  readonly browsing: boolean;
  readonly step: (direction: StepDirection) => void;
  readonly backToLive: () => void;
}

/**
 * A page-turner or the keyboard steps the focus verse on and back and returns to live (see
 * page-turner-keys.ts for which keys), except where the focused element takes those keys.
 */
export function usePageTurnerKeys(handlers: PageTurnerHandlers): void {
  // The listener stays for the screen's life; the handlers it calls are the latest drawn.
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || screenCovered(event.target)) return;
      const { browsing, step, backToLive } = latest.current;
      const action = pageTurnerAction(event, keyOwnerOf(event.target), browsing);
      if (!action) return;
      // Page Down would otherwise scroll whatever list has the focus as well.
      event.preventDefault();
      if (action === 'live') backToLive();
      else step(action === 'next' ? 1 : -1);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
}
