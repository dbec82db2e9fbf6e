/*
 * Builds, without running, the SQL statements that replace one translation's rows in three index
 * tables: a query pairs its verses with the primary table's rowids, indexVerses turns the texts
 * into words with verse positions, and those positions become rowids before they are encoded.
 */
import { encodePostings, indexVerses } from './word-postings.ts';
import type { SqlStatement, SqliteConnection } from '../platform/sqlite.ts';
import { primaryTranslation, type TranslationInfo } from './translations.ts';

/**
 * The rows of a text's word index, keyed by the rowids of the same places in the primary
 * text's table, so that every text's postings name verses alike. A place the primary text
 * lacks is left out of the postings.
 */
export async function wordIndexInserts(
  db: SqliteConnection,
  translation: TranslationInfo,
): Promise<SqlStatement[]> {
  const primary = primaryTranslation.table;
  const rows =
    translation.table === primary
      ? await db.query(`SELECT rowid AS id, book, text FROM ${primary} ORDER BY rowid`)
      : await db.query(
          `SELECT p.rowid AS id, t.book AS book, t.text AS text FROM ${translation.table} t ` +
            `JOIN ${primary} p ON p.book = t.book AND p.chapter = t.chapter AND p.verse = t.verse ` +
            'ORDER BY p.rowid',
        );
  const verses = rows.map((row) => ({ book: String(row['book']), text: String(row['text']) }));
  // This array must stay parallel to verses, because a position that comes out of indexVerses is
  // looked up here by the same index.
  const rowids = rows.map((row) => Number(row['id']));
  const { postings, words, stemCounts } = indexVerses(verses);
  // The old rows go first, so the statements have to be executed in the returned order or the new
  // rows would be deleted again.
  const statements: SqlStatement[] = [
    { sql: 'DELETE FROM word_postings WHERE translation = ?', args: [translation.code] },
    { sql: 'DELETE FROM word_kinds WHERE translation = ?', args: [translation.code] },
    { sql: 'DELETE FROM stem_counts WHERE translation = ?', args: [translation.code] },
  ];
  // The leading pair records the total number of verses; the pairs after it each carry the count
  // of one stem.
  for (const [key, count] of [['', verses.length] as const, ...stemCounts]) {
    statements.push({
      sql: 'INSERT INTO stem_counts (translation, stem, verses) VALUES (?, ?, ?)',
      args: [translation.code, key, count],
    });
  }
  for (const [word, positions] of postings) {
    // With rowids [1, 2, 5], position 2 becomes rowid 5.
    statements.push({
      sql: 'INSERT INTO word_postings (translation, word, rowids) VALUES (?, ?, ?)',
      args: [translation.code, word, encodePostings(positions.map((at) => rowids[at]!))],
    });
  }
  for (const [kind, set] of [
    ['name', words.names],
    ['common', words.common],
  ] as const) {
    for (const word of set) {
      statements.push({
        sql: 'INSERT INTO word_kinds (translation, kind, word) VALUES (?, ?, ?)',
        args: [translation.code, kind, word],
      });
    }
  }
  return statements;
}
