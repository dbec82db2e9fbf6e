/*
 * Drives the book picker in a real browser, served from distDir, first at phone size and then at
 * tablet size. One page is opened before all tests and shared by them, so each test has to leave
 * the picker closed for the next one to open it. The tests type or click in the sheet through
 * locators scoped to it, then read the verse that opened from the controller's browse focus. Both
 * suites check the same error list, which gathers over the whole run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { StoryMatcher } from '../src/detection/story-matcher.ts';
import { openAppBrowser, viewports, type AppBrowser } from '../src/testing/browser/app-browser.ts';
import { openBookPicker, openMainScreen, readController } from './support/main-screen.ts';
import { distDir } from '../src/testing/browser/paths.ts';
import { startStaticServer, type StaticServer } from '../src/testing/browser/static-server.ts';

let server: StaticServer;
let browser: AppBrowser;
let page: Page;
/**
 * Filled in by openMainScreen and kept as one array, so an entry caused early in the run shows up
 * in the check that closes a suite.
 */
let errors: string[];

beforeAll(async () => {
  // Server and browser do not depend on each other and start together; the main screen needs both,
  // so it comes after.
  [server, browser] = await Promise.all([startStaticServer(distDir), openAppBrowser()]);
  ({ page, errors } = await openMainScreen(browser, server, viewports.phonePortrait));
});

afterAll(async () => {
  // When setup rejects, these variables are still undefined, and the optional calls keep teardown
  // from throwing a second error.
  await browser?.close();
  await server?.close();
});

/**
 * These locators are functions because page has no value until beforeAll has run.
 */
const sheet = () => page.getByRole('dialog', { name: 'Browse a book' });
const search = () => sheet().getByRole('searchbox');
const results = () => sheet().getByRole('region', { name: 'Search results' });

async function openPicker(): Promise<void> {
  await openBookPicker(page);
}

/**
 * Escape is pressed only while the sheet shows, so a picker that is already closed is fine too.
 * Waiting for the sheet to leave the DOM keeps the next openPicker from finding the old one.
 */
async function closePicker(): Promise<void> {
  if (await sheet().isVisible()) await page.keyboard.press('Escape');
  await sheet().waitFor({ state: 'detached' });
}

/**
 * allTextContents does not wait and gives an empty list when the group is absent. Callers
 * therefore poll for labels they expect, and can read [] as no book matches.
 */
const bookLabels = () =>
  results().getByRole('group', { name: 'Matching books' }).getByRole('button').allTextContents();
const storyLabels = () =>
  results().getByRole('group', { name: 'STORIES' }).getByRole('button').allTextContents();
/**
 * Gives a reference such as "Psalms 23:1", or undefined while the controller has no browse focus.
 */
const browsing = () =>
  readController(page, (c) => {
    const focus = c['browseFocus'] as { book: string; chapter: number; verse: number } | undefined;
    return focus && `${focus.book} ${focus.chapter}:${focus.verse}`;
  });

