import { readFile, rm } from 'node:fs/promises';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openAppBrowser, viewports, type AppBrowser } from '../src/testing/browser/app-browser.ts';
import { controllerState } from './support/app-controller.ts';
import {
  buildRelease,
  startReleaseSite,
  type ReleaseSite,
} from '../src/testing/browser/installable-builds.ts';
import { storePreference } from './support/stored-preferences.ts';
import { StreamingStandIn } from '../src/testing/stand-ins/streaming-stand-in.ts';

// The golden path with the keyboard alone: Tab, Shift+Tab, Enter, Space and Escape, never the
// mouse. At every stop the focus is drawn, every control of the main screen is reachable, and
// each sheet and dialog keeps the focus inside until Escape closes it.

const apiKey = 'keyboard-path-streaming-key';
/** Installing the Bible takes seconds, more while other test files run beside this one. */
const slow = { timeout: 60_000 };
/** More Tab presses than any screen has stops: a name not reached by then is unreachable. */
const maxStops = 60;

let release: string;
let app: AppBrowser;
let standIn: StreamingStandIn;
let browserSession: CDPSession;
const sites: ReleaseSite[] = [];

beforeAll(async () => {
  [release, app, standIn] = await Promise.all([
    buildRelease('keyboard'),
    openAppBrowser({ micGranted: false }),
    StreamingStandIn.start(apiKey),
  ]);
  browserSession = await app.context.newCDPSession(await app.context.newPage());
}, 60_000);

afterAll(async () => {
  await app?.close();
  await standIn?.close();
  for (const site of sites) await site.close();
  if (release) await rm(release, { recursive: true, force: true });
});

function setMicrophone(origin: string, setting: 'granted' | 'prompt') {
  return browserSession.send('Browser.setPermission', {
    permission: { name: 'microphone' },
    setting,
    origin,
  });
}

/** What has the focus: its name, whether it is drawn as focused, and the modal it sits in. */
interface Focused {
  name: string;
  /** Whether the element shows an outline, ring or accent border (or nothing is focused). */
  drawn: boolean;
  onScreen: boolean;
  /** The accessible name of the dialog holding the focus, if any. */
  modal: string | undefined;
  isBody: boolean;
}

// Plain JavaScript, so no compiler helper leaks into the page.
const focusedSource = `(() => {
  const el = document.activeElement;
  const nameOf = (node) => {
    const labelledBy = node.getAttribute('aria-labelledby');
    if (labelledBy) {
      return labelledBy.split(' ').map((id) => document.getElementById(id)?.textContent ?? '').join(' ').trim();
    }
    if (node.getAttribute('aria-label')) return node.getAttribute('aria-label');
    if (node.labels && node.labels.length > 0) return node.labels[0].textContent.trim();
    return (node.textContent ?? '').trim();
  };
  if (!el || el === document.body) {
    return { name: '', drawn: true, onScreen: true, modal: undefined, isBody: true };
  }
  const style = getComputedStyle(el);
  const outlined = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
  const ringed = style.boxShadow !== 'none';
  // Text fields mark the focus with an accent border, on themselves or on their row.
  const probe = document.createElement('span');
  probe.style.color = 'var(--tp-accent)';
  document.body.append(probe);
  const accent = getComputedStyle(probe).color;
  probe.remove();
  const bordered = [el, el.parentElement].some((node) => {
    const look = node && getComputedStyle(node);
    return !!look && look.borderTopColor === accent && parseFloat(look.borderTopWidth) > 0;
  });
  const box = el.getBoundingClientRect();
  const modal = el.closest('[role="dialog"], [role="alertdialog"]');
  return {
    name: nameOf(el),
    drawn: el.matches(':focus-visible') && (outlined || ringed || bordered),
    onScreen: box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 &&
      box.top < innerHeight && box.left < innerWidth,
    modal: modal ? nameOf(modal) : undefined,
    isBody: false,
  };
})()`;

const focused = (page: Page) => page.evaluate(focusedSource) as Promise<Focused>;

function matches(name: string, wanted: string | RegExp): boolean {
  return typeof wanted === 'string' ? name === wanted : wanted.test(name);
}

