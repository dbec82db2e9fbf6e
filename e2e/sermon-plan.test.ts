/*
 * Runs the same four steps at phone and at tablet size, each size on one page that stays open
 * throughout. A step starts from the plan, the focused verse and the listening state that the step
 * before it left, so the steps can't be reordered or run singly. Input goes in through the dialog,
 * the strip, the keyboard and scripted speech; results are read from the strip's labels and from
 * the app's controller.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openAppBrowser, viewports, type AppBrowser } from '../src/testing/browser/app-browser.ts';
import { distDir } from '../src/testing/browser/paths.ts';
import { say } from '../src/testing/browser/scripted-speech.ts';
import { startStaticServer, type StaticServer } from '../src/testing/browser/static-server.ts';
import { wordDocument } from '../src/testing/notes/word-document.ts';
import { mainScreen, openMainScreen, readController } from './support/main-screen.ts';

// The sermon plan in the real app: an outline pasted into the dialog becomes a row of planned
// passages beside the history, the scripted sermon is detected through the plan, a passage is
// shown by a tap or by Enter, and a Word document replaces the plan.

let server: StaticServer;
let browser: AppBrowser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startStaticServer(distDir), openAppBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * The three references sit in a range, in a link's text and in an abbreviated book name, with
 * headings, emphasis and nesting around them that the parser has to see past.
 */
const outline = `# Coming home
1. **The son who left** — read Luke 15:11-32
   - cf. [Rom 8:28](https://example.org/romans)
2. *The shepherd*: Ps 23`;

/**
 * Gives undefined while no verse is in focus, so a poll on it simply goes on waiting.
 */
const focus = (page: Page) =>
  readController(page, (c) => (c.currentVerse as { reference: string } | undefined)?.reference);
const strip = (page: Page) => page.getByRole('navigation', { name: 'Sermon plan' });
/**
 * The labels carry the state as well as the passage, such as ", next" or ", shown", so one
 * comparison checks order and progress together.
 */
const planned = (page: Page) =>
  strip(page)
    .locator('.plan-strip__passage')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));

/**
 * The comparisons are strict, so boxes that merely touch don't overlap: one ending at y = 100 and
 * another starting at y = 100 give false.
 */
function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a) {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

describe.each([
  ['phone', viewports.phonePortrait],
  ['tablet', viewports.tablet],
] as const)('the sermon plan on a %s', (_name, viewport) => {
  let page: Page;
  let errors: string[];
  beforeAll(async () => {
    ({ page, errors } = await openMainScreen(browser, server, viewport));
    // The other size ran in the same storage: this one starts a session of its own.
    await page.getByRole('button', { name: 'New session' }).click();
    // Waits until both the verses and the plan of the previous size are gone. Otherwise the first
    // test could measure and read leftovers.
    await page.waitForFunction(
      () =>
        window.__versalume?.controller.history.length === 0 &&
        !window.__versalume.controller.sermonPlan,
    );
  });
  afterAll(() => page?.close());

  it('turns a pasted outline into the plan, beside the verse and never over it', async () => {
    const verse = page.locator('.verse-or-chapter');
    const before = await verse.boundingBox();
    await page.getByRole('button', { name: 'Sermon plan…' }).click();
    const dialog = page.getByRole('dialog', { name: 'Sermon plan' });
    // These notes hold no reference. The dialog must stay open with its alert, which is what lets
    // the next fill correct the text in place.
    await dialog.getByRole('textbox', { name: 'Notes' }).fill('# Welcome\n- notices, offering');
    await dialog.getByRole('button', { name: 'Use these notes' }).click();
    await expect
      .poll(() => dialog.getByRole('alert').textContent())
      .toBe('No Bible passages were found in these notes.');
    await dialog.getByRole('textbox', { name: 'Notes' }).fill(outline);
    await dialog.getByRole('button', { name: 'Use these notes' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Notes order is kept and names are written out: "Ps 23" becomes "Psalm 23". Nothing has been
    // shown yet, so the first passage is the next one.
    expect(await planned(page)).toEqual(['Luke 15:11–32, next', 'Romans 8:28', 'Psalm 23']);
    // The verse keeps its place, and the plan lies outside it.
    expect(await verse.boundingBox()).toEqual(before);
    expect(overlaps((await strip(page).boundingBox())!, before!)).toBe(false);
  });

  it('detects the sermon through the plan: a verse number first, then a reading in other words', async () => {
    await mainScreen.mic(page).click();
    await expect.poll(() => readController(page, (c) => c.isListening)).toBe(true);
    // No book or chapter is spoken. They come from the next planned passage, Luke 15:11–32, so
    // verse eleven means Luke 15:11.
    await say(page, 'let us begin reading at verse eleven');
    await expect.poll(() => focus(page)).toBe('Luke 15:11');
    await say(
      page,
      'then the younger boy demanded his share of the estate and his father divided his living between the two',
    );
    await expect.poll(() => focus(page)).toBe('Luke 15:12');
    // Verse 12 lies within 11–32, so the Luke passage counts as shown and "next" moves on to
    // Romans.
    expect(await planned(page)).toEqual(['Luke 15:11–32, shown', 'Romans 8:28, next', 'Psalm 23']);
  });

  it('shows a planned passage on a tap and on Enter, as if it were said', async () => {
    await strip(page).getByRole('button', { name: 'Psalm 23' }).click();
    // A planned whole chapter opens at its first verse, while its history card below keeps the
    // chapter reference.
    await expect.poll(() => focus(page)).toBe('Psalms 23:1');
    // Matched by its start, because the label may end in a state such as ", next".
    const romans = strip(page).getByRole('button', { name: /^Romans 8:28/ });
    await romans.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focus(page)).toBe('Romans 8:28');
    const cards = await readController(page, (c) =>
      (c.history as { displayReference: string }[]).map((item) => item.displayReference),
    );
    // The history runs newest first, so the passage opened with Enter comes before the tapped one.
    expect(cards.slice(0, 2)).toEqual(['Romans 8:28', 'Psalm 23']);
    // Verse numbers now belong to the passage shown.
    await say(page, 'and verse thirty one asks the question');
    // The plan names only verse 28, yet verse 31 is found: the spoken number is looked up in the
    // shown passage's chapter.
    await expect.poll(() => focus(page)).toBe('Romans 8:31');
  });

  it('replaces the plan from a Word document, and takes a misheard planned reference', async () => {
    await page.getByRole('button', { name: 'Sermon plan…' }).click();
    const dialog = page.getByRole('dialog', { name: 'Sermon plan' });
    // The Mark reference is split over two runs, one of them bold. The notes must join them into
    // "Mark 10:42-45", or the passage would not be recognised.
    await dialog.locator('[data-testid="sermon-plan-file"]').setInputFiles({
      name: 'Servant leaders.docx',
      mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      buffer: Buffer.from(
        wordDocument([
          ['# Servant leaders'],
          ['Read ', '**Mark 10:', '42-45'],
          ['Then John 13:1-17'],
        ]),
      ),
    });
    await expect
      .poll(() => dialog.getByRole('textbox', { name: 'Notes' }).inputValue())
      .toContain('Read Mark 10:42-45');
    // With a plan already in place the button reads "Replace plan", not "Use these notes".
    await dialog.getByRole('button', { name: 'Replace plan' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await planned(page)).toEqual(['Mark 10:42–45, next', 'John 13:1–17']);
    await say(page, 'so please turn to marked ten forty two');
    await expect.poll(() => focus(page)).toBe('Mark 10:42');
    // The list has been filling since this size's page was opened, so this covers all four steps.
    expect(errors).toEqual([]);
  });
});
