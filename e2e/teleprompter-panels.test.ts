/*
 * Checks the live verse panel, the chapter view and the history pane as a real browser draws them,
 * on a harness page that exposes its controller as window.panelsHarness. A test typically calls
 * openPanels for a reset session, feeds scripted speech or calls the controller, polls until the
 * page shows the result, and then asserts on rows, styles and scroll offsets. One browser and one
 * server serve the whole run, so stored state carries over and openPanels has to reset it. Pages
 * are noted in openPages for afterEach to close.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  openAppBrowser,
  viewports,
  type AppBrowser,
  type Viewport,
} from '../src/testing/browser/app-browser.ts';
import { seriousAxeFindings } from './support/axe.ts';
import { expectFocusCentred } from './support/panel-measure.ts';
import { sermonExcerpt } from '../src/testing/corpora/sermon-excerpt.ts';
import { darkColors } from '../src/theme/teleprompter-colors.ts';
import { distDir } from '../src/testing/browser/paths.ts';
import { say } from '../src/testing/browser/scripted-speech.ts';
import { startStaticServer, type StaticServer } from '../src/testing/browser/static-server.ts';

let browser: AppBrowser;
let server: StaticServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([openAppBrowser(), startStaticServer(distDir)]);
});
// The Bible store admits one page at a time, so each test's page goes when the test ends.
const openPages: Page[] = [];
afterEach(async () => {
  // Taking the pages out with splice empties the list in the same step, so the next run of this
  // hook doesn't close them again. Waiting for the closes keeps the next test from opening its
  // page too soon.
  await Promise.all(openPages.splice(0).map((page) => page.close()));
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * The panels on a fresh session with the default settings, listening. The profile keeps the
 * Bible, sessions and settings between pages, so each page starts its own session; highlights
 * belong to verses across sessions, so those an earlier test left are cleared too.
 */
async function openPanels(viewport: Viewport): Promise<{ page: Page; errors: string[] }> {
  const opened = await browser.open(server.url + '/e2e/harness/teleprompter-panels.html', viewport);
  // Noted before the waiting starts, so a page that never becomes ready is still closed after the
  // test.
  openPages.push(opened.page);
  await opened.page.waitForFunction(
    () => {
      // The first polls can run before the harness script has set its global, hence the optional
      // chaining. A ready import isn't enough: the calls below also need a current session.
      const controller = window.panelsHarness?.controller;
      return controller?.importPhase === 'ready' && controller.currentSession !== undefined;
    },
    undefined,
    { timeout: 90_000 },
  );
  await opened.page.evaluate(async () => {
    const { controller } = window.panelsHarness;
    // The new session comes first and the microphone last, so listening starts with the radius,
    // font scale and history style already reset. The radius of 2 is what the verse ranges
    // expected below are based on.
    await controller.startNewSession();
    await controller.clearAllHighlights();
    await controller.setBrightMode(false);
    await controller.setContextRadius(2);
    await controller.setVerseFontScale(1);
    await controller.setCompactHistory(true);
    await controller.startMic();
  });
  return opened;
}

const header = (page: Page) => page.locator('.live-verse-panel__header').textContent();
/**
 * A row's text starts with its verse number and parseInt stops at the first other character, so
 * "16For God" gives 16. A row without a leading number gives NaN and fails the comparison.
 */
const verseNumbers = (page: Page, selector: string) =>
  page.$$eval(selector, (rows) => rows.map((row) => Number.parseInt(row.textContent ?? '', 10)));
const scrollTopOf = (page: Page, selector: string) =>
  page.$eval(selector, (element) => element.scrollTop);

