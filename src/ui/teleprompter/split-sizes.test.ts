import { describe, expect, it } from 'vitest';
import { draggedSplit, landscapeSplitSizes, portraitSplitSizes } from './split-sizes.ts';

describe('portraitSplitSizes', () => {
  it('splits a short area 2 : 3 with no handle, and a taller one with a handle', () => {
    expect(portraitSplitSizes(214, 0.55)).toMatchObject({ handle: false, content: 85.6 });
    expect(portraitSplitSizes(214, 0.55).history).toBeCloseTo(128.4);
    const tall = portraitSplitSizes(215, 0.55);
    expect(tall.handle).toBe(true);
    expect(tall.history).toBeGreaterThanOrEqual(96);
    expect(tall.content).toBeGreaterThanOrEqual(100);
  });

  it.each([
    ['the stored split', 618, 0.55, 330, 270],
    ['a split that leaves the verse too little', 618, 0.9, 500, 100],
    ['a split that leaves the history too little', 300, 0.18, 96, 186],
  ])('sizes the panes for %s', (_name, height, split, history, content) => {
    const sizes = portraitSplitSizes(height, split);
    expect(sizes.history).toBeCloseTo(history);
    expect(sizes.content).toBeCloseTo(content);
  });
});

describe('landscapeSplitSizes', () => {
  it('splits a narrow area 3 : 1 with no handle', () => {
    expect(landscapeSplitSizes(336, 0.28)).toEqual({
      handle: false,
      content: 252,
      history: 84,
      usable: 336,
    });
  });

  it.each([
    ['the stored split', 1016, 0.28, 280],
    ['a sidebar below its minimum', 400, 0.18, 120],
    ['a sidebar that leaves the content too little', 400, 0.55, 184],
  ])('sizes the sidebar for %s', (_name, width, split, sidebar) => {
    const sizes = landscapeSplitSizes(width, split);
    expect(sizes.handle).toBe(true);
    expect(sizes.history).toBeCloseTo(sidebar);
    expect(sizes.content + sizes.history).toBeCloseTo(width - 16);
  });
});

describe('draggedSplit', () => {
  it('shrinks the history pane as the handle moves towards it', () => {
    expect(draggedSplit(0.55, 60, 600)).toBeCloseTo(0.45);
    expect(draggedSplit(0.28, -100, 1000)).toBeCloseTo(0.38);
  });
});
