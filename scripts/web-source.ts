// Turns Debian's World English Bible module (sword-text-web: SWORD zText, OSIS markup with
// Strong's tags, NRSVA versification) into plain verses in the numbering the app uses, which is
// the King James numbering of the `kjv` package.
import { bookOrder } from '../src/detection/book-aliases.ts';
import type { SourceVerse } from './kjv-source.ts';
import { readZTextEntries, type ZTextEntry } from './sword-ztext.ts';

/** Where Debian's package installs the module. */
export const webModuleDir = '/usr/share/sword/modules/texts/ztext/engWEB2015eb';

/** A verse as the module numbers it, before it is moved into the KJV numbering. */
export interface ModuleVerse extends SourceVerse {
  /** The OSIS book code, e.g. "Gen", "3John". */
  osisBook: string;
}

/** OSIS book codes of the 66 books, in Bible order. */
const osisCodes = [
  'Gen', 'Exod', 'Lev', 'Num', 'Deut', 'Josh', 'Judg', 'Ruth', '1Sam', '2Sam', '1Kgs', '2Kgs',
  '1Chr', '2Chr', 'Ezra', 'Neh', 'Esth', 'Job', 'Ps', 'Prov', 'Eccl', 'Song', 'Isa', 'Jer', 'Lam',
  'Ezek', 'Dan', 'Hos', 'Joel', 'Amos', 'Obad', 'Jonah', 'Mic', 'Nah', 'Hab', 'Zeph', 'Hag', 'Zech',
  'Mal', 'Matt', 'Mark', 'Luke', 'John', 'Acts', 'Rom', '1Cor', '2Cor', 'Gal', 'Eph', 'Phil', 'Col',
  '1Thess', '2Thess', '1Tim', '2Tim', 'Titus', 'Phlm', 'Heb', 'Jas', '1Pet', '2Pet', '1John',
  '2John', '3John', 'Jude', 'Rev',
] as const; // prettier-ignore

/** The books of the module that are not among the 66 the app carries: left out. */
export const deuterocanonCodes: ReadonlySet<string> = new Set([
  'Tob', 'Jdt', 'EsthGr', 'AddEsth', 'Wis', 'Sir', 'Bar', 'EpJer', 'PrAzar', 'Sus', 'Bel',
  'DanGr', '1Macc', '2Macc', '3Macc', '4Macc', '1Esd', '2Esd', 'PrMan', 'AddPs', 'Ps151',
]); // prettier-ignore

const canonicalByCode: ReadonlyMap<string, string> = new Map(
  osisCodes.map((code, i) => [code, bookOrder[i] as string]),
);

/**
 * Walks the entries of the module in index order and gives each verse its place. The zText
 * index holds, per testament, a heading entry, then per book an introduction entry and per
 * chapter a heading entry followed by one entry per verse of the versification. The markup
 * marks each book's start ('<div … osisID="Gen" … type="book"/>' with an sID) and each chapter's
 * start ('<chapter … sID="Gen.1"/>') in those heading entries, so the places are read from the
 * text itself: no copy of the versification's tables is needed.
 */
export function placeEntries(
  entries: readonly ZTextEntry[],
  keepDeuterocanon = false,
): ModuleVerse[] {
  const verses: ModuleVerse[] = [];
  let book: string | undefined;
  let chapter = 0;
  let verse = 0;
  let testament: string | undefined;
  for (const entry of entries) {
    if (entry.testament !== testament) {
      testament = entry.testament;
      book = undefined;
    }
    const chapterStart = /<chapter\b[^>]*\bsID="([^".]+)\.(\d+)"/.exec(entry.markup);
    if (chapterStart) {
      book = chapterStart[1];
      chapter = Number(chapterStart[2]);
      verse = 0;
      continue;
    }
    if (
      /<div\b[^>]*\bsID="[^"]*"[^>]*\btype="book"/.test(entry.markup) &&
      !/<div\b[^>]*\beID="[^"]*"[^>]*\btype="book"/.test(entry.markup)
    ) {
      // A book's introduction: its verses start after the next chapter heading.
      book = undefined;
      continue;
    }
    if (book === undefined) {
      if (
        plainText(entry.markup) !== '' &&
        !entry.markup.includes('x-importer') &&
        entry.index > 2
      ) {
        throw new Error(`Text outside any chapter at ${entry.testament} entry ${entry.index}`);
      }
      continue;
    }
    verse++;
    // The last verse of the last book runs on into the glossary after the book's end.
    const bookEnd = /<div\b[^>]*\beID="[^"]*"[^>]*\btype="book"/.exec(entry.markup);
    const text = plainText(bookEnd ? entry.markup.slice(0, bookEnd.index) : entry.markup);
    if (text === '') continue;
    if (deuterocanonCodes.has(book)) {
      if (keepDeuterocanon) verses.push({ osisBook: book, book, chapter, verse, text });
      continue;
    }
    const canonical = canonicalByCode.get(book);
    if (canonical === undefined) throw new Error(`Unknown book code "${book}" in the module`);
    verses.push({ osisBook: book, book: canonical, chapter, verse, text });
  }
  return verses;
}

