import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import './split-handle.css';

export interface SplitHandleProps {
  /** Horizontal: a bar between stacked panes; vertical: between side-by-side panes. */
  readonly axis: 'horizontal' | 'vertical';
  readonly thickness: number;
  /** Movement along the drag axis since the drag began, in CSS px. */
  readonly onDrag: (movedSinceStart: number) => void;
  /** The drag ended or was cancelled (or a key step was made). */
  readonly onDragEnd: () => void;
  /** A keyboard step: +1 towards the history side, -1 away from it, in CSS px. */
  readonly onKeyStep: (px: number) => void;
  readonly label: string;
  /** The history side's share, in percent, for assistive technology. */
  readonly valuePercent: number;
}

const keyStepPx = 24;

/**
 * The divider between the verse and the history. It takes drags anywhere on it through Pointer
 * Events with the pointer captured, and `touch-action: none` keeps the page from scrolling
 * meanwhile. Arrow keys move it too.
 */
export function SplitHandle({
  axis,
  thickness,
  onDrag,
  onDragEnd,
  onKeyStep,
  label,
  valuePercent,
}: SplitHandleProps) {
  const drag = useRef<{ pointerId: number; start: number } | undefined>(undefined);
  const along = (event: PointerEvent) => (axis === 'horizontal' ? event.clientY : event.clientX);

  const end = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== event.pointerId) return;
    drag.current = undefined;
    onDragEnd();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const forward = axis === 'horizontal' ? 'ArrowDown' : 'ArrowRight';
    const back = axis === 'horizontal' ? 'ArrowUp' : 'ArrowLeft';
    if (event.key !== forward && event.key !== back) return;
    event.preventDefault();
    onKeyStep(event.key === forward ? keyStepPx : -keyStepPx);
  };

  return (
    <div
      className="split-handle"
      data-axis={axis}
      role="separator"
      tabIndex={0}
      aria-label={label}
      aria-orientation={axis}
      aria-valuenow={Math.round(valuePercent)}
      aria-valuemin={0}
      aria-valuemax={100}
      style={axis === 'horizontal' ? { height: thickness } : { width: thickness }}
      onPointerDown={(event) => {
        if (event.button !== 0 || drag.current) return;
        event.currentTarget.setPointerCapture(event.pointerId);
        drag.current = { pointerId: event.pointerId, start: along(event) };
      }}
      onPointerMove={(event) => {
        if (drag.current?.pointerId !== event.pointerId) return;
        onDrag(along(event) - drag.current.start);
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onLostPointerCapture={end}
      onKeyDown={onKeyDown}
    >
      <span className="split-handle__grip" />
    </div>
  );
}
