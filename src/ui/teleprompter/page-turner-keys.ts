/**
 * The page-turner's keys. Bluetooth presentation clickers send Page Down / Page Up (some send
 * the arrow keys, and a few B for a blank screen); foot pedals can be set to either. The rules
 * are plain data, so they are tested without a browser.
 */

/** What the focused element does with keys itself, so the page-turner leaves them to it. */
export type KeyOwner =
  /** Nothing, or a plain button: every page-turner key is ours. */
  | 'none'
  /** A text field, text area, select or editable text: no key is ours. */
  | 'typing'
  /** A split handle, radio group or tab list: the arrows are its own. */
  | 'arrows'
  /** A slider, list box or menu: the arrows and Page Up / Page Down are its own. */
  | 'arrowsAndPages';

/** The parts of a key press the rules read (a `KeyboardEvent` has them all). */
export interface KeyPress {
  readonly key: string;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  readonly repeat: boolean;
}

export type PageTurnerAction = 'next' | 'previous' | 'live';

const stepKeys: Readonly<Record<string, 'next' | 'previous'>> = {
  PageDown: 'next',
  ArrowRight: 'next',
  ArrowDown: 'next',
  PageUp: 'previous',
  ArrowLeft: 'previous',
  ArrowUp: 'previous',
};

/** The keys as a person reads them, for the README and the settings screen. */
export const pageTurnerKeyHelp: readonly { readonly keys: string; readonly does: string }[] = [
  { keys: 'Page Down, →, ↓', does: 'Next verse' },
  { keys: 'Page Up, ←, ↑', does: 'Previous verse' },
  { keys: 'B, Escape', does: 'Back to live' },
  { keys: 'Space', does: 'Microphone on or off' },
];

/**
 * What a key press does on the main screen, or undefined when it is not the page-turner's: a
 * held modifier (a browser or system shortcut), a key held down (its repeats), a key the
 * focused element takes itself, and B while live, where there is nothing to return from.
 */
export function pageTurnerAction(
  press: KeyPress,
  owner: KeyOwner,
  browsing: boolean,
): PageTurnerAction | undefined {
  if (press.altKey || press.ctrlKey || press.metaKey || press.shiftKey || press.repeat) {
    return undefined;
  }
  if (owner === 'typing') return undefined;
  if (press.key === 'b' || press.key === 'B') return browsing ? 'live' : undefined;
  const step = stepKeys[press.key];
  if (!step) return undefined;
  if (owner === 'arrowsAndPages') return undefined;
  if (owner === 'arrows' && press.key.startsWith('Arrow')) return undefined;
  return step;
}
