// At the lectern: a page-turner's keys step through the passage on screen and back to live, and
// the bar's clock with the sermon countdown, on a fake page clock, in the real app.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  darkColors,
  darkCountdownColors,
  lightCountdownColors,
} from '../src/theme/teleprompter-colors.ts';
import { openAppBrowser, viewports, type AppBrowser } from '../src/testing/browser/app-browser.ts';
import { distDir } from '../src/testing/browser/paths.ts';
import { say } from '../src/testing/browser/scripted-speech.ts';
import { startStaticServer, type StaticServer } from '../src/testing/browser/static-server.ts';
import { seriousAxeFindings } from './support/axe.ts';
import { appControllerSource, callController } from './support/app-controller.ts';
import { mainScreen, readController, waitUntilReady } from './support/main-screen.ts';

let server: StaticServer;
let browser: AppBrowser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startStaticServer(distDir), openAppBrowser()]);
  await browser.context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
});

afterAll(async () => {
  // Both variables are assigned together after the two starts succeed, so after a failed start
  // they are still undefined; the `?.` keeps that first error from being buried under a second one
  // here.
  await browser?.close();
  await server?.close();
});

/** The real app on a page clock that the test moves, starting at 10:09:58 on a Sunday. */
async function openOnPageClock(viewport = viewports.phonePortrait): Promise<Page> {
  const page = await browser.context.newPage();
  // The clock goes in before `goto`, so the app's scripts read the fake time from their first line
  // on. Time still runs from this start until a test fixes it with `setFixedTime`.
  await page.clock.install({ time: new Date('2026-03-08T10:09:58') });
  await page.setViewportSize(viewport);
  await page.goto(server.url + '/');
  await waitUntilReady(page);
  return page;
}

/** Listening, with 1 Corinthians 13:4–7 said and on screen. */
async function showRangeLive(page: Page): Promise<void> {
  // The order matters: the words are spoken after the controller reports that it is listening,
  // because speech sent earlier would have no listener to reach.
  await mainScreen.mic(page).click();
  await page.waitForFunction(`${appControllerSource}.isListening`);
  await say(page, 'first corinthians thirteen four through seven');
  await page.locator('[data-focus-reference="1 Corinthians 13:4"]').waitFor();
  // The interims show verse 4 first: every event must be handled before a test moves the
  // page's clock on, or the last one lands minutes later by that clock and counts as said again.
  await page.evaluate(`${appControllerSource}.transcriptsHandled()`);
}

/** What the screen shows: the verse in focus live, or the browsed chapter's focus. */
const shown = (page: Page) =>
  readController(page, (c) => {
    // A browsed verse wins over the live one, since the live verse stays set while the user
    // browses. The prefix in the result lets one string comparison check both the mode and the
    // reference.
    const browsed = c['browseFocus'] as { reference: string } | undefined;
    const live = c['currentVerse'] as { reference: string } | undefined;
    return browsed ? `browsing ${browsed.reference}` : `live ${live?.reference ?? 'nothing'}`;
  });