const entities: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

/**
 * The verse's words and punctuation without any markup: footnotes, cross references and
 * headings (psalm titles too, which the KJV text of the app leaves out) go whole; every other
 * element keeps its text; Strong's numbers live only in attributes, so they go with the tags.
 */
export function plainText(markup: string): string {
  return (
    markup
      .replace(/<note\b[^>]*\/>/g, '')
      .replace(/<note\b[^>]*>[\s\S]*?<\/note>/g, ' ')
      .replace(/<title\b[^>]*>[\s\S]*?<\/title>/g, ' ')
      // Poetry lines and paragraphs are milestones between words: they part them.
      .replace(/<(?:l|lg|div|p|lb)\b[^>]*>/g, ' ')
      .replace(/<[^>]*>/g, '')
      .replace(/&(amp|lt|gt|quot|apos);/g, (_, name: string) => entities[name] ?? '')
      .replace(/&#(\d+);/g, (_, code: string) => String.fromCodePoint(Number(code)))
      .replace(/\s+/g, ' ')
      // A footnote between a word and its punctuation leaves a space before the mark.
      .replace(/ ([,.;:!?)\]’”])/g, '$1')
      .replace(/([([“‘]) /g, '$1')
      .trim()
  );
}

/** The module's verses of the 66 books, as the module numbers them. */
export async function readWebModuleVerses(moduleDir = webModuleDir): Promise<ModuleVerse[]> {
  return placeEntries(await readZTextEntries(moduleDir));
}

/**
 * Where the module numbers a verse the KJV way but keeps no text for it (the WEB gives these
 * readings only in a footnote), the verse is left out of the WEB: the app shows what the WEB
 * prints. The slots the NRSVA versification has and the KJV lacks (3 John 1:15, Revelation
 * 12:18) are empty in the module, its text being already numbered as in the KJV, so they fall
 * away in the same way.
 */
export const footnoteOnlyVerses: readonly string[] = [
  'Luke 17:36',
  'Acts 8:37',
  'Acts 15:34',
  'Acts 24:7',
];

/**
 * The WEB prints the closing doxology of Romans at the end of chapter 14 (its 14:24–26); the
 * NRSVA has no such verses, so the module carries them inside 14:23, after a paragraph break.
 * The KJV numbers them 16:25–27. They are split off 14:23 and moved there, parted where the
 * WEB parts its three verses.
 */
export const romansDoxology = {
  from: { book: 'Romans', chapter: 14, verse: 23 },
  to: { book: 'Romans', chapter: 16, firstVerse: 25 },
  starts: ['Now to him who is able', 'but now is revealed', 'to the only wise God'],
} as const;

/** The verses moved into the KJV numbering, in Bible order. */
export function toKjvNumbering(verses: readonly SourceVerse[]): SourceVerse[] {
  const { from, to, starts } = romansDoxology;
  const moved: SourceVerse[] = [];
  const out: SourceVerse[] = [];
  for (const verse of verses) {
    if (verse.book !== from.book || verse.chapter !== from.chapter || verse.verse !== from.verse) {
      out.push(verse);
      continue;
    }
    const cuts = starts.map((start) => verse.text.indexOf(start));
    if (cuts.some((cut, i) => cut <= 0 || (i > 0 && cut <= cuts[i - 1]!))) {
      throw new Error(`Romans 14:23 of the module no longer holds the doxology as expected`);
    }
    out.push({ ...verse, text: verse.text.slice(0, cuts[0]).trim() });
    cuts.forEach((cut, i) => {
      moved.push({
        book: to.book,
        chapter: to.chapter,
        verse: to.firstVerse + i,
        text: verse.text.slice(cut, cuts[i + 1]).trim(),
      });
    });
  }
  if (moved.length === 0) throw new Error('The module has no Romans 14:23');
  const at = out.findIndex((v) => v.book === to.book && v.chapter === to.chapter && v.verse === 24);
  if (at < 0 || out.some((v) => v.book === to.book && v.chapter === to.chapter && v.verse >= 25)) {
    throw new Error('Romans 16 of the module does not end at verse 24');
  }
  out.splice(at + 1, 0, ...moved);
  return out;
}

/** The WEB's verses of the 66 books, plain text, in the KJV numbering, in Bible order. */
export async function readWebVerses(moduleDir = webModuleDir): Promise<SourceVerse[]> {
  const placed = await readWebModuleVerses(moduleDir);
  return toKjvNumbering(
    placed.map(({ book, chapter, verse, text }) => ({ book, chapter, verse, text })),
  );
}
