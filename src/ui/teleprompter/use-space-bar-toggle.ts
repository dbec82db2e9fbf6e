import { useEffect } from 'react';

/**
 * The space bar toggles the microphone, as on a tablet with a keyboard at the lectern, unless
 * something that takes keys has the focus or a dialog or menu is open.
 */
export function useSpaceBarToggle(toggle: () => void): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.code !== 'Space' && event.key !== ' ') return;
      if (event.repeat || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      if (takesKeys(event.target) || document.querySelector('[role="dialog"], [role="menu"]')) {
        return;
      }
      event.preventDefault();
      toggle();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [toggle]);
}

function takesKeys(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  return (
    target.closest(
      'input, textarea, select, button, a[href], [role="button"], [role="separator"], [role="slider"], [tabindex]',
    ) !== null
  );
}
