import { describe, expect, it } from 'vitest';
import { fitFocusSize, surelyFits, type CardFrame } from './focus-fit.ts';

const frame: CardFrame = { vertical: 24, horizontal: 32, lineHeight: 1.65 };
const width = 343;

/**
 * A card laid out as a browser would: words wrapped greedily, each letter `em` wide, or as
 * wide as `em` gives it.
 */
function card(text: string, em: number | ((char: string) => number) = 0.5, across = width) {
  const advance = typeof em === 'number' ? () => em : em;
  const wideOf = (part: string) => [...part].reduce((sum, char) => sum + advance(char), 0);
  const words = text.split(' ');
  const layouts: number[] = [];
  const height = (size: number) => {
    const room = across - frame.horizontal;
    let lines = 1;
    let line = 0;
    for (const word of words) {
      const wide = wideOf(word) * size;
      const next = line === 0 ? wide : line + advance(' ') * size + wide;
      if (next > room && line > 0) {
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

/** Letter widths of a made-up face, in ems: capitals and m and w wide, i, l and stops narrow. */
const faceAdvance = (char: string) => {
  if (char === ' ') return 0.26;
  if (/[A-Z]/.test(char)) return 0.74;
  if ('mw'.includes(char)) return 0.84;
  if ('iljtf.,;:'.includes(char)) return 0.3;
  return 0.52;
};

const vocabulary = (
  'And the LORD spake unto Moses, saying; Speak to the children of Israel which dwell in the ' +
  'wilderness: I am merciful, and my word shall not pass away. When ye pray, withdraw into ' +
  'thy room and shut the door; thy Father which seeth in secret shall reward thee openly.'
).split(' ');

/** `count` words of the vocabulary, starting at `seed`. */
const sentence = (count: number, seed: number) =>
  Array.from({ length: count }, (_, i) => vocabulary[(seed + i * 5) % vocabulary.length]).join(' ');

describe('telling a card surely fits without laying it out', () => {
  it('says so only of cards that fit, and of every card with a line to spare', () => {
    let fitting = 0;
    let told = 0;
    for (let count = 4; count <= 60; count++) {
      for (const across of [343, 600]) {
        for (const [room, size] of [
          [202, 20],
          [300, 20],
          [600, 30],
        ] as const) {
          const text = sentence(count, count);
          const laid = card(text, faceAdvance, across);
          const fits = laid.height(size) <= room;
          const sure = surelyFits({ text, size, width: across, room, frame, advance: faceAdvance });
          if (sure) expect(fits, `${count} words at ${across} px, ${room} px tall`).toBe(true);
          // Cards that fit with a line to spare: the ones a layout is best saved on.
          if (laid.height(size) + frame.lineHeight * size <= room) {
            fitting += 1;
            if (sure) told += 1;
          }
        }
      }
    }
    expect(fitting).toBeGreaterThan(100);
    expect(told).toBe(fitting);
  });

  it('leaves a card with an unmeasured character or a word wider than a line to a layout', () => {
    const request = { size: 20, width, room: 600, frame, advance: faceAdvance };
    expect(surelyFits({ ...request, text: '16 For God so loved' })).toBe(true);
    const unmeasured = (char: string) => (char === 'ß' ? undefined : faceAdvance(char));
    expect(surelyFits({ ...request, text: '16 Straße', advance: unmeasured })).toBe(false);
    expect(surelyFits({ ...request, text: `16 ${'m'.repeat(40)}` })).toBe(false);
  });
});