/** Presses Tab (or Shift+Tab) until `wanted` has the focus (if it has not), checking every stop. */
async function tabTo(page: Page, wanted: string | RegExp, backwards = false): Promise<Focused> {
  const seen: string[] = [];
  const already = await focused(page);
  if (matches(already.name, wanted)) return already;
  for (let stop = 0; stop < maxStops; stop++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    if (!now.isBody) {
      expect(now.drawn, `focus ring on "${now.name}"`).toBe(true);
      expect(now.onScreen, `"${now.name}" on screen while focused`).toBe(true);
    }
    seen.push(now.name);
    if (matches(now.name, wanted)) return now;
  }
  throw new Error(`"${String(wanted)}" was not reached by Tab; stops: ${seen.join(' | ')}`);
}

/** Every stop of one full Tab cycle, from the focus onwards until it comes round again. */
async function tabCycle(page: Page): Promise<Focused[]> {
  const stops: Focused[] = [];
  const first = await focused(page);
  for (let stop = 0; stop < maxStops * 2; stop++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now.name === first.name && now.modal === first.modal && stops.length > 0) return stops;
    stops.push(now);
  }
  return stops;
}

/** Names of the enabled, visible controls in `scope` (the whole page when omitted). */
function controlNames(page: Page, scope = 'body'): Promise<string[]> {
  return page.evaluate(
    `[...document.querySelector(${JSON.stringify(scope)}).querySelectorAll(
      'button:not([disabled]), input:not([disabled]), [role="slider"], [role="separator"][tabindex], [role="switch"], a[href]'
    )].filter((el) => el.getClientRects().length > 0 && !el.closest('[inert]'))
      .map((el) => el.getAttribute('aria-label') || (el.labels && el.labels[0] ? el.labels[0].textContent.trim() : '') || el.textContent.trim())`,
  ) as Promise<string[]>;
}

/** Waits for the open modal to come to rest (a sheet slides up from below the screen). */
async function modalAtRest(page: Page): Promise<void> {
  const modal = page.getByRole('dialog').or(page.getByRole('alertdialog')).last();
  await modal.waitFor();
  let last = '';
  await expect
    .poll(async () => {
      const box = await modal.boundingBox();
      const now = JSON.stringify(box);
      const still = now === last;
      last = now;
      return still && !!box && box.y + box.height <= (page.viewportSize()?.height ?? 0) + 1;
    })
    .toBe(true);
}

/** Checks that Tab stays inside the open modal and that Escape closes it, back on its opener. */
async function expectTrappedAndEscapable(page: Page, opener: string | RegExp): Promise<void> {
  // The focus moves into the modal.
  await expect.poll(async () => (await focused(page)).modal).toBeTruthy();
  const inside = await focused(page);
  const stops = await tabCycle(page);
  expect(stops.every((stop) => stop.modal === inside.modal && stop.drawn)).toBe(true);
  await page.keyboard.press('Escape');
  await expect
    .poll(() => page.getByRole('dialog').or(page.getByRole('alertdialog')).count())
    .toBe(0);
  // And the focus is back on the opener.
  await expect.poll(async () => matches((await focused(page)).name, opener)).toBe(true);
}

const sermon = [
  ['turn with me to john three sixteen', 'Turn with me to John 3:16.', 'John 3:16'],
  [
    'and paul writes in romans eight twenty eight',
    'And Paul writes in Romans 8:28.',
    'Romans 8:28',
  ],
] as const;