describe.each(Object.entries(viewports))('the live verse panel at %s', (_name, viewport) => {
  it('centres the focus card at 40 %, keeps still on a highlight and returns for a new verse', async () => {
    const { page, errors } = await openPanels(viewport);
    await expect.poll(() => page.getByText('Listening for a verse…').count()).toBe(1);
    await expect.poll(() => page.getByRole('button', { name: 'Read verse aloud' }).count()).toBe(0);

    await say(page, 'john chapter three verse sixteen');
    await expect.poll(() => header(page)).toBe('JOHN 3:14–18');
    // A radius of 2 around verse 16 gives 14 to 18. A single spoken verse has a focus row and
    // context rows but no primary ones, which belong to spoken ranges.
    expect(await verseNumbers(page, '.live-verse-row')).toEqual([14, 15, 16, 17, 18]);
    expect(await verseNumbers(page, '.live-verse-row--focus')).toEqual([16]);
    expect(await page.locator('.live-verse-row--primary').count()).toBe(0);
    await expectFocusCentred(page, 'live');
    await expect
      .poll(() => page.locator('.history-card').first().textContent())
      .toContain('John 3:16');

    // A tap highlights the verse and moves nothing.
    const before = await scrollTopOf(page, '.live-verse-panel__scroller');
    const tapped = await tapMostVisibleOtherRow(page);
    await expect.poll(() => verseNumbers(page, '.live-verse-row--highlighted')).toEqual([tapped]);
    // Longer than the 280 ms of a glide, so one set off by the tap would have changed the offset
    // by now.
    await page.waitForTimeout(400);
    expect(await scrollTopOf(page, '.live-verse-panel__scroller')).toBe(before);

    // Scrolled away by hand, the next verse still comes to rest at 40 %.
    await page.$eval('.live-verse-panel__scroller', (element) => element.scrollTo(0, 0));
    await say(page, 'romans chapter eight verse twenty eight');
    await expect.poll(() => header(page)).toBe('ROMANS 8:26–30');
    await expectFocusCentred(page, 'live');
    await expect
      .poll(() => page.locator('.history-card').first().textContent())
      .toContain('Romans 8:28');
    expect(errors).toEqual([]);
  });

  it('opens a verse near the end of a long chapter at 40 % in the chapter view', async () => {
    const { page, errors } = await openPanels(viewport);
    await page.evaluate(() =>
      window.panelsHarness.controller.openBookChapter('Psalms', 119, { focusVerse: 170 }),
    );
    await expect
      .poll(() => page.locator('.context-chapter-view__title-text').textContent())
      .toBe('PSALMS 119:170');
    const placement = await expectFocusCentred(page, 'chapter');
    // Psalm 119 has 176 verses, so fewer than 100 drawn rows shows that the view builds just a
    // part of the chapter even when it opens near the end.
    expect(placement.drawnRows).toBeLessThan(100);
    expect(errors).toEqual([]);
  });
});

