/*
 * Walks one page of the production build through its screens and overlays, running the axe scan at
 * each stop and gathering what it finds under the name of that stop. The setup shares one release,
 * site and browser, plus a separate page whose protocol session changes the microphone permission.
 * The walk is a single test because each stop needs the state left by those before it: the spoken
 * verses supply the history that later stops show. Every overlay is closed before the walk moves
 * on, and the findings are judged only at the end.
 */
import { rm } from 'node:fs/promises';
import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openAppBrowser, viewports, type AppBrowser } from '../src/testing/browser/app-browser.ts';
import { seriousAxeFindings, type AxeFinding } from './support/axe.ts';
import { callController } from './support/app-controller.ts';
import {
  buildRelease,
  startReleaseSite,
  type ReleaseSite,
} from '../src/testing/browser/installable-builds.ts';
import { say } from '../src/testing/browser/scripted-speech.ts';

// axe-core over every screen, sheet, dialog and menu of the production build, each as the user
// meets it: with verses on screen and cards in the history.

let release: string;
let app: AppBrowser;
let site: ReleaseSite;
let browserSession: CDPSession;

// The build and the browser do not depend on each other, so they start together; the site needs
// the finished release folder and comes after them.
beforeAll(async () => {
  [release, app] = await Promise.all([
    buildRelease('accessibility'),
    openAppBrowser({ micGranted: false }),
  ]);
  site = await startReleaseSite(release);
  browserSession = await app.context.newCDPSession(await app.context.newPage());
}, 60_000);

// The optional calls cover a setup that failed part-way, when some of these were never assigned.
afterAll(async () => {
  await app?.close();
  await site?.close();
  if (release) await rm(release, { recursive: true, force: true });
});

/**
 * Applies to the site's origin only, so it can be called only once `site` has started. `prompt`
 * puts the permission back to unanswered, which brings up the gate.
 */
function setMicrophone(setting: 'granted' | 'prompt') {
  return browserSession.send('Browser.setPermission', {
    permission: { name: 'microphone' },
    setting,
    origin: site.server.url,
  });
}

