import type { Key } from '@tanstack/react-virtual';
import { useCallback, useRef } from 'react';

type RowRef = (element: HTMLElement | null) => () => void;

/** Refs kept for positions and items no longer drawn, before the store starts afresh. */
const keptRefs = 256;

/**
 * The rows of a lazily built list that are drawn right now, by list position, each also handed
 * to the list's measuring. Only drawn rows are held, so the map never outgrows the screen. The
 * ref of a position and item is the same function on every draw, so rows are measured when
 * they appear, take another item or change size, not on every redraw.
 */
export function useDrawnRows(measure: (element: Element | null) => void): {
  track: (index: number, item: Key) => RowRef;
  drawn: (index: number) => HTMLElement | undefined;
} {
  const rows = useRef(new Map<number, HTMLElement>());
  const refs = useRef(new Map<string, RowRef>());
  const measuredBy = useRef(measure);
  if (measuredBy.current !== measure) {
    measuredBy.current = measure;
    refs.current.clear();
  }
  const track = useCallback(
    (index: number, item: Key) => {
      const id = `${index}\u0000${String(item)}`;
      let ref = refs.current.get(id);
      if (!ref) {
        if (refs.current.size >= keptRefs) refs.current.clear();
        ref = (element) => {
          if (element) {
            rows.current.set(index, element);
            measure(element);
          }
          return () => {
            if (rows.current.get(index) === element) rows.current.delete(index);
            measure(null);
          };
        };
        refs.current.set(id, ref);
      }
      return ref;
    },
    [measure],
  );
  const drawn = useCallback((index: number) => {
    const row = rows.current.get(index);
    return row?.isConnected ? row : undefined;
  }, []);
  return { track, drawn };
}