describe('the live verse panel on a phone', () => {
  it('lists only the focus for radius 0, a short run at a chapter start, and a spoken range as primary cards', async () => {
    const { page, errors } = await openPanels(viewports.phonePortrait);
    await page.evaluate(() => window.panelsHarness.controller.setContextRadius(0));
    await say(page, 'ephesians chapter two verse eight');
    await expect.poll(() => header(page)).toBe('EPHESIANS 2:8');
    expect(await verseNumbers(page, '.live-verse-row')).toEqual([8]);

    await page.evaluate(() => window.panelsHarness.controller.setContextRadius(2));
    await say(page, 'john chapter three verse one');
    // Verse 1 with a radius of 2 would reach back to -1; the range is cut at the chapter start,
    // which leaves 1 to 3.
    await expect.poll(() => header(page)).toBe('JOHN 3:1–3');
    expect(await verseNumbers(page, '.live-verse-row--focus')).toEqual([1]);

    await say(page, 'john chapter three verse sixteen until verse eighteen');
    // The radius is still 2, yet a spoken range gets no context rows: 16 to 18 is shown as spoken,
    // not 14 to 20. Its first verse is the focus and the others are primary.
    await expect.poll(() => header(page)).toBe('JOHN 3:16–18');
    expect(await verseNumbers(page, '.live-verse-row--focus')).toEqual([16]);
    expect(await verseNumbers(page, '.live-verse-row--primary')).toEqual([17, 18]);
    const shadow = await page.$eval(
      '.live-verse-row--focus',
      (row) => getComputedStyle(row).boxShadow,
    );
    expect(shadow).not.toBe('none');
    expect(errors).toEqual([]);
  });

  it('builds only the rows in view of a whole chapter, and centres a late verse of a long list', async () => {
    const { page, errors } = await openPanels(viewports.phonePortrait);
    await say(page, 'psalm one hundred nineteen');
    await expect.poll(() => header(page)).toBe('PSALMS 119:1–176');
    expect(await verseNumbers(page, '.live-verse-row--focus')).toEqual([1]);
    const drawn = await page.locator('.live-verse-row').count();
    // Bounds on both sides: more than two rows shows that a list is drawn, fewer than 30 that the
    // 176 verses aren't all in the page.
    expect(drawn).toBeGreaterThan(2);
    expect(drawn).toBeLessThan(30);

    await page.evaluate(() => window.panelsHarness.controller.setContextRadius(20));
    await say(page, 'psalm one hundred nineteen verse one hundred seventy');
    // 170 less 20 gives 150, and 170 plus 20 is cut from 190 to the last verse, 176. That makes 27
    // verses, so fewer than 27 drawn rows means some are left out even here.
    await expect.poll(() => header(page)).toBe('PSALMS 119:150–176');
    const placement = await expectFocusCentred(page, 'live');
    expect(placement.drawnRows).toBeLessThan(27);
    expect(errors).toEqual([]);
  });

  it('sizes the verses by the font scale, holding the focus in place without a glide', async () => {
    const { page } = await openPanels(viewports.phonePortrait);
    await say(page, 'john chapter three verse sixteen');
    await expectFocusCentred(page, 'live');
    const sizes = () =>
      page.evaluate(() => {
        // Has to be defined inside the callback, which is sent to the page as source text and
        // can't reach helpers in the test's scope.
        const px = (selector: string) =>
          Number.parseFloat(getComputedStyle(document.querySelector(selector)!).fontSize);
        return {
          focus: px('.live-verse-row--focus'),
          other: px('.live-verse-row:not(.live-verse-row--focus)'),
          header: px('.live-verse-panel__header'),
        };
      });
    // At 4 × the focus verse (77 px as set) steps down to fit the panel's height, and the other
    // rows stay clearly smaller than it.
    await page.evaluate(() => window.panelsHarness.controller.setVerseFontScale(4));
    // The header reaching 22 px is the sign that the new scale has been applied; the sizes read
    // once below would otherwise risk being the old ones.
    await expect.poll(() => sizes().then((size) => size.header)).toBe(22);
    const large = await sizes();
    expect(large.focus).toBeLessThanOrEqual(77);
    expect(large.focus).toBeGreaterThan(14);
    // Context rows are set at 0.8 of the focus size, also when the focus has been stepped down to
    // fit. The same ratio holds at scale 0.75 below, where 15.25 × 0.8 is 12.2.
    expect(large.other).toBeCloseTo(large.focus * 0.8, 3);
    // Serves as the upper bound after shrinking: smaller rows put less height above the focus
    // verse, so the offset that keeps it in place shouldn't grow.
    const scrolled = await scrollTopOf(page, '.live-verse-panel__scroller');
    await page.evaluate(() => window.panelsHarness.controller.setVerseFontScale(0.75));
    await expect.poll(sizes).toEqual({ focus: 15.25, other: 12.2, header: 16.875 });
    // The font change re-lays the rows and jumps back to the focus, but starts no glide.
    await page.waitForTimeout(400);
    expect(await scrollTopOf(page, '.live-verse-panel__scroller')).toBeLessThanOrEqual(scrolled);
  });

  it('stacks each new passage’s rows at their own heights, long verses after short ones', async () => {
    const { page, errors } = await openPanels(viewports.phonePortrait);
    // Each drawn row starts where the one above it ends: a row laid out at the height of the
    // verse drawn in its place before would overlap its neighbour or leave a gap.
    const gaps = () =>
      page.$$eval('.live-verse-panel__slot', (slots) => {
        // Sorted by list index because the check is about neighbours on screen, and the order of
        // the elements in the page need not follow the list.
        const boxes = slots
          .map((slot) => ({
            index: Number(slot.getAttribute('data-index')),
            box: slot.getBoundingClientRect(),
          }))
          .sort((a, b) => a.index - b.index);
        return boxes
          .slice(1)
          .filter((row, n) => row.index === boxes[n]!.index + 1)
          .map((row, n) => Math.round(Math.abs(row.box.top - boxes[n]!.box.bottom)));
      });
    // One page takes these passages in turn, so slots drawn for one are followed by verses of
    // quite different length. The headings follow from the radius of 2: John 11:35 gives 33 to 37,
    // while Psalm 117 has just two verses and stops at 2.
    const passages: [string, string][] = [
      ['john chapter eleven verse thirty five', 'JOHN 11:33–37'],
      ['esther chapter eight verse nine', 'ESTHER 8:7–11'],
      ['psalm one hundred seventeen verse one', 'PSALMS 117:1–2'],
      ['luke chapter fifteen verse four', 'LUKE 15:2–6'],
    ];
    for (const [words, heading] of passages) {
      await say(page, words);
      await expect.poll(() => header(page)).toBe(heading);
      // One pixel is allowed for rounding. Polling gives the rows time to be measured and moved to
      // their final places.
      await expect.poll(async () => (await gaps()).every((gap) => gap <= 1)).toBe(true);
      // `every` is true for an empty list, so without this line the check above would pass with
      // nothing measured.
      expect((await gaps()).length).toBeGreaterThan(0);
    }
    expect(errors).toEqual([]);
  });

  it('uses the compact sizes on a screen 480 high', async () => {
    const { page } = await openPanels({ width: 390, height: 480 });
    await say(page, 'john chapter three verse sixteen');
    await expect.poll(() => header(page)).toBe('JOHN 3:14–18');
    const look = await page.evaluate(() => {
      const focus = getComputedStyle(document.querySelector('.live-verse-row--focus')!);
      const column = getComputedStyle(document.querySelector('.live-verse-panel__column')!);
      // The computed line height is in pixels, so it is divided by the font size to get the ratio:
      // 25.5 px at 17 px is 1.5.
      return {
        size: Number.parseFloat(focus.fontSize),
        lineHeight: Number.parseFloat(focus.lineHeight) / Number.parseFloat(focus.fontSize),
        right: column.paddingRight,
        left: column.paddingLeft,
      };
    });
    expect(look).toEqual({ size: 17, lineHeight: 1.5, right: '12px', left: '16px' });
  });

  it('jumps instead of gliding when the system asks for reduced motion', async () => {
    const { page } = await openPanels(viewports.phonePortrait);
    // A wide radius puts many rows above the focus, so centring needs a real scroll: Romans 8:28
    // starts its list at verse 8, with twenty rows before it.
    await page.evaluate(() => window.panelsHarness.controller.setContextRadius(20));
    await say(page, 'john chapter three verse sixteen');
    await expectFocusCentred(page, 'live');
    // A glide is told from a jump by how long the list keeps moving: the glide's own length
    // (280 ms) however few frames a busy machine draws in it, against one frame and a short
    // wait; and a jump passes through no more than a handful of places.
    const movementWhile = async (words: string) => {
      // The record hangs on the element because the later read is a separate call into the page
      // and shares no variables with this one. A second run puts a new array there, while the
      // earlier listener goes on writing to its own, so the runs don't mix. This relies on the
      // scroller element staying the same while the passage changes.
      await page.$eval('.live-verse-panel__scroller', (element) => {
        const moves: { at: number; top: number }[] = [];
        (element as HTMLElement & { moves?: typeof moves }).moves = moves;
        element.addEventListener('scroll', () =>
          moves.push({ at: performance.now(), top: element.scrollTop }),
        );
      });
      await say(page, words);
      await expectFocusCentred(page, 'live');
      return page.$eval('.live-verse-panel__scroller', (element) => {
        // The distinct offsets count the places passed through, and the time runs from the first
        // scroll event to the last. Events at 1000 and 1280 ms give 280, a single event gives 0,
        // and no event at all also gives 0.
        const moves = (element as HTMLElement & { moves?: { at: number; top: number }[] }).moves!;
        return {
          places: new Set(moves.map((move) => move.top)).size,
          movingMs: moves.length > 0 ? moves.at(-1)!.at - moves[0]!.at : 0,
        };
      });
    };
    const glide = await movementWhile('romans chapter eight verse twenty eight');
    // The limit of 200 ms sits between the two cases: a 280 ms glide stays above it even if its
    // first and last events come late or early, and a jump should end well below it.
    expect(glide.movingMs).toBeGreaterThanOrEqual(200);
    expect(glide.places).toBeGreaterThan(3);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const jump = await movementWhile('ephesians chapter two verse eight');
    expect(jump.movingMs).toBeLessThan(200);
    expect(jump.places).toBeLessThanOrEqual(5);
  });
});