it('finds nothing serious or critical on any screen, sheet, dialog or menu', async () => {
  await setMicrophone('prompt');
  const { page, errors } = await app.open(site.server.url + '/', viewports.phonePortrait);
  // Holds only the stops where something was found, so an empty object means a pass. A name used
  // twice would overwrite the earlier entry, so each stop needs its own.
  const findings: Record<string, AxeFinding[]> = {};
  const scan = async (name: string) => {
    const found = await seriousAxeFindings(page);
    if (found.length > 0) findings[name] = found;
  };
  const button = (name: string | RegExp) => page.getByRole('button', { name, exact: true });
  // Matches either role, since confirmations may be announced as alert dialogs. Playwright's
  // `waitFor` rejects a locator that matches several elements, so this suits one open dialog at a
  // time.
  const dialog = () => page.getByRole('dialog').or(page.getByRole('alertdialog'));
  const closeTop = async () => {
    // A tooltip shown on the focused opener takes the first Escape.
    if ((await page.getByRole('tooltip').count()) > 0) await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached' });
  };

  const allow = button('Allow microphone');
  await allow.waitFor();
  await scan('gate');
  // The permission is granted before the click, so the app's request is answered without a browser
  // prompt that nobody could press.
  await setMicrophone('granted');
  await allow.click();
  const screen = page.locator('[data-screen="teleprompter"]');
  await screen.waitFor({ timeout: 60_000 });

  await page.locator('[data-mic-button]').click();
  await say(page, 'john three sixteen');
  await say(page, 'romans eight twenty eight');
  await page.locator('[data-focus-reference="Romans 8:28"]').waitFor();
  // A passage shown again straight after itself gets the strong chips ("again", "×3"), whose
  // ink sits on the card's deepest tint: shown twice more by hand, past the merging window.
  await callController(page, 'planFromNotes', 'Romans 8:28');
  // Index 0 is the one passage of the plan just made from "Romans 8:28".
  for (const _again of [1, 2]) {
    await page.waitForTimeout(2_100);
    await callController(page, 'showPlannedPassage', 0);
  }
  await page.locator('.history-card--in-run .history-card__chip--strong').first().waitFor();
  // The second press of the same button stops listening, and the wait for "Paused" lets the screen
  // settle before it is scanned.
  await page.locator('[data-mic-button]').click();
  await page.locator('[data-status-text]', { hasText: 'Paused' }).waitFor();
  await scan('main screen, portrait');

  await page.locator('.engine-chip').click();
  await page.getByRole('menu').waitFor();
  await scan('engine menu, portrait');
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });

  await page.getByRole('banner').getByRole('button').first().click();
  await dialog().waitFor();
  await scan('rename dialog');
  await closeTop();

  await button('Clear history').click();
  // Each question is scanned before it is answered. The last entry has no `next`, so the loop ends
  // with the final confirmation still open; Cancel then leaves the history in place for the stops
  // that follow.
  for (const [step, next] of [
    ['clear history, first question', 'Continue'],
    ['clear history, second question', 'Yes, continue'],
    ['clear history, final confirmation', undefined],
  ] as const) {
    await dialog().waitFor();
    await scan(step);
    if (next) await dialog().getByRole('button', { name: next }).click();
  }
  await dialog().getByRole('button', { name: 'Cancel' }).click();
  await dialog().waitFor({ state: 'detached' });

  await button('Books').click();
  await dialog().waitFor();
  await scan('book picker');
  await button('What can I search for?').click();
  // The help is found by its own name, so it can be awaited and closed apart from the book picker,
  // which `closeTop` closes afterwards.
  const help = page.getByRole('dialog', { name: 'Searchable stories' });
  await help.waitFor();
  await scan('stories help');
  await page.keyboard.press('Escape');
  await help.waitFor({ state: 'detached' });
  await closeTop();

  await button('Share session').click();
  await dialog().waitFor();
  await scan('export sheet');
  await page.getByRole('button', { name: /^Follow-along QR/ }).click();
  await dialog().locator('canvas, img, svg').first().waitFor();
  await scan('follow-along dialog');
  await closeTop();

  await button('Settings').click();
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
  await scan('settings');
  await button('Back').click();

  await button('Sessions').click();
  await page.getByRole('region', { name: 'Current session' }).waitFor();
  await scan('sessions');
  await page.locator('.session-tile__open').first().click();
  // Waiting for a hit's own button makes sure the review is scanned with its cards drawn, not
  // while still empty.
  await page.getByRole('button', { name: 'Remove this hit' }).first().waitFor();
  await scan('review');
  // The first Back leaves the review for the sessions list, the second leaves the list for the
  // main screen.
  await button('Back').click();
  await button('Back').click();
  await screen.waitFor();

  await page.setViewportSize(viewports.phoneLandscape);
  // The arrangement follows the new window size a moment later, so it is polled; a scan straight
  // away could still see the portrait layout.
  await expect.poll(() => screen.getAttribute('data-arrangement')).toBe('landscape');
  await scan('main screen, landscape');
  await page.getByRole('button', { name: /^Speech engine/ }).click();
  await page.getByRole('menu').waitFor();
  await scan('engine menu, landscape');
  await page.keyboard.press('Escape');
  await page.setViewportSize(viewports.tablet);
  await scan('main screen, tablet');

  // The bright look has colours of its own to check.
  await button('Settings').click();
  await page.getByRole('switch', { name: /^Bright mode/ }).click();
  await expect
    .poll(() => page.evaluate(() => document.documentElement.dataset['theme']))
    .toBe('light');
  // Colours glide to the light palette over 200 ms; scan once they have arrived.
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
    .toBe('rgb(243, 240, 247)');
  await scan('settings, bright');
  await button('Back').click();
  await scan('main screen, bright');
  // Goes through the same three questions, but scans just the last one in the bright colours, and
  // cancels again.
  await button('Clear history').click();
  await dialog().getByRole('button', { name: 'Continue' }).click();
  await dialog().getByRole('button', { name: 'Yes, continue' }).click();
  await scan('clear history, final confirmation, bright');
  await dialog().getByRole('button', { name: 'Cancel' }).click();
  await button('Share session').click();
  await dialog().waitFor();
  await scan('export sheet, bright');
  await closeTop();

  // Compared once at the end, so a failure lists the findings of all the stops together instead of
  // ending the walk at the first.
  expect(findings).toEqual({});
  expect(errors).toEqual([]);
});
