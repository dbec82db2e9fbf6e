/** What a replayed sermon measured in the panels harness. */
export interface ReplayFigures {
  /** Transcript event to the new focus row drawn in view, one per detected verse. */
  readonly onScreenMs: number[];
  /** The same, with what was shown ("John|3|16|5": focus and number of rows), in order. */
  readonly shown: { key: string; ms: number; drawMs: number }[];
  readonly detections: number;
  /** Detections whose focus came to rest at 40 % (within 3 px) with its card on top. */
  readonly settledRight: number;
  readonly problems: string[];
  /** Main-thread tasks of 50 ms or more (the browser reports no shorter ones). */
  readonly longTasksMs: number[];
  /** The longest gap between two frames while listening. */
  readonly longestFrameGapMs: number;
}
