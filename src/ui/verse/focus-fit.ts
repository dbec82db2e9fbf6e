/**
 * Finding the focus size at which a verse's card fits the list's height, in as few layouts as
 * the text allows: each layout of a long verse at a new size shapes its whole text again,
 * which on a phone is the dearest part of showing a new verse.
 *
 * A card's height is its padding and border plus whole lines, each a line height tall. A card
 * that overflows at the set size tells how many lines its text took there, so about how wide
 * the text is; the size tried next is the largest at which that text should fit, by the lines
 * the room holds at it and the lines the text fills. A measurement decides each time, and a
 * card that still overflows is tried smaller again.
 *
 * Most verses are short enough that their card surely fits at the set size, which the widths
 * of their letters tell without laying anything out; those are not measured at all.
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
  /** Characters of the card's text, its number included. */
  readonly chars: number;
  /** The card's width, in px. */
  readonly width: number;
  /** The height the card must fit, in px. */
  readonly room: number;
  /** The size set: the card is never drawn larger. */
  readonly focus: number;
  /** The smallest size a card is stepped down to; a longer text scrolls at it. */
  readonly floor: number;
  readonly frame: CardFrame | null;
}

export interface FitOutcome {
  readonly size: number;
  /** The card's height at that size, as measured last. */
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
 * The focus size for one card: the set size when the card fits at it, else the largest at
 * which the text it measured should fit, smaller again while a measurement says it
 * overflows; never under the floor. The card is left laid out at the size returned.
 */
export function fitFocusSize(request: FitRequest): FitOutcome {
  const { measure, chars, width, room, focus, frame } = request;
  const floor = Math.min(focus, request.floor);
  let size = focus;
  let height = 0;
  let layouts = 0;
  while (layouts < maxLayouts) {
    height = measure(size);
    layouts += 1;
    if (height <= room || size <= floor) break;
    const bound = size - 0.25;
    const advance = frame && advanceOf(frame, chars, width, size, linesOf(frame, size, height));
    const likely = frame && advance ? expectedFit(frame, chars, width, room, bound, advance) : null;
    // Text height grows with about the square of its size: lines get both longer and taller.
    const next = likely ?? quarterDown(size * Math.sqrt(room / height) * 0.98);
    size = Math.max(floor, Math.min(bound, next));
  }
  return { size, height, layouts };
}

/** A character's advance in ems of the card's type; undefined for one not measured. */
export type CharAdvance = (char: string) => number | undefined;

/** Kerning, ligatures and a synthesised bold may widen a word a little past its letters’ sum. */
const advanceSlack = 1.04;

export interface SureFitRequest {
  /** The card's text, its number included. */
  readonly text: string;
  readonly size: number;
  /** The card's width, in px. */
  readonly width: number;
  /** The height the card must fit, in px. */
  readonly room: number;
  readonly frame: CardFrame;
  readonly advance: CharAdvance;
}

/**
 * Whether the card surely fits the room at `size`, told without a layout from the widths of
 * its letters: its words are wrapped as a browser wraps them, each a little wider than its
 * letters add up to. Wider words never wrap into fewer lines, and a browser that may also break
 * after a hyphen only ever needs fewer, so the lines counted are at least the card's own. Any
 * character of unknown width, or a word too wide for a line, says no, and the card is measured.
 */
export function surelyFits({ text, size, width, room, frame, advance }: SureFitRequest): boolean {
  const across = (width - frame.horizontal) / (size * advanceSlack);
  const space = advance(' ');
  if (space === undefined || across <= 0) return false;
  const lineSize = frame.lineHeight * size;
  let lines = 1;
  let line = 0;
  for (const word of text.split(' ')) {
    let wide = 0;
    for (const char of word) {
      const em = advance(char);
      if (em === undefined) return false;
      wide += em;
    }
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
