/*
 * Checks the install advice for a range of browsers, then which of three rows the settings screen
 * gets. `installHowTo` is tested on user agent and touch points alone; `installRow` is tested on
 * the install state, with one fixed browser supplying the fallback advice.
 */
import { describe, expect, it } from 'vitest';
import { installedText, installHowTo, installRow } from './install-row.ts';

/**
 * Real-looking user agents overlap: the Chrome strings also contain “Safari”, and Chrome on iPhone
 * says “CriOS” instead of “Chrome”, so a single word is not enough to tell the browsers apart.
 */
const agents = {
  iPhoneSafari:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1',
  iPhoneChrome:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0.6778.73 Mobile/15E148 Safari/604.1',
  iPadDesktopMode:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15',
  androidChrome:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
  androidFirefox: 'Mozilla/5.0 (Android 14; Mobile; rv:133.0) Gecko/133.0 Firefox/133.0',
  desktopFirefox: 'Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0',
  desktopChrome:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
};

describe('installHowTo', () => {
  // The iPad and Mac cases share one user agent string; only the touch points, 5 against 0,
  // separate Share from “Add to Dock”. The iPhone Safari case passes 0, so an iPhone must be
  // recognised without them.
  it.each([
    ['iPhone Safari', agents.iPhoneSafari, 0, /tap Share, then “Add to Home Screen”/],
    ['Chrome on iPhone (it installs through Share too)', agents.iPhoneChrome, 5, /tap Share/],
    ['an iPad asking for the desktop site', agents.iPadDesktopMode, 5, /tap Share/],
    ['Safari on a Mac', agents.iPadDesktopMode, 0, /File, then “Add to Dock”/],
    ['Chrome on Android without a prompt', agents.androidChrome, 5, /“Add to Home screen”/],
    ['Firefox on Android', agents.androidFirefox, 5, /“Add app to Home screen”/],
    ['Firefox on a desktop', agents.desktopFirefox, 0, /cannot install apps/],
    ['Chrome on a desktop without a prompt', agents.desktopChrome, 0, /“Install Versalume”/],
  ])('%s', (_case, userAgent, maxTouchPoints, advice) => {
    // Matches a fragment, so the rest of the sentence can be reworded freely.
    expect(installHowTo({ userAgent, maxTouchPoints })).toMatch(advice);
  });
});

describe('installRow', () => {
  const browser = { userAgent: agents.androidChrome, maxTouchPoints: 5 };

  it('offers the browser prompt when there is one, and nothing to do once installed', () => {
    expect(installRow({ installed: false, canPrompt: true }, browser)).toEqual({
      kind: 'prompt',
      label: 'Install app',
    });
    // Being installed wins over an available prompt, so `canPrompt` stays true here.
    expect(installRow({ installed: true, canPrompt: true }, browser)).toEqual({
      kind: 'installed',
      text: installedText,
    });
  });

  it('falls back to the one-line advice when the browser offers no prompt', () => {
    // The text is compared with `installHowTo` itself, which leaves the wording to the cases
    // above.
    expect(installRow({ installed: false, canPrompt: false }, browser)).toEqual({
      kind: 'howTo',
      text: installHowTo(browser),
    });
  });
});