// The two tests share one page and run in order: the second begins where the first ends, live on 1
// Corinthians 13:7.
describe('the page-turner keys', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openOnPageClock();
    await showRangeLive(page);
  });
  afterAll(() => page?.close());

  it('step through the range on screen, on into the chapter, and B goes back to live', async () => {
    const history = await readController(page, (c) => c.history.length);
    const focusCard = page.locator('[data-focus-reference]');
    // The live range is verses 4 to 7 with the focus on 4, so three forward keys reach 7 without
    // leaving live. The fourth passes the end of the range and turns to browsing at 13:8. Stepping
    // back to 13:7 still reads as browsing, although that verse lies inside the range: stepping
    // back does not by itself return to live.
    for (const [key, after] of [
      ['PageDown', 'live 1 Corinthians 13:5'],
      ['ArrowRight', 'live 1 Corinthians 13:6'],
      ['ArrowDown', 'live 1 Corinthians 13:7'],
      ['PageDown', 'browsing 1 Corinthians 13:8'],
      ['PageDown', 'browsing 1 Corinthians 13:9'],
      ['PageUp', 'browsing 1 Corinthians 13:8'],
      ['ArrowLeft', 'browsing 1 Corinthians 13:7'],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(() => shown(page), { message: `after ${key}` }).toBe(after);
      // The focus card's attribute is compared for the live steps; `slice` cuts the "live " prefix
      // off, which leaves "1 Corinthians 13:5" for the first key.
      if (after.startsWith('live')) {
        await expect
          .poll(() => focusCard.getAttribute('data-focus-reference'))
          .toBe(after.slice('live '.length));
      }
    }
    await expect(
      page.getByRole('heading', { name: '1 CORINTHIANS 13:7' }).isVisible(),
    ).resolves.toBe(true);
    await page.keyboard.press('b');
    // Live resumes on verse 7, where the forward keys left it, not on verse 4 where the range
    // began.
    await expect.poll(() => shown(page)).toBe('live 1 Corinthians 13:7');
    expect(await readController(page, (c) => c['isLiveRange'])).toBe(true);
    // Stepping recorded nothing and never stopped the microphone.
    expect(await readController(page, (c) => c.history.length)).toBe(history);
    expect(await readController(page, (c) => c.isListening)).toBe(true);
  });

  it('leave the keys to a text field, and the arrows to the split handle', async () => {
    const before = await shown(page);
    await mainScreen.sessionTitle(page).click();
    const field = page.getByRole('dialog', { name: 'Rename session' }).getByRole('textbox');
    await field.fill('Morning');
    await page.keyboard.press('End');
    for (const key of ['PageDown', 'ArrowLeft', 'b']) await page.keyboard.press(key);
    // This value shows that the field got all the keys: the caret starts after "Morning", Page
    // Down leaves it there in a one-line field, the left arrow puts it before the "g", and "b" is
    // typed at that place.
    expect(await field.inputValue()).toBe('Morninbg');
    expect(await shown(page)).toBe(before);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Rename session' }).waitFor({ state: 'detached' });

    const handle = page.getByRole('separator');
    await handle.focus();
    const split = () => readController(page, (c) => c['historySplit'] as number);
    const splitBefore = await split();
    await page.keyboard.press('ArrowDown');
    // The split has to change while the passage stays put: that proves the arrow went to the
    // focused handle and was not also taken as a step.
    await expect.poll(split).not.toBe(splitBefore);
    expect(await shown(page)).toBe(before);
    // Page Down is not the handle's: the page-turner still steps.
    await page.keyboard.press('PageDown');
    await expect.poll(() => shown(page)).toBe('browsing 1 Corinthians 13:8');
    // With Control held, "b" must not count as the key for going back to live, so the browsed
    // verse stays. The capital "B" below does count, so the shortcut works in either case.
    await page.keyboard.press('Control+b');
    expect(await shown(page)).toBe('browsing 1 Corinthians 13:8');
    await page.keyboard.press('B');
    await expect.poll(() => shown(page)).toBe(before);
  });
});

