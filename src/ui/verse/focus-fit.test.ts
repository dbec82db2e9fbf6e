/*
 * Checks `fitFocusSize` against a simulated card whose height comes from greedy word wrapping, so
 * no browser is needed. The card records each size it is measured at, and a plain search in
 * quarter pixels gives the best size to compare with. The first group mostly leaves out letter
 * widths and so tests the measuring way; the second supplies them and expects most cards to need
 * no layout. Sweeps over many texts assert limits for each case and averages for the whole.
 */
import { describe, expect, it } from 'vitest';
import { fitFocusSize, type CardFrame, type CharAdvance } from './focus-fit.ts';

/**
 * At 20 px a line is 33 px tall, so a room of 202 px holds five lines (24 + 5 × 33 = 189). The 311
 * px left across hold 31 characters of half an em.
 */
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
  // Only `measure` records here; the assertions can call `height` freely without adding to the
  // count.
  const layouts: number[] = [];
  const height = (size: number) => {
    const room = across - frame.horizontal;
    let lines = 1;
    let line = 0;
    for (const word of words) {
      const wide = wideOf(word) * size;
      const next = line === 0 ? wide : line + advance(' ') * size + wide;
      // A word wider than the line stays on it when it comes first, so no empty line is counted
      // before it.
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
  // Returns 0 when nothing above 1 px fits; the assertions raise that to the floor of 14.
  for (let size = focus; size > 1; size -= 0.25) if (height(size) <= room) return size;
  return 0;
}

/**
 * Word lengths run 3, 4, 5, 6, 7, 2 and repeat; another seed only starts elsewhere in that cycle.
 * On the default card at 20 px five words fill a line, so 25 words fit 202 px and 26 do not.
 */
const words = (count: number, seed = 1) =>
  Array.from({ length: count }, (_, i) => 'abcdefgh'.slice(0, 2 + ((i * 7 + seed) % 6))).join(' ');

const fit = (text: ReturnType<typeof card>, room = 202, focus = 20, advance?: CharAdvance) =>
  fitFocusSize({
    measure: text.measure,
    text: text.text,
    width,
    room,
    focus,
    floor: 14,
    frame,
    advance,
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
          // The last layout must be at the size returned, or the height returned would belong to
          // another size.
          expect(verse.layouts.at(-1)).toBe(outcome.size);
          layouts += outcome.layouts;
          share += outcome.size / Math.max(14, best);
          cases += 1;
        }
      }
    }
    // Keeps the averages meaningful: cards that fit at the set size are skipped above, and too few
    // might be left.
    expect(cases).toBeGreaterThan(150);
    expect(share / cases).toBeGreaterThan(0.97);
    expect(layouts / cases).toBeLessThan(2.2);
  });

  it('stops at the floor for a verse too long to fit, and fits without the card’s frame', () => {
    const tooLong = card(words(200));
    const atFloor = fit(tooLong);
    expect(atFloor.size).toBe(14);
    expect(atFloor.height).toBe(tooLong.height(14));

    // Without a frame each step uses the square-root estimate: nine lines at 20 px take 321 px, so
    // 15.5 is tried; seven lines there still take about 203 px, and 15 fits.
    const long = card(words(44));
    const unframed = fitFocusSize({
      measure: long.measure,
      text: long.text,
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

/**
 * There are 49 words and `sentence` takes every fifth, going round, so no position is used twice
 * within 49 words.
 */
const vocabulary = (
  'And the LORD spake unto Moses, saying; Speak to the children of Israel which dwell in the ' +
  'wilderness: I am merciful, and my word shall not pass away. When ye pray, withdraw into ' +
  'thy room and shut the door; thy Father which seeth in secret shall reward thee openly.'
).split(' ');

/** `count` words of the vocabulary, starting at `seed`. */
const sentence = (count: number, seed: number) =>
  Array.from({ length: count }, (_, i) => vocabulary[(seed + i * 5) % vocabulary.length]).join(' ');

describe('fitting the focus card by its letters’ widths', () => {
  it('fits every card, mostly without a layout and close to the largest size that fits', () => {
    let cases = 0;
    let share = 0;
    let layouts = 0;
    let spare = 0;
    // The card's own words as wide as their letters, narrowed by kerning, or a little wider.
    for (const kerning of [0.97, 1, 1.01]) {
      for (let count = 4; count <= 80; count++) {
        for (const across of [343, 600]) {
          for (const [room, focus] of [
            [202, 20],
            [300, 20],
            [600, 30],
          ] as const) {
            const text = sentence(count, count);
            // The card is laid out with kerning while the fit is told the plain widths. At 1.01
            // the words are wider than told, but within the 1.02 the fit allows for.
            const laid = card(text, (char) => faceAdvance(char) * kerning, across);
            const outcome = fitFocusSize({
              measure: laid.measure,
              text,
              width: across,
              room,
              focus,
              floor: 14,
              frame,
              advance: faceAdvance,
            });
            const where = `${count} words at ${across} px, ${room} px tall, kerning ${kerning}`;
            const best = bestSize(laid.height, room, focus);
            if (outcome.size > 14)
              expect(laid.height(outcome.size), where).toBeLessThanOrEqual(room);
            expect(outcome.size, where).toBeGreaterThanOrEqual(Math.max(14, best * 0.9));
            // As wide as its letters, fitting with a line to spare: the common case, not measured.
            if (kerning === 1 && laid.height(focus) + frame.lineHeight * focus <= room) {
              // The spare line leaves room for one more line from the fit's widened words.
              expect(outcome, where).toMatchObject({ size: focus, layouts: 0 });
              spare += 1;
            }
            cases += 1;
            share += outcome.size / Math.max(14, best);
            layouts += outcome.layouts;
          }
        }
      }
    }
    expect(spare).toBeGreaterThan(100);
    expect(share / cases).toBeGreaterThan(0.98);
    expect(layouts / cases).toBeLessThan(0.5);
  });

  it('measures a card with a letter of unknown width, or a word wider than a line at any size', () => {
    const unknownLetter = card('16 Straße und Weg');
    const unknown = (char: string) => (char === 'ß' ? undefined : 0.5);
    const wideWord = card(`16 ${'m'.repeat(80)}`);
    // Both cases make `letterSizes` return null, so measuring starts at the set size: the ß has no
    // width, and 80 letters of 0.5 em, widened to 40.8 em, exceed the 22.2 em a line holds even at
    // 14 px.
    for (const [laid, advance] of [
      [unknownLetter, unknown],
      [wideWord, () => 0.5],
    ] as const) {
      const outcome = fit(laid, 202, 20, advance);
      expect(outcome.layouts).toBeGreaterThan(0);
      expect(laid.layouts[0]).toBe(20);
    }
  });
});