it.each([
  ['phone portrait', viewports.phonePortrait],
  ['phone landscape', viewports.phoneLandscape],
  ['tablet', viewports.tablet],
])(
  'walks the golden path by keyboard on a %s',
  async (_name, viewport) => {
    const site = await startReleaseSite(release);
    sites.push(site);
    const origin = site.server.url;
    await setMicrophone(origin, 'prompt');
    const { page, errors } = await app.open(origin + '/', viewport);
    await page.getByRole('button', { name: 'Allow microphone' }).waitFor();
    await storePreference(page, 'assemblyai_streaming_host', 'string', standIn.host);
    await page.reload();

    // The gate.
    await page.getByRole('button', { name: 'Allow microphone' }).waitFor();
    await setMicrophone(origin, 'granted');
    await tabTo(page, 'Allow microphone');
    await page.keyboard.press('Enter');
    await page.locator('[data-screen="teleprompter"]').waitFor(slow);
    await expect.poll(async () => (await controllerState(page)).importPhase, slow).toBe('ready');

    // Every control of the main screen is one of the Tab stops, each drawn as focused.
    await tabTo(page, 'Settings');
    const mainStops = await tabCycle(page);
    expect(mainStops.every((stop) => stop.drawn || stop.isBody)).toBe(true);
    const stopNames = new Set(mainStops.map((stop) => stop.name));
    stopNames.add('Settings');
    for (const name of await controlNames(page, '[data-screen="teleprompter"]')) {
      expect(stopNames.has(name), `"${name}" reachable by Tab`).toBe(true);
    }

    // The key, through the settings page.
    await tabTo(page, 'Settings');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await tabTo(page, 'API key');
    await page.keyboard.type(apiKey);
    await page.keyboard.press('Enter');
    await page.getByText('API key saved on device.').waitFor();
    await tabTo(page, 'Back', true);
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await controllerState(page)).activeEngine).toBe('assemblyAi');

    // Listening, by the mic button and Space.
    const connections = standIn.connections.length;
    await tabTo(page, /^Start/);
    await page.keyboard.press('Space');
    const connection = await standIn.connection(connections, 15_000);
    for (const [spoken, formatted, reference] of sermon) {
      connection.speakTurn(spoken, formatted);
      await page.locator(`[data-focus-reference="${reference}"]`).waitFor();
    }

    // The wrong card out and back.
    const references = () => page.locator('.history-card__reference').allTextContents();
    await expect.poll(references).toEqual(['Romans 8:28', 'John 3:16']);
    await tabTo(page, 'Remove this hit');
    await page.keyboard.press('Enter');
    await expect.poll(references).toEqual(['John 3:16']);
    expect((await focused(page)).isBody, 'focus kept after the card left').toBe(false);
    await tabTo(page, 'Undo last delete', true);
    await page.keyboard.press('Enter');
    await expect.poll(references).toEqual(['Romans 8:28', 'John 3:16']);

    await tabTo(page, /^Stop/);
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await controllerState(page)).isListening).toBe(false);

    // Each modal keeps the focus and gives it back on Escape.
    for (const opener of ['Share session', 'Books', 'Clear history', /^Teaching/]) {
      await tabTo(page, opener);
      await page.keyboard.press('Enter');
      await modalAtRest(page);
      await expectTrappedAndEscapable(page, opener);
    }

    // Exports as a text file and as Markdown.
    const exported = async (row: string | RegExp) => {
      await tabTo(page, 'Share session');
      await page.keyboard.press('Enter');
      await modalAtRest(page);
      await tabTo(page, row);
      const download = page.waitForEvent('download');
      await page.keyboard.press('Enter');
      const text = await readFile(await (await download).path(), 'utf8');
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      return text;
    };
    expect(await exported(/^Share as \.txt file/)).toContain('For God so loved the world');
    expect(await exported(/^Share as Markdown/)).toContain('all things work together for good');

    // The follow-along dialog and the page it wrote.
    await tabTo(page, 'Share session');
    await page.keyboard.press('Enter');
    await modalAtRest(page);
    await tabTo(page, /^Follow-along QR/);
    await page.keyboard.press('Enter');
    await page
      .getByRole('dialog')
      .getByRole('button', { name: /Open URL/ })
      .waitFor();
    await modalAtRest(page);
    await tabTo(page, /Open URL/);
    const opened = app.context.waitForEvent('page');
    await page.keyboard.press('Enter');
    const tab = await opened;
    await tab.waitForURL(/^blob:/);
    await expect.poll(() => tab.locator('article.card').count()).toBe(sermon.length);
    await tab.close();
    await page.bringToFront();
    await expectTrappedAndEscapable(page, 'Share session');

    expect(errors).toEqual([]);
    await page.close();
  },
  80_000,
);
