import { BookAliases } from './book-aliases.ts';
import { ReferenceParser } from './reference-parser.ts';

/** Verse numbers said without a book: 'verse sixteen', 'verses 38 to 39', 'the next verse'. */
export type RelativeVerse =
  | { readonly kind: 'verses'; readonly verse: number; readonly endVerse: number | null }
  | { readonly kind: 'next' }
  | {
      readonly kind: 'chapter';
      readonly chapter: number;
      readonly verse: number | null;
      /** The book named before it in the same text, if any. */
      readonly book: string | undefined;
    };

const maxVerse = 176;

// In the normalised text (' now look at verse 16 '). The word before "verse" is checked apart.
// 'verse 11 and read through verse 24' announces a range as well as 'verses 11 to 24'.
const versesPattern =
  /(?<= )(?:verses?|v) (\d{1,3})(?: ?(?:(?:and (?:read |reading |go |going |carry |keep )?(?:on |going )?)?(?:to|through|thru|until)|and|-) ?(?:verses? |v )?(\d{1,3}))?(?= )/g;
const nextPattern = /(?<= )next verse(?= )/g;
const chapterPattern = /(?<= )chapter (\d{1,3})(?: (?:verse|v) (\d{1,3}))?(?= )/g;
const maxChapter = 150;
// A number still being said at the end of an interim text ('verse 3' on the way to 'verse 30').
const openEnding =
  /^ (?:(?:and )?(?:read |reading |go |going |carry |keep )?(?:on |going )?(?:(?:to|through|thru|until|-) )?(?:verses? )?)?(?:\d{1,3} )?$/;

let aliases: ReadonlySet<string> | undefined;
let longestAlias = 1;

/** Whether the normalised text before `at` ends with a book name ('jude verse 3'). */
function afterBookName(text: string, at: number): boolean {
  if (!aliases) {
    aliases = new Set(BookAliases.entries.map(({ alias }) => alias));
    for (const alias of aliases) longestAlias = Math.max(longestAlias, alias.split(' ').length);
  }
  const words = text.slice(0, at).trim().split(' ');
  for (let count = 1; count <= longestAlias && count <= words.length; count++) {
    if (aliases.has(words.slice(-count).join(' '))) return true;
  }
  return false;
}

/**
 * The verse numbers in a text that name no book. A "verse" right after a number or a book name
 * belongs to a spoken reference ('john chapter 3 verse 16', 'jude verse 3') and is left to the
 * parser. With `complete` false (an interim text) a number at the very end waits for the words
 * that may still follow it.
 */
export function findRelativeVerses(text: string, complete: boolean): RelativeVerse[] {
  const normalized = ReferenceParser._normalize(text);
  const found: { at: number; verse: RelativeVerse }[] = [];
  versesPattern.lastIndex = 0;
  for (let match = versesPattern.exec(normalized); match; match = versesPattern.exec(normalized)) {
    const before = wordBefore(normalized, match.index);
    if (before !== undefined && (/^\d+$/.test(before) || afterBookName(normalized, match.index))) {
      continue;
    }
    const end = match.index + match[0].length;
    if (!complete && openEnding.test(normalized.slice(end))) continue;
    const first = Number(match[1]);
    const last = match[2] === undefined ? null : Number(match[2]);
    if (first < 1 || first > maxVerse || (last !== null && (last < 1 || last > maxVerse))) continue;
    const verse = last === null || last === first ? first : Math.min(first, last);
    const endVerse = last === null || last === first ? null : Math.max(first, last);
    found.push({ at: match.index, verse: { kind: 'verses', verse, endVerse } });
  }
  chapterPattern.lastIndex = 0;
  for (
    let match = chapterPattern.exec(normalized);
    match;
    match = chapterPattern.exec(normalized)
  ) {
    const before = wordBefore(normalized, match.index);
    // 'romans chapter 8' is the parser's; so is a chapter number still being said.
    if (before !== undefined && (/^\d+$/.test(before) || afterBookName(normalized, match.index))) {
      continue;
    }
    const end = match.index + match[0].length;
    if (!complete && openEnding.test(normalized.slice(end))) continue;
    const chapter = Number(match[1]);
    const verse = match[2] === undefined ? null : Number(match[2]);
    if (chapter < 1 || chapter > maxChapter || (verse !== null && verse > maxVerse)) continue;
    const book = bookNamedIn(normalized.slice(0, match.index));
    found.push({ at: match.index, verse: { kind: 'chapter', chapter, verse, book } });
  }
  nextPattern.lastIndex = 0;
  for (let match = nextPattern.exec(normalized); match; match = nextPattern.exec(normalized)) {
    found.push({ at: match.index, verse: { kind: 'next' } });
  }
  return found.sort((a, b) => a.at - b.at).map((item) => item.verse);
}

/**
 * The book last named in a normalised text ('the letter to the colossians a short letter'), by
 * its longest alias at the latest place; undefined when it names none.
 */
function bookNamedIn(normalized: string): string | undefined {
  let best: { at: number; book: string } | undefined;
  for (const { alias, book } of BookAliases.entries) {
    const at = normalized.lastIndexOf(` ${alias} `);
    if (at >= 0 && (!best || at > best.at)) best = { at, book };
  }
  return best?.book;
}

/** The word that ends just before the space in front of `at`. */
function wordBefore(text: string, at: number): string | undefined {
  const end = at - 1;
  if (end <= 0) return undefined;
  const start = text.lastIndexOf(' ', end - 1) + 1;
  const word = text.slice(start, end);
  return word === '' ? undefined : word;
}