describe('the chapter view', () => {
  it('shows Genesis 1:1 with no previous chapter, highlights by tap and is drawn afresh for a new radius', async () => {
    const { page, errors } = await openPanels(viewports.phonePortrait);
    await page.evaluate(() => window.panelsHarness.controller.openBookChapter('Genesis', 1));
    const title = page.locator('.context-chapter-view__title-text');
    await expect.poll(() => title.textContent()).toBe('GENESIS 1:1');
    const previous = page.getByRole('button', { name: 'Previous chapter' });
    expect(await previous.getAttribute('aria-disabled')).toBe('true');
    expect(
      await page.getByRole('button', { name: 'Next chapter' }).getAttribute('aria-disabled'),
    ).toBeNull();
    // `force` skips Playwright's checks on whether the button can be clicked, so the click reaches
    // a button marked as disabled and shows that it does nothing.
    await previous.click({ force: true });
    expect(await title.textContent()).toBe('GENESIS 1:1');

    // The focus verse highlighted lays the green tint over its accent fill.
    await page.locator('.chapter-verse-row--focus').click();
    // The click needs exactly one match. The pattern would also match verses 30 and 31 if those
    // rows were drawn.
    await page.locator('.chapter-verse-row', { hasText: /^3/ }).click();
    await expect.poll(() => page.locator('.chapter-verse-row--highlighted').count()).toBe(2);
    // The first three rows are verses 1 to 3 and cover three cases: focus with a highlight has a
    // gradient over its fill, verse 2 is plain and transparent, and verse 3 has the highlight as a
    // plain background colour.
    const fills = await page.$$eval('.chapter-verse-row', (rows) =>
      rows.slice(0, 3).map((row) => {
        const style = getComputedStyle(row);
        return { image: style.backgroundImage, colour: style.backgroundColor };
      }),
    );
    expect(fills[0]?.image).toContain('gradient');
    expect(fills[1]).toEqual({ image: 'none', colour: 'rgba(0, 0, 0, 0)' });
    expect(fills[2]?.image).toBe('none');
    expect(fills[2]?.colour).not.toBe('rgba(0, 0, 0, 0)');

    await page.evaluate(() =>
      window.panelsHarness.controller.openBookChapter('Psalms', 119, { focusVerse: 170 }),
    );
    await expectFocusCentred(page, 'chapter');
    // The attribute marks this very element. It would survive an update in place, so its
    // disappearance after the radius change shows that the scroller was built anew. Scrolling to
    // the top first means that the centring afterwards has to come from the new view.
    await page.$eval('.context-chapter-view__scroller', (element) => {
      element.scrollTo(0, 0);
      element.setAttribute('data-old', '');
    });
    await page.evaluate(() => window.panelsHarness.controller.setContextRadius(3));
    await expect
      .poll(() => page.locator('.context-chapter-view__scroller[data-old]').count())
      .toBe(0);
    await expectFocusCentred(page, 'chapter');

    await page.getByRole('button', { name: /open the book picker/ }).click();
    await page.getByRole('dialog', { name: 'Browse a book' }).waitFor();
    expect(errors).toEqual([]);
  });
});

