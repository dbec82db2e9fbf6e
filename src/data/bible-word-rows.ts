import { encodePostings, indexVerses } from './word-postings.ts';
import type { SqlStatement, SqliteConnection } from '../platform/sqlite.ts';
import type { TranslationInfo } from './translations.ts';

/** The rows of a text's word index, keyed by the rowids of its verses in Bible order. */
export async function wordIndexInserts(
  db: SqliteConnection,
  translation: TranslationInfo,
): Promise<SqlStatement[]> {
  const rows = await db.query(
    `SELECT rowid AS id, book, text FROM ${translation.table} ORDER BY rowid`,
  );
  const verses = rows.map((row) => ({ book: String(row['book']), text: String(row['text']) }));
  const rowids = rows.map((row) => Number(row['id']));
  const { postings, words } = indexVerses(verses);
  const statements: SqlStatement[] = [
    { sql: 'DELETE FROM word_postings WHERE translation = ?', args: [translation.code] },
    { sql: 'DELETE FROM word_kinds WHERE translation = ?', args: [translation.code] },
  ];
  for (const [word, positions] of postings) {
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
