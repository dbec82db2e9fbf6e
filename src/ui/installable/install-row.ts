/** What the settings screen shows about installing the app. */
export type InstallRow =
  | { readonly kind: 'installed'; readonly text: string }
  /** A button labelled `label` that opens the browser's install dialog. */
  | { readonly kind: 'prompt'; readonly label: string }
  /** One line on how to add the app to the home screen from the browser's own menus. */
  | { readonly kind: 'howTo'; readonly text: string };

export interface InstallState {
  readonly installed: boolean;
  readonly canPrompt: boolean;
}

/** The browser as far as installing goes, told apart by its user-agent string. */
export interface BrowserIdentity {
  readonly userAgent: string;
  /** iPadOS reports itself as a Mac; only its touch points tell them apart. */
  readonly maxTouchPoints: number;
}

export const installedText = 'Installed on this device';

export function installRow(state: InstallState, browser: BrowserIdentity): InstallRow {
  if (state.installed) return { kind: 'installed', text: installedText };
  if (state.canPrompt) return { kind: 'prompt', label: 'Install app' };
  return { kind: 'howTo', text: installHowTo(browser) };
}

/** Where each browser family keeps its own "add to home screen". */
export function installHowTo({ userAgent, maxTouchPoints }: BrowserIdentity): string {
  const ios =
    /iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1);
  if (ios) return 'To install, tap Share, then “Add to Home Screen”.';
  const firefox = /Firefox\//.test(userAgent);
  if (/Android/.test(userAgent)) {
    return firefox
      ? 'To install, open the browser menu and choose “Add app to Home screen”.'
      : 'To install, open the browser menu and choose “Add to Home screen” or “Install app”.';
  }
  if (firefox) return 'This browser cannot install apps: open Versalume in Chrome, Edge or Safari.';
  const safari = /Safari\//.test(userAgent) && !/Chrome\/|Chromium\/|Edg\//.test(userAgent);
  if (safari) return 'To install, choose File, then “Add to Dock”.';
  return 'To install, open the browser menu and choose “Install Versalume”.';
}