// The third value is the text of the empty pane, which differs between the two layouts. It is
// checked before the first verse and again after clearing.
describe.each([
  ['phone portrait', viewports.phonePortrait, 'Detected verses appear here.'],
  ['tablet', viewports.tablet, 'Detected verses'],
])('the history pane in %s', (_name, viewport, emptyHint) => {
  it('draws compact and full cards, removes one, clears in three steps and comes back with undo', async () => {
    const { page, errors } = await openPanels(viewport);
    await expect.poll(() => page.getByText(emptyHint).count()).toBe(1);
    for (const words of [
      'john chapter three verse sixteen',
      'romans chapter eight verse twenty eight',
      'ephesians chapter two verse eight',
    ]) {
      await say(page, words);
      // The expected book is the first spoken word with a capital, so "romans chapter eight" waits
      // for "Romans". Waiting for each card before the next words keeps the order of the cards
      // fixed, newest first.
      await expect
        .poll(() => page.locator('.history-card').first().textContent())
        .toContain(words.split(' ')[0]!.replace(/^./, (letter) => letter.toUpperCase()));
    }
    const cards = page.locator('.history-card');
    expect(await cards.count()).toBe(3);
    // Gives the height of a card's text in lines: 40 px at a line height of 20 px is 2. The
    // selector has a form for each of two list structures, and $eval takes the first match in the
    // page. Compact cards should show one line and full cards two.
    const textHeight = () =>
      page.$eval(
        '.history-card:nth-child(1) .history-card__text, .history-pane__slot:last-child .history-card__text',
        (text) => {
          const style = getComputedStyle(text);
          return text.getBoundingClientRect().height / Number.parseFloat(style.lineHeight);
        },
      );
    expect(await page.locator('.history-card--compact').count()).toBe(3);
    expect(Math.round(await textHeight())).toBe(1);
    await page.evaluate(() => window.panelsHarness.controller.setCompactHistory(false));
    await expect.poll(() => page.locator('.history-card--compact').count()).toBe(0);
    expect(Math.round(await textHeight())).toBe(2);

    // Removing the middle card takes only that item.
    await cards.nth(1).getByRole('button', { name: 'Remove this hit' }).click();
    await expect.poll(() => cards.count()).toBe(2);
    expect(await cards.allTextContents()).toEqual([
      expect.stringContaining('Ephesians 2:8'),
      expect.stringContaining('John 3:16'),
    ]);

    // Cancel at step 2 leaves the history alone; Escape and a tap outside do too.
    const dialog = page.getByRole('alertdialog');
    await page.getByRole('button', { name: 'Clear history' }).click();
    await expect
      .poll(() => dialog.textContent())
      .toContain('This will remove all 2 hits from this session.');
    expect(await dialog.textContent()).toContain('Step 1 of 3');
    // This point near the bottom left corner lies outside the dialog. The tap neither closes the
    // dialog nor moves it on from step 1, as Continue below still leads to the second question.
    await page.mouse.click(5, viewport.height - 5);
    expect(await dialog.count()).toBe(1);
    await dialog.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => dialog.textContent()).toContain('Are you sure?');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await cards.count()).toBe(2);
    await page.getByRole('button', { name: 'Clear history' }).click();
    await expect.poll(() => dialog.count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await cards.count()).toBe(2);

    await page.getByRole('button', { name: 'Clear history' }).click();
    await dialog.getByRole('button', { name: 'Continue' }).click();
    await dialog.getByRole('button', { name: 'Yes, continue' }).click();
    await expect.poll(() => dialog.textContent()).toContain('Step 3 of 3');
    const deleteAll = dialog.getByRole('button', { name: 'Delete all' });
    // The colour is read before the click, while the button still exists. The browser reports it
    // in rgb form, so the theme's hex value is converted for the comparison.
    const fill = await deleteAll.evaluate((button) => getComputedStyle(button).backgroundColor);
    expect(fill).toBe(hexToRgb(darkColors.alert));
    await deleteAll.click();
    await expect.poll(() => cards.count()).toBe(0);
    await expect.poll(() => page.getByText(emptyHint).count()).toBe(1);

    await page.evaluate(() => window.panelsHarness.controller.undoHistoryChange());
    // Two cards come back, not three: the undo reverses the clearing, and the card removed earlier
    // stays removed.
    await expect.poll(() => cards.count()).toBe(2);

    await page.getByRole('button', { name: 'Books' }).click();
    await page.getByRole('dialog', { name: 'Browse a book' }).waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // A tap anywhere on a card opens its chapter.
    await cards.nth(1).locator('.history-card__text').click();
    await expect
      .poll(() => page.locator('.context-chapter-view__title-text').textContent())
      .toBe('JOHN 3:16');
    expect(errors).toEqual([]);
  });
});

