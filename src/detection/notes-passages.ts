import { PlannedPassage } from '../models/sermon-plan.ts';
import { ReferenceParser, type LocatedReference } from './reference-parser.ts';

/**
 * Short forms of book names that are common in written notes but are never said aloud, so the
 * spoken alias table leaves them out. Each is turned into a form the parser reads.
 */
const writtenAbbreviations: readonly [RegExp, string][] = [
  [/\b(I{1,3})\s+(?=[A-Z][a-z])/g, 'roman'],
  [/\b([123])\s*(?:sam|sm)\b\.?/gi, '$1 Samuel'],
  [/\b([12])\s*(?:kgs|kin|ki)\b\.?/gi, '$1 Kings'],
  [/\b([12])\s*(?:chr|chron|ch)\b\.?/gi, '$1 Chronicles'],
  [/\b([12])\s*(?:cor|co)\b\.?/gi, '$1 Corinthians'],
  [/\b([12])\s*(?:thess|thes|th)\b\.?/gi, '$1 Thessalonians'],
  [/\b([12])\s*(?:tim|ti|tm)\b\.?/gi, '$1 Timothy'],
  [/\b([12])\s*(?:pet|pe|pt)\b\.?/gi, '$1 Peter'],
  [/\b([123])\s*(?:jn|jhn|joh)\b\.?/gi, '$1 John'],
  [/\bexod\b\.?/gi, 'Exodus'],
  [/\bmt\b\.?(?=\s*\d)/gi, 'Matthew'],
  [/\bphilem\b\.?/gi, 'Philemon'],
  [/\bphlm\b\.?/gi, 'Philemon'],
  [/\bsong\s+(?:of\s+sol\.?|sg)(?=\s*\d)/gi, 'Song of Solomon'],
  [/\bsong(?=\s+\d)/gi, 'Song of Solomon'],
];

/** Markdown that sits between a book and its numbers: emphasis, link targets, heading marks. */
function plainLine(line: string): string {
  return (
    line
      // [text](address) keeps its text; the address may hold numbers of its own.
      .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
      .replace(/<[^>]+>/g, ' ')
      .replace(/[*_`~#>|]/g, ' ')
      // "Luke 15.11" and "Luke 15 v 11" are written forms of 15:11.
      .replace(/(\d)\s*(?:\.|v\.?|vv\.?)\s*(?=\d)/g, '$1:')
  );
}

function expandAbbreviations(line: string): string {
  let text = line;
  for (const [pattern, replacement] of writtenAbbreviations) {
    if (replacement === 'roman') {
      text = text.replace(pattern, (_match, numeral: string) => `${numeral.length} `);
    } else {
      text = text.replace(pattern, replacement);
    }
  }
  return text;
}

/**
 * "Matt 5:3-12; 6:9" names Matthew once for two passages: a chapter and verse after a semicolon
 * belongs to the book named before it.
 */
function repeatBooks(line: string, parser: ReferenceParser): string {
  const parts = line.split(';');
  let book: string | undefined;
  return parts
    .map((part, index) => {
      let text = part;
      if (index > 0 && book && /^\s*\d{1,3}:\d/.test(part)) text = ` ${book} ${part.trim()}`;
      const found = inOrder(parser.parseWithMatchEnds(text)).at(-1);
      if (found) book = found.reference.book;
      return text;
    })
    .join(';');
}

function inOrder(found: readonly LocatedReference[]): LocatedReference[] {
  return [...found].sort((a, b) => a.end - b.end);
}

/**
 * Every passage named in a speaker's notes (plain text or Markdown), in the order written, each
 * once: ranges and whole chapters stay as written; lines that name none are passed over.
 */
export function findPlannedPassages(notes: string): PlannedPassage[] {
  const parser = new ReferenceParser();
  const passages: PlannedPassage[] = [];
  const seen = new Set<string>();
  for (const rawLine of notes.split(/\r?\n/)) {
    const line = repeatBooks(expandAbbreviations(plainLine(rawLine)), parser);
    if (!/\d/.test(line)) continue;
    for (const { reference } of inOrder(parser.parseWithMatchEnds(line))) {
      const passage = new PlannedPassage({
        book: reference.book,
        chapter: reference.chapter,
        verse: reference.verse,
        endVerse: reference.endVerse ?? undefined,
        wholeChapter: reference.wholeChapter,
      });
      if (seen.has(passage.key)) continue;
      seen.add(passage.key);
      passages.push(passage);
    }
  }
  return passages;
}
