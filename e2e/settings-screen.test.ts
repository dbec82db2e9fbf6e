/*
 * Drives the settings screen in a real browser and checks each change twice: in what the page
 * shows and in the app controller's state, read through readController. One page, one server and
 * one follow-along host serve the whole run, so the tests depend on their order. The first test
 * opens the settings, and later ones start from the screen and the stored values that earlier ones
 * left. Voices and the folder picker are replaced by a script that is installed before the app
 * loads. The last test looks at the errors gathered along the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openAppBrowser, viewports, type AppBrowser } from '../src/testing/browser/app-browser.ts';
import { appControllerSource } from './support/app-controller.ts';
import { startFollowAlongHost, type RunningHost } from '../src/testing/host/follow-along-host.ts';
import {
  mainScreen,
  openMainScreen,
  readController,
  waitUntilReady,
} from './support/main-screen.ts';
import { distDir } from '../src/testing/browser/paths.ts';
import { startStaticServer, type StaticServer } from '../src/testing/browser/static-server.ts';

/**
 * Values that appear nowhere else, so a key field showing one can only have got it from the
 * folder. They are stringified twice below: the inner call makes the text of the JSON file, the
 * outer one turns that text into a string literal inside the injected script.
 */
const folderKeys = { assemblyai: 'aai-folder-key-4821', groq: 'gsk-folder-key-7730' };

// The device's voices, and a folder picker answering with a real folder of the origin's private
// file system that holds a keys file: what a user would pick.
const deviceStandIns = `(() => {
  const voices = [
    { name: 'Karen', lang: 'en-AU' },
    { name: 'Thomas', lang: 'fr-FR' },
    { name: 'Daniel', lang: 'en-GB' },
  ];
  speechSynthesis.getVoices = () => voices;
  window.showDirectoryPicker = async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('My Keys', { create: true });
    const file = await folder.getFileHandle('apikeys.json', { create: true });
    const writable = await file.createWritable();
    await writable.write(${JSON.stringify(JSON.stringify(folderKeys))});
    await writable.close();
    return folder;
  };
})();`;

let server: StaticServer;
let host: RunningHost;
let browser: AppBrowser;
let page: Page;
/**
 * Handed back by openMainScreen together with the page, and read by the last test alone.
 */
let errors: string[];

// Promise.all assigns the three variables together, so when one start fails none of them is set.
beforeAll(async () => {
  [server, host, browser] = await Promise.all([
    startStaticServer(distDir),
    startFollowAlongHost(),
    openAppBrowser(),
  ]);
  await browser.context.addInitScript({ content: deviceStandIns });
  // The outer parentheses are needed, since a statement that begins with a brace would be read as
  // a block and not as an assignment to the existing variables.
  ({ page, errors } = await openMainScreen(browser, server, viewports.phonePortrait));
});

// The optional calls let this run when beforeAll failed before the variables were set. The browser
// goes first, so no page is still talking to the servers as they close.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await host?.close();
});

/**
 * These are functions because page is set only in beforeAll. The locators they return look the
 * element up anew on each use, so they still work after the screen is closed and opened again.
 */
const settings = () => page.getByRole('region', { name: 'Settings', exact: true });
/**
 * Without exact, a name matches as a case-insensitive part of a longer one, which could find more
 * than one region.
 */
const section = (name: string) => settings().getByRole('region', { name, exact: true });
const snack = () => page.locator('.snack-bar-region');

/**
 * Needs the main screen to be showing. Waiting for the region keeps the callers from looking for
 * sections too early.
 */
async function openSettings(): Promise<void> {
  await mainScreen.settings(page).click();
  await settings().waitFor();
}

/**
 * Waits until the region is gone from the DOM, so the next openSettings can't mistake the old
 * screen for the new one.
 */
async function leaveSettings(): Promise<void> {
  await settings().getByRole('button', { name: 'Back' }).click();
  await settings().waitFor({ state: 'detached' });
}