describe.each([
  ['phone portrait', viewports.phonePortrait],
  ['tablet', viewports.tablet],
])('accessibility in %s', (_name, viewport) => {
  it('finds nothing serious on the live verses and the history cards, in both themes', async () => {
    const { page } = await openPanels(viewport);
    const cards = page.locator('.history-card');
    await say(page, 'john chapter three verse sixteen');
    await expect.poll(() => cards.count()).toBe(1);
    await say(page, 'romans chapter eight verse twenty eight');
    await expect.poll(() => cards.count()).toBe(2);
    // A new listening run lets the same verse be heard again, for the repeat chips.
    await page.evaluate(async () => {
      // openPanels left the microphone on, so the first toggle stops it and the second starts the
      // new run. Each is awaited, since the start must follow the stop.
      await window.panelsHarness.controller.toggleMic();
      await window.panelsHarness.controller.toggleMic();
    });
    await say(page, 'john chapter three verse sixteen');
    await expect.poll(() => cards.count()).toBe(3);
    await expectFocusCentred(page, 'live');
    // Every look a row or card can take: focus, context, highlighted, repeated, compact or full.
    const tapped = await tapMostVisibleOtherRow(page);
    await expect.poll(() => verseNumbers(page, '.live-verse-row--highlighted')).toEqual([tapped]);
    // Four scans in all, two themes by two card styles. The highlighted row and the repeated verse
    // were set up beforehand and stay in place throughout.
    for (const bright of [false, true]) {
      await page.evaluate((on) => window.panelsHarness.controller.setBrightMode(on), bright);
      for (const compact of [true, false]) {
        await page.evaluate((on) => window.panelsHarness.controller.setCompactHistory(on), compact);
        // All three cards must have changed style before the scan, or it would judge the previous
        // look under the new label.
        await expect
          .poll(() => page.locator('.history-card--compact').count())
          .toBe(compact ? 3 : 0);
        // The theme's colours glide for 200 ms; the scan reads them at rest.
        await page.waitForTimeout(300);
        expect(await seriousAxeFindings(page), `bright ${bright}, compact ${compact}`).toEqual([]);
      }
    }
  });
});

