import { useCallback, useRef } from 'react';

type RowRef = (element: HTMLElement | null) => () => void;

/**
 * The rows of a lazily built list that are drawn right now, by list position, each also handed
 * to the list's measuring. Only drawn rows are held, so the map never outgrows the screen. The
 * ref of a position is the same function on every draw, so rows are measured when they appear
 * or change size, not on every redraw.
 */
export function useDrawnRows(measure: (element: Element | null) => void): {
  track: (index: number) => RowRef;
  drawn: (index: number) => HTMLElement | undefined;
} {
  const rows = useRef(new Map<number, HTMLElement>());
  const refs = useRef(new Map<number, RowRef>());
  const measuredBy = useRef(measure);
  if (measuredBy.current !== measure) {
    measuredBy.current = measure;
    refs.current.clear();
  }
  const track = useCallback(
    (index: number) => {
      let ref = refs.current.get(index);
      if (!ref) {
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
        refs.current.set(index, ref);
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
