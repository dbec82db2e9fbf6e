import { describe, expect, it } from 'vitest';
import { fitFocusSize, type CardFrame } from './focus-fit.ts';

const frame: CardFrame = { vertical: 24, horizontal: 32, lineHeight: 1.65 };
const width = 343;

/** A card laid out as a browser would: words wrapped greedily, each letter `em` wide. */
function card(text: string, em = 0.5) {
  const words = text.split(' ');
  const layouts: number[] = [];
  const height = (size: number) => {
    const across = width - frame.horizontal;
    let lines = 1;
    let line = 0;
    for (const word of words) {
      const wide = word.length * em * size;
      const next = line === 0 ? wide : line + em * size + wide;
      if (next > across && line > 0) {
        lines += 1;
        line = wide;
      } else {
        line = next;
      }
    }
    return frame.vertical + lines * frame.lineHeight * size;
  };
  const measure = (size: number) => {
    layouts.push(size);
    return height(size);
  };
  return { text, height, measure, layouts };
}

/** The largest size in quarter pixels, at most `focus`, at which the card fits. */
function bestSize(height: (size: number) => number, room: number, focus: number) {
  for (let size = focus; size > 1; size -= 0.25) if (height(size) <= room) return size;
  return 0;
}

const words = (count: number, seed = 1) =>
  Array.from({ length: count }, (_, i) => 'abcdefgh'.slice(0, 2 + ((i * 7 + seed) % 6))).join(' ');

const fit = (text: ReturnType<typeof card>, room = 202, focus = 20) =>
  fitFocusSize({
    measure: text.measure,
    chars: text.text.length,
    width,
    room,
    focus,
    floor: 14,
    frame,
  });

describe('fitting the focus card to the list', () => {
  it('keeps the set size for a verse that fits it, in one layout', () => {
    for (const count of [8, 16, 24, 25]) {
      expect(fit(card(words(count)))).toMatchObject({ size: 20, layouts: 1 });
    }
  });

  it('steps long verses down to nearly the largest size that fits, mostly in two layouts', () => {
    let layouts = 0;
    let share = 0;
    let cases = 0;
    for (let count = 26; count <= 60; count++) {
      for (const em of [0.46, 0.5, 0.54]) {
        for (const room of [202, 300, 600]) {
          const focus = room > 500 ? 30 : 20;
          const verse = card(words(count, count), em);
          if (verse.height(focus) <= room) continue;
          const outcome = fit(verse, room, focus);
          const best = bestSize(verse.height, room, focus);
          // At the floor a verse may still be too tall: the list scrolls through it.
          if (outcome.size > 14) expect(outcome.height).toBeLessThanOrEqual(room);
          expect(outcome.size).toBeGreaterThanOrEqual(Math.max(14, best * 0.85));
          expect(verse.layouts[0]).toBe(focus);
          expect(verse.layouts.at(-1)).toBe(outcome.size);
          layouts += outcome.layouts;
          share += outcome.size / Math.max(14, best);
          cases += 1;
        }
      }
    }
    expect(cases).toBeGreaterThan(150);
    expect(share / cases).toBeGreaterThan(0.97);
    expect(layouts / cases).toBeLessThan(2.2);
  });

  it('stops at the floor for a verse too long to fit, and fits without the card’s frame', () => {
    const tooLong = card(words(200));
    const atFloor = fit(tooLong);
    expect(atFloor.size).toBe(14);
    expect(atFloor.height).toBe(tooLong.height(14));

    const long = card(words(44));
    const unframed = fitFocusSize({
      measure: long.measure,
      chars: long.text.length,
      width,
      room: 202,
      focus: 20,
      floor: 14,
      frame: null,
    });
    expect(unframed.height).toBeLessThanOrEqual(202);
    expect(unframed.size).toBeLessThan(20);
  });
});
