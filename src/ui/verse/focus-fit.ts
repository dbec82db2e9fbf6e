/**
 * Finding the focus size at which a verse's card fits the list's height, in as few layouts as
 * the text allows: each layout of a verse shapes its whole text again, which on a phone is the
 * dearest part of showing a new verse.
 *
 * A card's height is its padding and border plus whole lines, each a line height tall. Mostly
 * the widths of its letters tell the size without any layout: its words wrapped as a browser
 * wraps them, each a little wider than its letters add up to, give a size at which it surely
 * fits. Only where a larger size is likely too is the card measured there, once.
 *
 * Without its letters' widths, a card is measured at the set size; one that overflows tells
 * how many lines its text took there, so about how wide the text is, and the size tried next
 * is the largest at which that text should fit, by the lines the room holds at it and the
 * lines the text fills. A measurement decides each time, and a card that still overflows is
 * tried smaller again.
 */

/** What a card's height takes besides its text, read from its style. */
export interface CardFrame {
  /** Padding and border above and below, in px. */
  readonly vertical: number;
  /** Padding and border across, in px. */
  readonly horizontal: number;
  /** The line height as a multiple of the font size. */
  readonly lineHeight: number;
}

export interface FitRequest {
  /** The card's height at a font size: lays the card out at that size. */
  readonly measure: (size: number) => number;
  /** The card's text, its number included. */
  readonly text: string;
  /** The card's width, in px. */
  readonly width: number;
  /** The height the card must fit, in px. */
  readonly room: number;
  /** The size set: the card is never drawn larger. */
  readonly focus: number;
  /** The smallest size a card is stepped down to; a longer text scrolls at it. */
  readonly floor: number;
  readonly frame: CardFrame | null;
  /** The widths of the text's letters, which mostly tell the size without a layout. */
  readonly advance?: CharAdvance;
}

/** A character's advance in ems of the card's type; undefined for one not measured. */
export type CharAdvance = (char: string) => number | undefined;

export interface FitOutcome {
  readonly size: number;
  /** The card's height as last measured; not a number when the fit measured nothing. */
  readonly height: number;
  /** Layouts the fit took. */
  readonly layouts: number;
}

/** How full the last line of a card is taken to be. */
const lastLineShare = 0.7;
const maxLayouts = 8;
const maxLines = 400;

const quarterDown = (size: number) => Math.floor(size * 4) / 4;

/** Lines of the card measured `height` tall at `size`. */
const linesOf = (frame: CardFrame, size: number, height: number) =>
  Math.round((height - frame.vertical) / (frame.lineHeight * size));

/**
 * The text's average advance per character, in ems, from a card of `lines` lines at `size`,
 * taking its last line as most of a line: taken as full, a long verse steps down further than
 * it needs; as half full, it overflows again more often.
 */
function advanceOf(frame: CardFrame, chars: number, width: number, size: number, lines: number) {
  const across = width - frame.horizontal;
  if (across <= 0 || chars <= 0 || lines < 1) return null;
  return ((lines - 1 + lastLineShare) * across) / (chars * size);
}

/**
 * The largest size, at most `bound`, at which a text of that advance fits the room: for each
 * count of lines, the smaller of the size at which that many lines fill the room and the size
 * at which the text fills that many lines; the best of those.
 */
function expectedFit(
  frame: CardFrame,
  chars: number,
  width: number,
  room: number,
  bound: number,
  advance: number,
): number | null {
  const across = width - frame.horizontal;
  const text = room - frame.vertical;
  if (across <= 0 || text <= 0 || chars <= 0 || advance <= 0) return null;
  let best = 0;
  for (let lines = 1; lines <= maxLines; lines++) {
    const tall = text / (frame.lineHeight * lines);
    // More lines only allow smaller sizes from here on.
    if (tall <= best) break;
    const filled = (lines * across) / (chars * advance);
    best = Math.max(best, Math.min(bound, tall, filled));
  }
  return best > 0 ? quarterDown(best) : null;
}

/**
 * The focus size for one card, never above the set size nor under the floor: the size its
 * letters tell; without them, the set size when the card measured fits at it, else the largest
 * at which the text it measured should fit, smaller again while a measurement says it overflows.
 */
