import { useRef, type ReactNode } from 'react';
import { useElementSize } from '../hooks/use-element-size.ts';
import { SplitHandle } from './split-handle.tsx';
import {
  draggedSplit,
  landscapeHandleThickness,
  landscapeSplitSizes,
  portraitHandleThickness,
  portraitSplitSizes,
} from './split-sizes.ts';
import './split-body.css';

export interface SplitBodyProps {
  /** The history side's share. */
  readonly split: number;
  /** A new share while dragging; the controller clamps it and redraws. */
  readonly onDragLive: (split: number) => void;
  /** The drag ended: the share is stored now, once. */
  readonly onDragEnd: () => void;
  readonly content: ReactNode;
  readonly history: ReactNode;
}

/** Portrait: the verse above, the history pane below. */
export function PortraitSplitBody(props: SplitBodyProps) {
  return <SplitBody {...props} axis="horizontal" />;
}

/** Landscape: the verse or chapter on the left, the history sidebar on the right. */
export function LandscapeSplitBody(props: SplitBodyProps) {
  return <SplitBody {...props} axis="vertical" />;
}

function SplitBody({
  split,
  onDragLive,
  onDragEnd,
  content,
  history,
  axis,
}: SplitBodyProps & { axis: 'horizontal' | 'vertical' }) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  const portrait = axis === 'horizontal';
  const sizes = portrait
    ? portraitSplitSizes(size.height, split)
    : landscapeSplitSizes(size.width, split);
  const dragStart = useRef<number | undefined>(undefined);
  const measured = size.width > 0 && size.height > 0;
  const extent = (px: number) => (portrait ? { height: px } : { width: px });

  return (
    <div ref={ref} className="split-body" data-axis={axis} data-split-body={axis}>
      {measured && (
        <>
          <div className="split-body__pane" data-pane="content" style={extent(sizes.content)}>
            {content}
          </div>
          {sizes.handle && (
            <SplitHandle
              axis={axis}
              thickness={portrait ? portraitHandleThickness : landscapeHandleThickness}
              label={portrait ? 'Resize history pane' : 'Resize history sidebar'}
              valuePercent={split * 100}
              onDrag={(moved) => {
                dragStart.current ??= split;
                onDragLive(draggedSplit(dragStart.current, moved, sizes.usable));
              }}
              onDragEnd={() => {
                dragStart.current = undefined;
                onDragEnd();
              }}
              onKeyStep={(px) => {
                onDragLive(draggedSplit(split, px, sizes.usable));
                onDragEnd();
              }}
            />
          )}
          <div className="split-body__pane" data-pane="history" style={extent(sizes.history)}>
            {history}
          </div>
        </>
      )}
    </div>
  );
}
