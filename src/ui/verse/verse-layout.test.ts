/*
 * Checks the pure functions behind the verse displays: type sizes, the fit to a panel, the live
 * header's text and the scroll offsets for a focus row, and also the wording and order of the
 * steps asked before history is cleared. No component is rendered, so plain numbers and lists go
 * in and the results are compared directly. The size tests chain two functions as a caller would:
 * `liveVerseFit` turns a panel into a factor, which `liveVerseSizes` or `chapterViewSizes` then
 * multiplies into the type.
 */
import { describe, expect, it } from 'vitest';
import { BibleVerse } from '../../models/bible-verse.ts';
import { chapterViewSizes, liveHeaderText, liveVerseFit, liveVerseSizes } from './verse-layout.ts';
import { estimatedFocusOffset, focusRestOffset } from './focus-centring.ts';
import { clearHistorySteps } from '../history/clear-history-steps.ts';

const verses = (book: string, chapter: number, numbers: number[]) =>
  numbers.map((n) => new BibleVerse(book, chapter, n, `verse ${n}`));

describe('live verse sizes', () => {
  // The rows at 9 and 0.1 lie outside the allowed scales and come out as 4 and 0.75 (64 / 16 and
  // 14.25 / 19). The row at 500 pins the boundary: that height is not yet compact.
  it.each([
    // scale, screen height, verse, header, inset, line height
    [1, 844, 19, 18, 20, 1.65],
    [4, 844, 76, 22, 20, 1.65],
    [0.75, 844, 14.25, 16.875, 20, 1.65],
    [1, 480, 16, 16, 12, 1.5],
    [2, 480, 32, 20, 12, 1.5],
    [9, 480, 64, 22, 12, 1.5],
    [0.1, 500, 14.25, 16.875, 20, 1.65],
  ])('scale %f on a screen %i high', (scale, height, verse, header, inset, lineHeight) => {
    const sizes = liveVerseSizes(scale, height);
    expect(sizes).toMatchObject({ verse, inset, lineHeight, compact: height < 500 });
    expect(sizes.header).toBeCloseTo(header, 6);
  });

  // The large tablet's text width is (950 - 87.4) / 21 = 41.08, floored to a focus of 41; its
  // height would allow 95. The low panel gets (300 - 111.8) / 8.25 = 22.8, so 22.
  it.each([
    // panel, compact, focus size at the default scale
    ['not laid out yet', { width: 0, height: 0 }, false, 20],
    ['a phone, too narrow to grow', { width: 390, height: 330 }, false, 20],
    ['a large tablet, set by its width', { width: 950, height: 900 }, false, 41],
    ['a wide, low panel, set by its height', { width: 1000, height: 300 }, false, 22],
    ['a phone on its side', { width: 600, height: 300 }, true, 25],
    ['a wall, at most three times the default', { width: 3000, height: 3000 }, false, 58],
  ])('fits %s', (_case, panel, compact, focus) => {
    // The fit takes the compact flag directly while the sizes derive it from a screen height, so
    // 390 or 844 is passed to make both agree.
    const sizes = liveVerseSizes(1, compact ? 390 : 844, liveVerseFit(panel, compact));
    expect(sizes.focus).toBeCloseTo(focus, 6);
    expect(sizes.context).toBeCloseTo(focus * 0.8, 6);
  });

  it('scales the fitted type by the font scale, the header a quarter as fast', () => {
    const fit = liveVerseFit({ width: 950, height: 900 }, false);
    const fitted = liveVerseSizes(1, 844, fit);
    const larger = liveVerseSizes(1.5, 844, fit);
    // Compares `verse` rather than `focus`, because the focus size adds a fixed pixel that does
    // not scale.
    expect(larger.verse).toBeCloseTo(fitted.verse * 1.5, 6);
    expect(larger.header).toBeCloseTo(fitted.header * 1.125, 6);
    // At scale 4 the header would be 18 × 1.75 = 31.5 before the fit, so the cap of 22 applies,
    // and the cap grows with the fit too.
    expect(liveVerseSizes(4, 844, fit).header).toBeCloseTo(22 * fit, 6);
    expect(chapterViewSizes(1, fit).verse).toBeCloseTo(16 * fit, 6);
  });

  it('sizes the chapter view with no compact variant', () => {
    expect(chapterViewSizes(2)).toEqual({ verse: 32, header: 18.75 });
    // 15 × 0.9375 = 14.0625, just above the header's floor of 14.
    expect(chapterViewSizes(0.75).header).toBe(14.0625);
  });
});

describe('liveHeaderText', () => {
  const focus = new BibleVerse('John', 3, 16, '');
  // The gap case holds three verses where 14 to 18 would need five, so the header falls back to
  // the focus verse.
  it.each([
    ['a context run', verses('John', 3, [14, 15, 16, 17, 18]), 'JOHN 3:14–18'],
    ['a run at the start of a chapter', verses('John', 3, [1, 2, 3]), 'JOHN 3:1–3'],
    ['the focus alone', verses('John', 3, [16]), 'JOHN 3:16'],
    ['an empty list', [], 'JOHN 3:16'],
    ['a list with a gap', verses('John', 3, [14, 16, 18]), 'JOHN 3:16'],
    [
      'verses of two chapters',
      [...verses('John', 2, [25]), ...verses('John', 3, [1])],
      'JOHN 3:16',
    ],
  ])('%s', (_case, list, header) => {
    expect(liveHeaderText(list, focus)).toBe(header);
  });
});

describe('focus centring', () => {
  it('jumps near the row, 35 % of the viewport above its estimated start', () => {
    // The arguments are the row's estimated start, the viewport height and the largest scroll
    // offset; results are held between 0 and that last one.
    expect(estimatedFocusOffset(10 * 88, 400, 10_000)).toBe(880 - 140);
    expect(estimatedFocusOffset(88, 400, 10_000)).toBe(0);
    expect(estimatedFocusOffset(15_000, 400, 12_000)).toBe(12_000);
  });

  it('rests a row with 40 % of the free height above it, within the scroll range', () => {
    expect(focusRestOffset(1000, 100, 400, 5000)).toBe(1000 - 0.4 * 300);
    expect(focusRestOffset(50, 100, 400, 5000)).toBe(0);
    expect(focusRestOffset(4900, 100, 400, 4700)).toBe(4700);
  });

  it('starts a row taller than the viewport at its top edge', () => {
    // The free height would be 400 - 600 = -200 here; it must count as zero, or the row would
    // start 80 px above the viewport's top.
    expect(focusRestOffset(1000, 600, 400, 5000)).toBe(1000);
  });
});

describe('clearHistorySteps', () => {
  it.each([
    [1, 'This will remove the 1 hit from this session.'],
    [12, 'This will remove all 12 hits from this session.'],
  ])('names %i hits in the first step', (count, body) => {
    expect(clearHistorySteps(count)[0]?.body).toBe(body);
  });

  it('asks three times and marks only the last confirm as destructive', () => {
    // Order matters as much as wording: the destructive mark belongs to the third step alone.
    expect(clearHistorySteps(3).map((step) => [step.confirm, step.destructive])).toEqual([
      ['Continue', false],
      ['Yes, continue', false],
      ['Delete all', true],
    ]);
  });
});
