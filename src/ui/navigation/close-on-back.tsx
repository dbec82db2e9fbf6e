import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { HistoryStack } from './history-stack.ts';

export const HistoryStackContext = createContext<HistoryStack | undefined>(undefined);

export function useHistoryStack(): HistoryStack {
  const stack = useContext(HistoryStackContext);
  if (!stack) throw new Error('A screen was drawn outside the HistoryStackContext');
  return stack;
}

/**
 * Puts a dialog, menu or sheet on the browser history while `open`, so the phone's back action
 * closes it by calling `close`. Closing it any other way (a button, Escape) takes its history
 * entry away again. Use it beside a radix `Dialog.Root open onOpenChange`.
 */
export function useCloseOnBack(open: boolean, close: () => void): void {
  const stack = useHistoryStack();
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!open) return;
    const entry = stack.push(() => closeRef.current());
    return () => entry.release();
  }, [open, stack]);
}

/**
 * The open state for a radix menu or dialog that its own trigger opens (`open` and
 * `onOpenChange`), kept on the browser history while open like `useCloseOnBack`.
 */
export function useOpenStateOnBack(): [boolean, (open: boolean) => void] {
  const [open, setOpen] = useState(false);
  useCloseOnBack(open, () => setOpen(false));
  return [open, setOpen];
}
