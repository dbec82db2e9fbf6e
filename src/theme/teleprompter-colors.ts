/** The nine colours every screen draws with, by role. */
export interface TeleprompterColors {
  readonly background: string;
  readonly surface: string;
  readonly raisedSurface: string;
  readonly accent: string;
  readonly text: string;
  readonly muted: string;
  readonly live: string;
  readonly alert: string;
  readonly border: string;
}

export type ColorRole = keyof TeleprompterColors;

export const colorRoles: readonly ColorRole[] = [
  'background',
  'surface',
  'raisedSurface',
  'accent',
  'text',
  'muted',
  'live',
  'alert',
  'border',
];

export const darkColors: TeleprompterColors = {
  background: '#0A0810',
  surface: '#14101C',
  raisedSurface: '#1C1628',
  accent: '#D4A574',
  text: '#F2EBE0',
  muted: '#8A8098',
  live: '#5ECF8A',
  alert: '#C41E3A',
  border: '#2A2438',
};

export const lightColors: TeleprompterColors = {
  background: '#F3F0F7',
  surface: '#FFFFFF',
  raisedSurface: '#E8E4F0',
  accent: '#8B5E2B',
  text: '#1A1520',
  muted: '#6B6478',
  live: '#1B7A3D',
  alert: '#A01830',
  border: '#D0CADB',
};

/**
 * The sermon countdown's warning fills and their text, beside the nine roles: amber from five
 * minutes left, the alert red once the time is up. Each text is at least 5.8 : 1 on its fill.
 */
export interface CountdownColors {
  readonly soon: string;
  readonly onSoon: string;
  readonly over: string;
  readonly onOver: string;
}

export const darkCountdownColors: CountdownColors = {
  soon: '#F2B233',
  onSoon: '#1A1520',
  over: darkColors.alert,
  onOver: '#FFFFFF',
};

export const lightCountdownColors: CountdownColors = {
  soon: '#E39A0B',
  onSoon: '#1A1520',
  over: lightColors.alert,
  onOver: '#FFFFFF',
};

/** The palette of the bright-mode setting: light when on, dark otherwise. */
export function colorsFor(brightMode: boolean): TeleprompterColors {
  return brightMode ? lightColors : darkColors;
}

/** The CSS custom property that carries a role, e.g. `--tp-raised-surface`. */
export function colorVariable(role: ColorRole): string {
  return `--tp-${role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

/** `var(--tp-…)` for a role, for inline styles that pick a role at run time. */
export function colorVar(role: ColorRole): string {
  return `var(${colorVariable(role)})`;
}
