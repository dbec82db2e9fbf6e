/**
 * The Bible texts this build ships. The first is the primary text: it lives in the tables the
 * rest of the app has always read (`bible`, `bible_fts`) and is installed first. Every other
 * text has tables of its own, named after its code. What a text is called on screen comes from
 * the installed database (its `translations` row), not from here; these names only fill that
 * row when the database is built.
 */
export type TranslationCode = 'kjv' | 'web';

export interface TranslationInfo {
  readonly code: TranslationCode;
  /** Short name, as exports and the follow-along page print it: "KJV". */
  readonly abbreviation: string;
  /** Full name, as the settings offer it: "King James Version". */
  readonly name: string;
  /** The table of its verses: book, chapter, verse, text. */
  readonly table: string;
  /** Its FTS5 full-text table. */
  readonly fullTextTable: string;
  /** How many verses a complete copy holds. */
  readonly verseCount: number;
  /** Its verses as a JSON list, for the import that does not use the prebuilt database. */
  readonly jsonAsset: string;
}

export const primaryTranslation: TranslationInfo = Object.freeze({
  code: 'kjv',
  abbreviation: 'KJV',
  name: 'King James Version',
  table: 'bible',
  fullTextTable: 'bible_fts',
  verseCount: 31_102,
  jsonAsset: 'assets/data/kjv.json',
});

/**
 * The World English Bible in the KJV numbering. It lacks four KJV verses that it gives only in
 * footnotes (Luke 17:36, Acts 8:37, 15:34, 24:7), hence 31,098.
 */
export const worldEnglishBible: TranslationInfo = Object.freeze({
  code: 'web',
  abbreviation: 'WEB',
  name: 'World English Bible',
  table: 'bible_web',
  fullTextTable: 'bible_web_fts',
  verseCount: 31_098,
  jsonAsset: 'assets/texts/web.json.gz',
});

export const shippedTranslations: readonly TranslationInfo[] = Object.freeze([
  primaryTranslation,
  worldEnglishBible,
]);

export function translationInfo(code: TranslationCode): TranslationInfo {
  const info = shippedTranslations.find((translation) => translation.code === code);
  if (!info) throw new Error(`Unknown Bible text "${String(code)}"`);
  return info;
}

/** A text installed in the database, as the database names it. */
export interface InstalledTranslation {
  readonly code: TranslationCode;
  readonly abbreviation: string;
  readonly name: string;
  readonly verseCount: number;
}