// These tests build on each other through one page and one running countdown, so their order and
// the spans they wait are part of the set-up. A changed span shifts the figures expected in later
// tests.
describe('the clock and the sermon countdown', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openOnPageClock();
    await showRangeLive(page);
    // From here "now" moves only when the test moves it; timers go on running.
    await page.clock.setFixedTime(now);
  });

  // The `beforeAll` above may read this variable although it is declared further down, because
  // hooks run after the whole `describe` body has been evaluated. It lies later than the page's
  // opening time, so the page's clock jumps forwards.
  let now = Date.parse('2026-03-08T10:20:00');
  /** Moves the page's "now" on by a span such as "24:59". */
  async function wait(span: string): Promise<void> {
    // "24:59" becomes 24 × 60 + 59 = 1499 seconds, so `now` grows by 1,499,000 milliseconds. The
    // spans add up from call to call.
    const [minutes = 0, seconds = 0] = span.split(':').map(Number);
    now += (minutes * 60 + seconds) * 1000;
    await page.clock.setFixedTime(now);
  }
  afterAll(() => page?.close());

  const countdown = () => page.locator('.sermon-countdown');
  // The colours are computed styles, which the browser reports as "rgb(r, g, b)"; that is why the
  // expected hex colours go through `rgb` first.
  const look = () =>
    countdown().evaluate((pill) => ({
      phase: pill.getAttribute('data-phase'),
      text: pill.querySelector('.sermon-countdown__text')?.textContent,
      fill: getComputedStyle(pill).backgroundColor,
      ink: getComputedStyle(pill).color,
    }));

  it('counts down from the set length, amber at five minutes left, red at none, then the overrun', async () => {
    await callController(page, 'setSermonMinutes', 30);
    await countdown().click();
    const popover = page.getByRole('dialog', { name: 'Sermon countdown' });
    await popover.getByRole('button', { name: 'Start' }).click();
    await page.keyboard.press('Escape');
    await popover.waitFor({ state: 'detached' });
    // The page's time is fixed, so no second is lost between the click on Start and this reading:
    // it is exactly 30:00.
    expect(await look()).toEqual({
      phase: 'calm',
      text: '30:00',
      fill: rgb(darkColors.raisedSurface),
      ink: rgb(darkColors.text),
    });
    // Each span counts on from the row before: 24:59 of 30:00 leaves 5:01, one second more leaves
    // 5:00, then 0:01, 0:00 and an overrun of 1:20. The rows sit on both sides of each limit, so
    // exactly 5:00 is already "soon" and exactly 0:00 already "over". The overrun is written with
    // the minus sign U+2212, not a hyphen.
    for (const [span, text, phase, colors] of [
      ['24:59', '5:01', 'calm', [darkColors.raisedSurface, darkColors.text]],
      ['00:01', '5:00', 'soon', [darkCountdownColors.soon, darkCountdownColors.onSoon]],
      ['04:59', '0:01', 'soon', [darkCountdownColors.soon, darkCountdownColors.onSoon]],
      ['00:01', '0:00', 'over', [darkCountdownColors.over, darkCountdownColors.onOver]],
      ['01:20', '\u22121:20', 'over', [darkCountdownColors.over, darkCountdownColors.onOver]],
    ] as const) {
      await wait(span);
      await expect.poll(look, { message: `after ${span} more` }).toEqual({
        phase,
        text,
        fill: rgb(colors[0]),
        ink: rgb(colors[1]),
      });
      if (phase !== 'calm') expect(await seriousAxeFindings(page)).toEqual([]);
    }
  });

  it('takes the bright look’s fills, pauses, resumes and resets', async () => {
    await callController(page, 'setBrightMode', true);
    // The countdown is still 1:20 over from the test before, so the phase stays and the colours
    // alone change.
    await expect.poll(look).toMatchObject({
      phase: 'over',
      fill: rgb(lightCountdownColors.over),
      ink: rgb(lightCountdownColors.onOver),
    });
    await countdown().click();
    const popover = page.getByRole('dialog', { name: 'Sermon countdown' });
    await popover.getByRole('button', { name: 'Pause' }).click();
    // Ten minutes pass while it is paused, and the overrun must still read 1:20 afterwards.
    await wait('10:00');
    expect((await look()).text).toBe('\u22121:20');
    await popover.getByRole('button', { name: 'Reset' }).click();
    await popover.getByRole('button', { name: 'Longer sermon' }).click();
    // Reset returns to the set 30 minutes, and one press of the longer button makes it 35. After
    // 30:30 of those, 4:30 is left, which is inside the amber phase.
    await expect.poll(look).toMatchObject({ phase: 'calm', text: '35:00' });
    expect(await seriousAxeFindings(page)).toEqual([]);
    await popover.getByRole('button', { name: 'Start' }).click();
    await wait('30:30');
    await expect.poll(look).toEqual({
      phase: 'soon',
      text: '4:30',
      fill: rgb(lightCountdownColors.soon),
      ink: rgb(lightCountdownColors.onSoon),
    });
    await page.keyboard.press('Escape');
    // Bright mode is switched off again, but the countdown is left running at 4:30 for the layout
    // cases below.
    await callController(page, 'setBrightMode', false);
  });

  /** The boxes of the clock's parts and of the status line beside it. */
  const boxes = () =>
    page.evaluate(() =>
      ['.lectern-clock__time', '.sermon-countdown', '[data-status-text]'].map((selector) => {
        const box = document.querySelector(selector)!.getBoundingClientRect();
        // Rounding to whole pixels keeps a fraction of a pixel from counting as movement.
        return [box.left, box.top, box.width, box.height].map(Math.round);
      }),
    );

  it.each([
    ['phone portrait', viewports.phonePortrait],
    ['phone landscape', viewports.phoneLandscape],
    ['tablet portrait', { width: 768, height: 1024 }],
    ['tablet landscape', viewports.tablet],
  ])(
    'stays clear of the verse text in %s, and nothing moves as its digits turn',
    async (_name, viewport) => {
      // The four cases resize one page instead of opening new ones. Each waits 59 seconds, so the
      // countdown goes from 4:30 to 3:31, 2:32, 1:33 and 0:34: it stays amber and keeps its number
      // of digits throughout.
      await page.setViewportSize(viewport);
      // The screen has redrawn in its new arrangement, and the bars have settled.
      const arrangement = viewport.width > viewport.height ? 'landscape' : 'portrait';
      await page
        .locator(`[data-screen="teleprompter"][data-arrangement="${arrangement}"]`)
        .waitFor();
      await page.waitForTimeout(300);
      // Everything is measured in one call, so all the boxes belong to the same layout. Verse
      // boxes are cut to the content area first: with an area from 100 to 600, a line at 650 to
      // 700 gets top 650 and bottom 600 and is filtered out, as text scrolled out of view cannot
      // collide with the clock.
      const layout = await page.evaluate(() => {
        const rect = (element: Element) => {
          const box = element.getBoundingClientRect();
          return { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
        };
        const area = document.querySelector('.teleprompter-screen__content')!;
        const content = rect(area);
        // Each verse's text and the reference over it, as far as it shows inside the content area.
        const verses = [
          ...area.querySelectorAll('[class$="__text"], [class$="__number"], .tp-reference'),
        ]
          .map(rect)
          .map((box) => ({
            left: Math.max(box.left, content.left),
            top: Math.max(box.top, content.top),
            right: Math.min(box.right, content.right),
            bottom: Math.min(box.bottom, content.bottom),
          }))
          .filter((box) => box.bottom > box.top && box.right > box.left);
        return {
          clock: rect(document.querySelector('[data-lectern-clock]')!),
          content,
          verses,
          viewport: { width: innerWidth, height: innerHeight },
        };
      });
      const { clock, content, verses } = layout;
      // The comparisons are strict, so boxes that merely share an edge do not overlap: a clock
      // ending at 80 is clear of content starting at 80.
      const overlaps = (a: typeof clock, b: typeof clock) =>
        a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
      // Without this check an empty list of verses would pass the next one without testing
      // anything.
      expect(verses.length).toBeGreaterThan(0);
      expect(verses.filter((box) => overlaps(clock, box))).toEqual([]);
      expect(overlaps(clock, content)).toBe(false);
      expect(clock.left).toBeGreaterThanOrEqual(0);
      expect(clock.right).toBeLessThanOrEqual(layout.viewport.width);
      expect(clock.bottom).toBeLessThanOrEqual(layout.viewport.height);
      // 4:30 left and counting: every second turns a digit, and the minute of the day turns too.
      const before = await boxes();
      const text = (await look()).text;
      await wait('00:59');
      // The new digits must be on screen before the second measurement; otherwise the old layout
      // could be compared with itself.
      await expect.poll(async () => (await look()).text).not.toBe(text);
      expect(await boxes()).toEqual(before);
    },
  );

  it('redraws only itself as the seconds pass, not the verse panel', async () => {
    const draws = () =>
      page.evaluate(() => ({ ...(window.__versalume?.draws ?? {}) })) as Promise<
        Record<string, number>
      >;
    const before = await draws();
    // This guards the final comparison: if the page kept no draw counts, two empty objects would
    // be equal and the test would prove nothing.
    expect(before['live-verse-panel']).toBeGreaterThan(0);
    for (const span of ['00:01', '00:01', '00:01']) {
      const text = (await look()).text;
      await wait(span);
      await expect.poll(async () => (await look()).text).not.toBe(text);
    }
    // All the counters are compared, so a redraw of any other counted part fails the test too.
    expect(await draws()).toEqual(before);
  });

  it('is hidden and shown again by its switch in the settings', async () => {
    await page.setViewportSize(viewports.phonePortrait);
    const clockSwitch = page.getByRole('switch', { name: /^Show the clock/ });
    // The clock starts out shown, so the first round switches it off and the second on again.
    // "detached" demands that it leaves the document rather than just turning invisible.
    for (const shown of [false, true]) {
      await mainScreen.settings(page).click();
      await clockSwitch.click();
      await page.getByRole('button', { name: 'Back' }).first().click();
      await page.locator('[data-lectern-clock]').waitFor({ state: shown ? 'visible' : 'detached' });
    }
  });
});

function rgb(hex: string): string {
  // Pairs of hex digits are read from positions 1, 3 and 5, past the "#": "#1a2b3c" gives "rgb(26,
  // 43, 60)". The colour must have the six-digit form, as a short one such as "#fff" would yield
  // NaN.
  const [r, g, b] = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