describe('the book picker at phone size', () => {
  // Each list is complete and in display order. A typed chapter is added to every match without
  // checking that it exists: "john 3" lists "2 John 3" although 2 John has one chapter.
  it.each([
    ['ex', ['Exodus']],
    ['ex 9', ['Exodus 9']],
    ['jo', ['Joshua', 'Job', 'Joel', 'Jonah', 'John', '1 John', '2 John', '3 John']],
    ['john 3', ['John 3', '1 John 3', '2 John 3', '3 John 3']],
  ])('lists %j as %j', async (query, labels) => {
    await openPicker();
    await search().fill(query);
    await expect.poll(bookLabels).toEqual(labels);
    await closePicker();
  });

  // "submit" stands for pressing Enter; any other value is the exact label of the result to click.
  // A chapter the book does not have falls back to the first, so "psalm 200" opens Psalms 1:1.
  it.each([
    ['ex 9', 'submit', 'Exodus 9:1'],
    ['john 3', '2 John 3', '2 John 1:1'],
    ['psalm 200', 'Psalms 200', 'Psalms 1:1'],
  ])('opens %j (%s) at %s and closes', async (query, how, opened) => {
    await openPicker();
    await search().fill(query);
    if (how === 'submit') await search().press('Enter');
    else await results().getByRole('button', { name: how, exact: true }).click();
    await sheet().waitFor({ state: 'detached' });
    await expect.poll(browsing).toBe(opened);
  });

  it('shows the chapter grid of a book chosen without a chapter, and "← Books" goes back', async () => {
    await openPicker();
    await search().fill('1 john');
    await results().getByRole('button', { name: '1 John', exact: true }).click();
    // The locator is resolved anew at each use, so it serves for the grid of 1 John and later for
    // that of Psalms.
    const grid = sheet().getByLabel('Chapters');
    await expect
      .poll(() => grid.getByRole('button').allTextContents())
      .toEqual(['1', '2', '3', '4', '5']);
    await expect.poll(() => sheet().getByRole('heading').textContent()).toBe('1 John');
    await sheet().getByRole('button', { name: '← Books' }).click();
    // Going back also empties the query and takes the results region away, not just the grid.
    await expect.poll(() => search().inputValue()).toBe('');
    await expect.poll(() => results().count()).toBe(0);
    await grid.waitFor({ state: 'detached' });
    await sheet().getByRole('button', { name: 'Psalms', exact: true }).click();
    // Names match by substring unless exact is set, and in Psalms "23" would also match the button
    // for chapter 123.
    await grid.getByRole('button', { name: '23', exact: true }).click();
    await sheet().waitFor({ state: 'detached' });
    await expect.poll(browsing).toBe('Psalms 23:1');
  });

  it('searches stories for a query that names no book, and only while Stories is on', async () => {
    await openPicker();
    // The expected labels come from the matcher itself, so this test checks that the picker shows
    // its suggestions in the same order, whatever the story data says.
    const suggested = (query: string) =>
      StoryMatcher.suggest(query).map((s) => `${s.title} — ${s.book} ${s.chapter}:${s.verse}`);
    await search().fill('lazarus');
    // A fixed count makes sure the comparison below is not between two empty lists.
    expect(suggested('lazarus')).toHaveLength(2);
    await expect.poll(storyLabels).toEqual(suggested('lazarus'));
    expect(await bookLabels()).toEqual([]);
    await search().fill('23');
    // Whether "23" suggests a story depends on the matcher's data, so both outcomes are covered:
    // the story labels, or the message for no match.
    const digits = suggested('23');
    await expect
      .poll(async () => (digits.length ? storyLabels() : results().textContent()))
      .toEqual(digits.length ? digits : 'No matching book or story');
    expect(await bookLabels()).toEqual([]);

    const chip = sheet().getByRole('button', { name: 'Stories' });
    await chip.click();
    await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('false');
    // The same query gave two stories while the chip was on, so the empty result can only come
    // from the chip.
    await search().fill('lazarus');
    await expect.poll(() => results().textContent()).toBe('No matching book or story');
    // An earlier test may have left a verse in focus, so the check compares with this value rather
    // than with undefined.
    const before = await browsing();
    await search().press('Enter');
    // Nothing is meant to happen after Enter, so there is no event to wait for; the pause gives an
    // unwanted opening time to show.
    await page.waitForTimeout(300);
    expect(await sheet().isVisible()).toBe(true);
    expect(await browsing()).toBe(before);

    // The query is still in the box, so switching the chip back on is enough for Enter to open the
    // first suggestion.
    await chip.click();
    await search().press('Enter');
    await sheet().waitFor({ state: 'detached' });
    const first = StoryMatcher.suggest('lazarus')[0]!;
    await expect.poll(browsing).toBe(`${first.book} ${first.chapter}:${first.verse}`);
  });

  it('clears the search with its clear button', async () => {
    await openPicker();
    await search().fill('gen');
    await sheet().getByRole('button', { name: 'Clear search' }).click();
    await expect.poll(() => search().inputValue()).toBe('');
    await closePicker();
  });

  it('opens the stories help over the picker; back closes the help, then the picker', async () => {
    await openPicker();
    await sheet().getByRole('button', { name: 'What can I search for?' }).click();
    const help = page.getByRole('dialog', { name: 'Searchable stories' });
    await help.waitFor();
    await expect
      .poll(() => help.getByRole('heading', { level: 3 }).allTextContents())
      .toEqual(['GENESIS–DEUTERONOMY', 'JOSHUA–ESTHER', 'PARABLES', 'GOSPELS', 'ACTS']);
    expect(await help.textContent()).toContain('Prodigal son · Good Samaritan · Sower');
    await page.goBack();
    await help.waitFor({ state: 'detached' });
    // The first step back may close only the upper dialog; the picker has to survive it.
    expect(await sheet().isVisible()).toBe(true);
    await page.goBack();
    await sheet().waitFor({ state: 'detached' });
  });

  it('logged no errors', () => {
    expect(errors).toEqual([]);
  });
});

// Layout boxes come back in fractions of a pixel; a size on its limit may read a hair over it.
const SUBPIXEL = 0.5;

describe('the book picker at tablet size', () => {
  it('keeps the sheet within 80 % of the height and the tiles within their sizes', async () => {
    // The page is the one the phone suite used, resized before the picker opens so that the sheet
    // is laid out for the tablet.
    await page.setViewportSize(viewports.tablet);
    await openPicker();
    const box = (await sheet().boundingBox())!;
    // The extra pixel allows for rounding: in a viewport 1000 px high the sheet could measure up
    // to 801.
    expect(box.height).toBeLessThanOrEqual(viewports.tablet.height * 0.8 + 1);
    const tile = (await sheet()
      .getByRole('button', { name: 'Genesis', exact: true })
      .boundingBox())!;
    expect(tile.width).toBeLessThanOrEqual(108 + SUBPIXEL);
    expect(tile.height).toBeLessThanOrEqual(42 + SUBPIXEL);
    await sheet().getByRole('button', { name: 'Isaiah', exact: true }).click();
    // Isaiah has 66 chapters, so this is the last tile of its grid.
    const chapter = sheet().getByLabel('Chapters').getByRole('button', { name: '66', exact: true });
    const chapterBox = (await chapter.boundingBox())!;
    expect(chapterBox.width).toBeLessThanOrEqual(56 + SUBPIXEL);
    expect(chapterBox.height).toBeLessThanOrEqual(46 + SUBPIXEL);
    await chapter.click();
    await sheet().waitFor({ state: 'detached' });
    await expect.poll(browsing).toBe('Isaiah 66:1');
    expect(errors).toEqual([]);
  });
});
