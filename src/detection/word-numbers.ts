/**
 * One regular-expression rewrite of a text: every match of `pattern` (a global expression) is
 * replaced by `replace`, a fixed text (taken literally) or what the function returns for the match
 * and its capture groups. Returning the match unchanged leaves it exactly as it was.
 */
export interface TextRewrite {
  readonly pattern: RegExp;
  readonly replace: string | ((match: string, ...groups: string[]) => string);
}

/** Applies one rewrite to the whole text. */
export function applyRewrite(text: string, rewrite: TextRewrite): string {
  const { pattern, replace } = rewrite;
  pattern.lastIndex = 0;
  if (typeof replace !== 'string') return text.replace(pattern, replace);
  // A fixed text is inserted as it stands, "$" included.
  if (replace.includes('$')) return text.replace(pattern, () => replace);
  return text.replace(pattern, replace);
}

const tens: ReadonlyMap<string, number> = new Map([
  ['twenty', 20],
  ['thirty', 30],
  ['forty', 40],
  ['fifty', 50],
  ['sixty', 60],
  ['seventy', 70],
  ['eighty', 80],
  ['ninety', 90],
]);

const units: ReadonlyMap<string, number> = new Map([
  ['zero', 0],
  ['oh', 0],
  ['one', 1],
  ['two', 2],
  ['three', 3],
  ['four', 4],
  ['five', 5],
  ['six', 6],
  ['seven', 7],
  ['eight', 8],
  ['nine', 9],
  ['ten', 10],
  ['eleven', 11],
  ['twelve', 12],
  ['thirteen', 13],
  ['fourteen', 14],
  ['fifteen', 15],
  ['sixteen', 16],
  ['seventeen', 17],
  ['eighteen', 18],
  ['nineteen', 19],
]);

const numberWords: ReadonlyMap<string, number> = new Map([...tens, ...units]);

/** Value of a word known to be one of the number words matched by the patterns below. */
function valueOf(word: string): number {
  return numberWords.get(word) ?? 0;
}

const tensPattern = [...tens.keys()].join('|');

/**
 * The rewrites that turn number words into digits, in the order they run. Every rewrite replaces
 * whole words by digits (which are word characters too), so word boundaries never move and the
 * single-word steps can share one expression without changing the result.
 */
const digitRewrites: readonly TextRewrite[] = [
  // 'twenty-one' becomes '21'; any other hyphenated pair ('3-16', 'well-known') stays.
  {
    pattern: /\b(\w+)-(\w+)\b/g,
    replace: (match, first, second) =>
      tens.has(first) && units.has(second) ? String(valueOf(first) + valueOf(second)) : match,
  },
  // 'forty two' becomes '42'.
  {
    pattern: new RegExp(
      `\\b(${tensPattern})\\s+(one|two|three|four|five|six|seven|eight|nine)\\b`,
      'g',
    ),
    replace: (_match, ten, unit) => String(valueOf(ten) + valueOf(unit)),
  },
  // Single tens and units words: 'thirty' becomes '30', 'sixteen' '16', 'oh' '0'.
  {
    pattern: new RegExp(`\\b(?:${[...numberWords.keys()].join('|')})\\b`, 'g'),
    replace: (word) => String(valueOf(word)),
  },
  // Hundreds: '1 hundred 19' and '1 hundred and 50' become '119' and '150'.
  {
    pattern: /\b([1-9])\s+hundred(?:\s+and)?\s+(\d{1,2})\b/g,
    replace: (_match, hundreds, rest) => String(Number(hundreds) * 100 + Number(rest)),
  },
  // A bare '1 hundred' becomes '100'.
  {
    pattern: /\b([1-9])\s+hundred\b/g,
    replace: (_match, hundreds) => String(Number(hundreds) * 100),
  },
];

/** Spoken English numbers, zero to nine hundred ninety-nine, rewritten as decimal digits. */
export class WordNumbers {
  /** The rewrites `spokenToDigits` applies after lower-casing, in order. */
  static readonly digitRewrites: readonly TextRewrite[] = digitRewrites;

  /**
   * Lower-cases the text and replaces its number words by digits ('John three sixteen' becomes
   * 'john 3 16'). Spacing, punctuation and every other word stay as they are.
   */
  static spokenToDigits(text: string): string {
    return digitRewrites.reduce(applyRewrite, text.toLowerCase());
  }
}
