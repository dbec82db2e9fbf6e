import { useEffect } from 'react';

/**
 * Escape leaves the chapter opened by hand and returns to the live verse, unless a dialog or
 * menu is open (Escape closes that first) or a page covers the teleprompter.
 */
export function useEscapeToLive(backToLive: (() => void) | undefined): void {
  useEffect(() => {
    if (!backToLive) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (document.querySelector('[role="dialog"], [role="alertdialog"], [role="menu"]')) return;
      const screen = document.querySelector('[data-screen="teleprompter"]');
      if (!screen || screen.closest('[inert]')) return;
      const target = event.target;
      if (target instanceof Node && target !== document.body && !screen.contains(target)) return;
      event.preventDefault();
      backToLive();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [backToLive]);
}