export function fitFocusSize(request: FitRequest): FitOutcome {
  const { measure, text, width, room, focus, frame, advance } = request;
  const chars = text.length;
  const told = frame && advance ? letterSizes(text, advance, { ...request, frame }) : null;
  if (told) return fitByLetters(request, told);
  const floor = Math.min(focus, request.floor);
  let size = focus;
  let height = 0;
  let layouts = 0;
  while (layouts < maxLayouts) {
    height = measure(size);
    layouts += 1;
    if (height <= room || size <= floor) break;
    const bound = size - 0.25;
    const perChar = frame && advanceOf(frame, chars, width, size, linesOf(frame, size, height));
    const likely = frame && perChar ? expectedFit(frame, chars, width, room, bound, perChar) : null;
    // Text height grows with about the square of its size: lines get both longer and taller.
    const next = likely ?? quarterDown(size * Math.sqrt(room / height) * 0.98);
    size = Math.max(floor, Math.min(bound, next));
  }
  return { size, height, layouts };
}

/**
 * Kerning, ligatures and a synthesised bold may widen a word a little past its letters' sum
 * (in the verse face kerning only ever narrowed it).
 */
const advanceSlack = 1.02;

/** The widths of a text's words and of a space, in ems; null if a character's is unknown. */
function wordsOf(text: string, advance: CharAdvance): { words: number[]; space: number } | null {
  const space = advance(' ');
  if (space === undefined) return null;
  const words: number[] = [];
  for (const word of text.split(' ')) {
    let wide = 0;
    for (const char of word) {
      const em = advance(char);
      if (em === undefined) return null;
      wide += em;
    }
    words.push(wide);
  }
  return { words, space };
}

/**
 * Whether words of these widths, each widened by `slack` and wrapped as a browser wraps them,
 * fit the room at `size`.
 */
function wrappedFits(
  { words, space }: { words: readonly number[]; space: number },
  slack: number,
  size: number,
  { width, room, frame }: { width: number; room: number; frame: CardFrame },
): boolean {
  const across = (width - frame.horizontal) / size;
  const lineSize = frame.lineHeight * size;
  let lines = 1;
  let line = 0;
  for (const word of words) {
    const wide = word * slack;
    if (wide > across) return false;
    const next = line === 0 ? wide : line + space + wide;
    if (next > across) {
      lines += 1;
      if (frame.vertical + lines * lineSize > room) return false;
      line = wide;
    } else {
      line = next;
    }
  }
  return frame.vertical + lines * lineSize <= room;
}

/**
 * The sizes a card's letters tell, from the set size down to the floor in quarter pixels:
 * `sure`, the largest at which it surely fits, and `likely`, the largest at which it fits by
 * its letters' widths alone. Wider words never wrap into fewer lines, and a browser that may
 * also break after a hyphen only needs fewer, so at `sure` the lines counted are at least the
 * card's own. A smaller size never needs more height, so the first size that fits is the
 * largest. Null when a letter's width is unknown or the card is not sure to fit at any size.
 */
function letterSizes(
  text: string,
  advance: CharAdvance,
  request: FitRequest & { frame: CardFrame },
): { sure: number; likely: number } | null {
  const measured = wordsOf(text, advance);
  if (!measured) return null;
  const floor = Math.min(request.focus, request.floor);
  const largest = (slack: number) => {
    for (let size = request.focus; size >= floor; size = quarterDown(size - 0.25)) {
      if (wrappedFits(measured, slack, size, request)) return size;
    }
    return null;
  };
  const sure = largest(advanceSlack);
  return sure === null ? null : { sure, likely: largest(1) ?? sure };
}

/** The size the letters tell, measured once only where a larger one is likely but not sure. */
function fitByLetters(
  { measure, room }: FitRequest,
  { sure, likely }: { sure: number; likely: number },
): FitOutcome {
  if (likely <= sure) return { size: sure, height: Number.NaN, layouts: 0 };
  const height = measure(likely);
  return { size: height <= room ? likely : sure, height, layouts: 1 };
}