describe('the settings screen', () => {
  // Opens the screen that the following tests go on using. The scale runs from 0.75 to 4, and the
  // test visits both ends by keyboard and takes one step up by button.
  it('drives the font size with its slider, and disables − and + at the limits', async () => {
    await openSettings();
    const display = section('DISPLAY');
    // The DISPLAY section holds several steppers, told apart by position: the first is the font
    // size, the next the context radius.
    const font = display.locator('.settings-stepper').first();
    expect(await font.locator('.settings-stepper__headline').textContent()).toBe(
      'Verse font size 19 · 1.00×',
    );
    const thumb = font.getByRole('slider', { name: 'Verse font size' });
    await thumb.focus();
    // Home sends the focused slider to its minimum and End to its maximum, which spares the test a
    // count of steps.
    await page.keyboard.press('Home');
    await expect.poll(() => readController(page, (c) => c.verseFontScale)).toBe(0.75);
    await expect
      .poll(() => font.getByRole('button', { name: 'Smaller' }).getAttribute('aria-disabled'))
      .toBe('true');
    // Playwright waits for a control to be enabled before it clicks, and aria-disabled can count
    // as disabled. With force the click is sent regardless, which shows that the button ignores it
    // at the limit.
    await font.getByRole('button', { name: 'Smaller' }).click({ force: true });
    expect(await readController(page, (c) => c.verseFontScale)).toBe(0.75);
    await font.getByRole('button', { name: 'Larger' }).click();
    // One step up from 0.75 gives 0.9. The comparison allows a difference below 0.005, so
    // floating-point rounding doesn't matter.
    await expect.poll(() => readController(page, (c) => c.verseFontScale)).toBeCloseTo(0.9);
    await thumb.focus();
    await page.keyboard.press('End');
    await expect.poll(() => readController(page, (c) => c.verseFontScale)).toBe(4);
    // The headline gives the size and the scale together: 19 at 1.00×, so 19 × 4 = 76 at the
    // maximum.
    await expect
      .poll(() => font.locator('.settings-stepper__headline').textContent())
      .toBe('Verse font size 76 · 4.00×');
    await expect
      .poll(() => font.getByRole('button', { name: 'Larger' }).getAttribute('aria-disabled'))
      .toBe('true');
    // Null means the attribute is absent, so a control in use must drop it and not set it to
    // "false".
    await expect
      .poll(() => font.getByRole('button', { name: 'Smaller' }).getAttribute('aria-disabled'))
      .toBe(null);
  });

  // Expects the settings to be open already. The value goes 0, 1, 20 and then 19, and stays at 19.
  it('steps the context radius in whole numbers between 0 and 20', async () => {
    const radius = section('DISPLAY').locator('.settings-stepper').nth(1);
    const thumb = radius.getByRole('slider', { name: 'Verses around focus' });
    await thumb.focus();
    await page.keyboard.press('Home');
    await expect.poll(() => readController(page, (c) => c.contextRadius)).toBe(0);
    await expect
      .poll(() => radius.getByRole('button', { name: 'Smaller' }).getAttribute('aria-disabled'))
      .toBe('true');
    await radius.getByRole('button', { name: 'Larger' }).click();
    await expect.poll(() => readController(page, (c) => c.contextRadius)).toBe(1);
    await thumb.focus();
    await page.keyboard.press('End');
    await expect.poll(() => readController(page, (c) => c.contextRadius)).toBe(20);
    await expect
      .poll(() => radius.getByRole('button', { name: 'Larger' }).getAttribute('aria-disabled'))
      .toBe('true');
    // The slider still has the focus from the End key, so the arrow moves it one step, from 20 to
    // 19.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => readController(page, (c) => c.contextRadius)).toBe(19);
  });

  // Switches on and off again, so the tests that follow find the mode as it was.
  it('switches bright mode at once', async () => {
    await section('APPEARANCE')
      .getByRole('switch', { name: /Bright mode/ })
      .click();
    await expect.poll(() => readController(page, (c) => c['brightMode'])).toBe(true);
    await section('APPEARANCE')
      .getByRole('switch', { name: /Bright mode/ })
      .click();
    await expect.poll(() => readController(page, (c) => c['brightMode'])).toBe(false);
  });

  // Covers a refusal for two schemes and then a save, all in the same field, so the second half
  // also shows that a refusal leaves the field usable.
  it('refuses a base address that is not a web address, and stores a web address', async () => {
    const follow = section('FOLLOW-ALONG WEBSITE');
    const field = follow.getByLabel('Base URL');
    for (const typed of ['javascript:alert(document.domain)', 'data:text/html,<b>hi</b>']) {
      await field.fill(typed);
      await follow.getByRole('button', { name: 'Save follow-along URL' }).click();
      await expect
        .poll(() => follow.getByRole('alert').textContent())
        .toBe('Only http:// and https:// addresses can be used for follow-along links');
      expect(await field.getAttribute('aria-invalid')).toBe('true');
      // Still the empty starting value, so the refused text went no further than the field. The
      // empty snack bar below shows that no success message appeared either.
      expect(await readController(page, (c) => c.followAlongBaseUrl)).toBe('');
      expect(await snack().textContent()).toBe('');
    }
    await field.fill(host.url);
    // Typing alone must clear the alert, before anything is saved. The count is taken at once,
    // without waiting.
    expect(await follow.getByRole('alert').count()).toBe(0);
    // Enter has to save just as the button did above.
    await field.press('Enter');
    await expect.poll(() => snack().textContent()).toBe('Follow-along URL saved');
    expect(await readController(page, (c) => c.followAlongBaseUrl)).toBe(host.url);
    // The current session went to the host at once.
    await expect
      .poll(() => follow.locator('[data-live-status]').textContent())
      .toBe('Live: listeners see each verse as it is shown.');
    expect(await follow.textContent()).not.toContain('backend later');
  });

  // Follows one key through three states: saved and hidden, revealed, hidden again. The field's
  // value and the page's markup are checked separately, because they can differ.
  it('keeps a saved key out of the page until it is revealed', async () => {
    const groq = section('GROQ');
    const secret = 'gsk-typed-secret-5512';
    await groq.getByLabel('Groq API key').fill(secret);
    await groq.getByRole('button', { name: 'Save key' }).click();
    await expect.poll(() => groq.textContent()).toContain('Groq key saved on device.');
    // Leaving and coming back gives a newly built field, so its emptiness isn't merely the result
    // of clearing it after the save.
    await leaveSettings();

    await openSettings();
    const field = section('GROQ').getByLabel('Groq API key');
    // Polled, since the saved state may arrive after the screen is drawn.
    await expect.poll(() => field.getAttribute('placeholder')).toBe('•••••••• saved on device');
    expect(await field.inputValue()).toBe('');
    expect(await field.getAttribute('type')).toBe('password');
    // page.content() serialises text and attributes but not the current value of an input. It
    // would catch a key written into a value attribute, which inputValue alone can't tell from a
    // live value.
    expect(await page.content()).not.toContain(secret);

    await section('GROQ').getByRole('button', { name: 'Show key' }).click();
    await expect.poll(() => field.inputValue()).toBe(secret);
    expect(await field.getAttribute('type')).toBe('text');
    // Shown in the field, never written into an attribute.
    expect(await page.content()).not.toContain(secret);
    await section('GROQ').getByRole('button', { name: 'Hide key' }).click();
    expect(await field.inputValue()).toBe('');
  });

  // The Groq field held the key typed in the previous test, so finding the folder's key there
  // shows that the import replaced it.
  it('fills the key fields from a linked keys folder without leaving the page', async () => {
    const folder = section('API KEYS FILE');
    await folder.getByRole('button', { name: 'Link keys folder…' }).click();
    await expect.poll(() => folder.textContent()).toContain('Reading from My Keys');
    for (const [name, label, key] of [
      ['ASSEMBLYAI (HQ)', 'API key', folderKeys.assemblyai],
      ['GROQ', 'Groq API key', folderKeys.groq],
    ] as const) {
      // A saved key isn't in the field until it is shown, so each one is revealed before it is
      // compared and then hidden again.
      await section(name).getByRole('button', { name: 'Show key' }).click();
      await expect.poll(() => section(name).getByLabel(label).inputValue()).toBe(key);
      await section(name).getByRole('button', { name: 'Hide key' }).click();
    }
    await folder.getByRole('button', { name: 'Unlink' }).click();
    // The link button coming back is the sign that the unlinking is done.
    await folder.getByRole('button', { name: 'Link keys folder…' }).waitFor();
  });

  it('shows "Device default" for a saved voice that is not English, and offers English voices', async () => {
    // The voice is set while the screen is closed, so the picker has to work out its selection
    // when it opens.
    await leaveSettings();
    // A French voice saved earlier, made with the class of the device's own voices.
    await page.evaluate(`(async () => {
      const controller = ${appControllerSource};
      const Voice = controller.availableVoices[0].constructor;
      await controller.setSpeakingVoice(new Voice('Thomas', 'fr-FR'));
    })()`);
    await openSettings();
    const picker = section('READ-ALOUD VOICE').getByRole('combobox', { name: 'Read-aloud voice' });
    expect(await picker.evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent)).toBe(
      'Device default',
    );
    // "Device default" is the selected option yet missing from this list, so it must be a hidden
    // option: shown as the current state but not offered as a choice.
    expect(await picker.locator('option:not([hidden])').allTextContents()).toEqual([
      'Karen (en-AU)',
      'Daniel (en-GB)',
    ]);
    await picker.selectOption({ label: 'Daniel (en-GB)' });
    await expect
      .poll(() =>
        readController(page, (c) => (c['speakingVoice'] as { name: string } | undefined)?.name),
      )
      .toBe('Daniel');
  });

  it('stores the speech switches, which survive a reload', async () => {
    // A function, so the same two locators serve before and after the reload. The order matches
    // that of the values in stored.
    const switches = () => [
      section('LISTENING').getByRole('switch', { name: /^Follow verse numbers in the open/ }),
      section('ASSEMBLYAI (HQ)').getByRole('switch', { name: /^Favour Bible book names/ }),
    ];
    const stored = () =>
      readController(page, (c) => [c['followVerseNumbers'], c['favourBibleBookNames']]);
    expect(await section('ASSEMBLYAI (HQ)').textContent()).toContain(
      'it charges a small extra fee per hour',
    );
    expect(await stored()).toEqual([true, true]);
    for (const control of switches()) await control.click();
    await expect.poll(stored).toEqual([false, false]);
    await page.reload();
    // The controller can't be read until the reloaded app is ready. The reload also leaves the
    // settings screen, hence the openSettings below.
    await waitUntilReady(page);
    expect(await stored()).toEqual([false, false]);
    await openSettings();
    // Checks that each switch shows the stored false, then turns it on again, which restores the
    // starting values.
    for (const control of switches()) {
      expect(await control.getAttribute('aria-checked')).toBe('false');
      await control.click();
    }
    await expect.poll(stored).toEqual([true, true]);
  });

  it('says how to install the app and how much it stores', async () => {
    // textContent joins the heading and the first line with no space between them, which is why
    // the pattern has "THIS DEVICETo".
    const device = section('THIS DEVICE');
    // Headless Chromium offers no install dialog, so the row is the line on installing.
    await expect
      .poll(() => device.textContent())
      .toMatch(/^THIS DEVICETo install, .*Versalume stores [\d.]+ (bytes|KB|MB|GB)/);
    expect(await device.textContent()).toMatch(/clear this data|Kept until you clear it/);
  });

  it('lays out at tablet size, and logged no errors', async () => {
    await page.setViewportSize(viewports.tablet);
    // boundingBox gives null for an element that isn't visible, so this line also relies on the
    // section still being on screen.
    const box = (await section('DISPLAY').boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(720);
    // Kept for the end, so that it covers what all the earlier tests did on this page.
    expect(errors).toEqual([]);
  });
});
