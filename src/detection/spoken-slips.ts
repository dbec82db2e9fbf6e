import { BookAliases } from './book-aliases.ts';

/**
 * Mends the slips recognisers make inside a spoken reference, before anything reads it:
 * "two" written as "to" right after a book ('hosea to thirteen' is Hosea 2:13), and "verse"
 * heard as "where's", "there's" or "first" between the chapter and the verse number ('romans
 * eight where's twenty eight').
 */
const numberWord =
  '(?:\\d{1,3}|one|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve|thirteen|fourteen|fifteen|sixteen|seventeen|eighteen|nineteen|twenty|thirty|forty|fifty|sixty|seventy|eighty|ninety|a hundred|one hundred)';

const verseSlip = new RegExp(
  `\\b(${numberWord}) (?:where's|wheres|where is|there's|theres|first) (?=${numberWord}\\b)`,
  'gi',
);

let twoSlip: RegExp | undefined;

function twoSlipPattern(): RegExp {
  if (!twoSlip) {
    const aliases = [...new Set(BookAliases.entries.map(({ alias }) => alias))]
      .filter((alias) => /^[a-z ]+$/.test(alias))
      .sort((a, b) => b.length - a.length)
      .map((alias) => alias.replace(/ /g, '\\s+'));
    twoSlip = new RegExp(`\\b(${aliases.join('|')})\\s+to\\s+(?=${numberWord}\\b)`, 'gi');
  }
  return twoSlip;
}

/** The text with those slips mended; any other text comes back unchanged. */
export function mendSpokenSlips(text: string): string {
  if (!/\b(?:to|where's|wheres|where is|there's|theres|first)\b/i.test(text)) return text;
  return text.replace(verseSlip, '$1 verse ').replace(twoSlipPattern(), '$1 two ');
}
