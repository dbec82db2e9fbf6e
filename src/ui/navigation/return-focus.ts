import { useMemo, useRef, useState } from 'react';

/**
 * Focus handlers for a radix dialog or sheet opened without a radix trigger (from a route or a
 * state flag). Radix hands the focus back to its trigger on closing and, finding none, drops
 * it on the page body, so a keyboard user would start again from the top of the page. These
 * give it back to whatever had it when the modal opened. Spread them onto the Content.
 */
export function useReturnFocus(): {
  onOpenAutoFocus: (event: Event) => void;
  onCloseAutoFocus: (event: Event) => void;
} {
  // What had the focus when the modal was first drawn: a field with autoFocus takes it before
  // radix announces the opening (and radix then announces nothing).
  const [first] = useState(focusedElement);
  const opener = useRef(first);
  return useMemo(
    () => ({
      onOpenAutoFocus: (event: Event) => {
        // A content swapped for the next step opens with the focus already lost: keep the
        // opener from before then.
        const active = focusedElement();
        const content = event.target instanceof Node ? event.target : null;
        if (active && !content?.contains(active)) opener.current = active;
      },
      onCloseAutoFocus: (event: Event) => {
        event.preventDefault();
        // Only where nothing else took the focus (the next step of the same dialog may have).
        setTimeout(() => {
          const target = opener.current;
          if (target?.isConnected && !focusedElement()) target.focus();
        }, 0);
      },
    }),
    [],
  );
}

function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}