/**
 * A tap in the middle of the most visible row other than the focus, where it shows, without
 * first scrolling it into view as a locator click would. Gives the tapped verse's number.
 */
async function tapMostVisibleOtherRow(page: Page): Promise<number> {
  // Runs as one call in the page, so the positions and the hit test belong to the same layout. It
  // returns numbers instead of the row, as an element can't be passed back as a plain value.
  const point = await page.$eval('.live-verse-panel__scroller', (scroller) => {
    const frame = scroller.getBoundingClientRect();
    let best = { shown: 0, x: 0, y: 0, verse: 0, onTop: true };
    for (const row of scroller.querySelectorAll('.live-verse-row:not(.live-verse-row--focus)')) {
      const box = row.getBoundingClientRect();
      const top = Math.max(box.top, frame.top);
      const bottom = Math.min(box.bottom, frame.bottom);
      // The row is clipped to the scroller first. In a frame from 100 to 400, a row from 380 to
      // 460 shows 20 px and is tapped at 390, not at its own middle of 420, which lies outside. A
      // row wholly out of view gives zero or less and is passed over, and on a tie the earlier row
      // stays.
      if (bottom - top > best.shown) {
        const x = box.left + box.width / 2;
        const y = (top + bottom) / 2;
        best = {
          shown: bottom - top,
          x,
          y,
          verse: Number.parseInt(row.textContent ?? '', 10),
          onTop: row.contains(document.elementFromPoint(x, y)),
        };
      }
    }
    return best;
  });
  // Also catches the case of no other row at all, since the shown height starts at 0. Without
  // these two checks the click would hit something else and the test would fail later with a less
  // telling message.
  if (point.shown < 10) throw new Error('No other row shows enough to be tapped');
  if (!point.onTop) throw new Error(`Something covers verse ${point.verse} where it is tapped`);
  await page.mouse.click(point.x, point.y);
  return point.verse;
}

function hexToRgb(hex: string): string {
  // Expects a leading # and six digits, and gives the spacing that getComputedStyle uses for
  // opaque colours. "#ff8000" becomes 0xff8000, whose three bytes give "rgb(255, 128, 0)".
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

describe('a recorded sermon', () => {
  it('shows each detected verse at 40 % with its card on top of the history', async () => {
    const { page, errors } = await openPanels(viewports.phonePortrait);
    // The excerpt is built in the test process and passed in as data, while the callback runs in
    // the page, where the replay drives the controller.
    const figures = await page.evaluate(
      (events) => window.panelsHarness.replaySermon(window.panelsHarness.controller, events),
      sermonExcerpt(4, { pace: 3 }),
    );
    expect(figures.problems).toEqual([]);
    // This minimum gives the next line its weight: with no detections, 0 settled out of 0 would
    // pass as well.
    expect(figures.detections).toBeGreaterThanOrEqual(4);
    expect(figures.settledRight).toBe(figures.detections);
    expect(errors).toEqual([]);
  });
});
