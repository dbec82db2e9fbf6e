import type { CharAdvance } from './focus-fit.ts';

/** The size characters are measured at; their advances are kept in ems. */
const measuredAt = 100;

/** One table of advances per typeface (weight and families), filled as characters come. */
const tables = new Map<string, Map<string, number>>();
/** Typefaces whose first family has been seen loaded: a loaded face stays loaded. */
const loaded = new Set<string>();
let canvas: CanvasRenderingContext2D | null | undefined;

/**
 * Characters measured: Latin-1 and the general punctuation, which the verse face's Latin part
 * holds whole. Another may come from a part not loaded yet, and is left to a layout.
 */
const measurable = (char: string) => {
  const code = char.codePointAt(0) ?? 0;
  return (code >= 0x20 && code <= 0xff) || (code >= 0x2000 && code <= 0x206f);
};

function measuringContext(): CanvasRenderingContext2D | null {
  if (canvas === undefined) canvas = document.createElement('canvas').getContext('2d');
  return canvas;
}

/** The first family of a `font-family` list, unquoted. */
function firstFamily(families: string): string {
  return (families.split(',')[0] ?? '').trim().replace(/^["']|["']$/g, '');
}

/**
 * The advance, in ems, of each character set in the type a computed style gives (its weight
 * and families), measured once per character on a canvas, which shapes it with the same
 * fonts the page uses. None while the first family is still loading: what a stand-in measures
 * is not the typeface's own width.
 */
export function charAdvancesOf(style: CSSStyleDeclaration): CharAdvance | null {
  const font = `${style.fontWeight} ${measuredAt}px ${style.fontFamily}`;
  if (!loaded.has(font)) {
    const first = `${style.fontWeight} ${measuredAt}px "${firstFamily(style.fontFamily)}"`;
    if (!document.fonts.check(first)) return null;
    loaded.add(font);
  }
  const context = measuringContext();
  if (!context) return null;
  const table = tables.get(font) ?? new Map<string, number>();
  tables.set(font, table);
  return (char) => {
    let em = table.get(char);
    if (em === undefined) {
      if (!measurable(char)) return undefined;
      context.font = font;
      em = context.measureText(char).width / measuredAt;
      if (!Number.isFinite(em) || em <= 0) return undefined;
      table.set(char, em);
    }
    return em;
  };
}
