/*
 * Checks which text comes out of a notes file, and that unreadable files are refused with a
 * reason. Files are built in memory, Word documents through a helper and zips with fflate.
 */
import { describe, expect, it } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import { wordDocument } from '../../testing/notes/word-document.ts';
import { NotesFileError, readNotesFile } from './notes-file.ts';

function file(name: string, bytes: Uint8Array, type = '') {
  return { name, type, arrayBuffer: () => Promise.resolve(bytes.slice().buffer) };
}

describe('reading a notes file', () => {
  it('reads a Word document paragraph by paragraph, runs of one paragraph joined', async () => {
    // The `#` and `**` marks are absent from the expected text, the empty paragraph leaves an
    // empty line, and the upper-case extension is accepted.
    const docx = wordDocument([
      ['# Coming home'],
      ['Read ', '**Luke 15:', '11-32', ' & pray'],
      [],
      ['cf. Rom 8:28 <and> Ps 23'],
    ]);
    expect(await readNotesFile(file('Sermon.DOCX', docx))).toBe(
      'Coming home\nRead Luke 15:11-32 & pray\n\ncf. Rom 8:28 <and> Ps 23',
    );
  });

  it.each([
    [
      'plain text, its byte-order mark dropped',
      'notes.txt',
      '\uFEFFRead John 3:16',
      'Read John 3:16',
    ],
    ['Markdown as written', 'notes.md', '# Title\n- **Ps 23**', '# Title\n- **Ps 23**'],
  ])('reads %s', async (_case, name, text, expected) => {
    expect(await readNotesFile(file(name, strToU8(text)))).toBe(expected);
  });

  it.each([
    ['a file that is not a zip', 'notes.docx', strToU8('plain words'), 'could not be opened'],
    [
      'a zip without a document',
      'notes.docx',
      zipSync({ 'a.txt': strToU8('x') }),
      'no document text',
    ],
    ['an old Word file', 'notes.doc', strToU8('x'), 'Save it as .docx'],
    ['a binary file', 'notes.txt', new Uint8Array([80, 0, 1, 2]), 'not a text file'],
  ])('refuses %s with a clear reason', async (_case, name, bytes, reason) => {
    // One read serves both checks, the error's class and its message.
    const reading = readNotesFile(file(name, bytes));
    await expect(reading).rejects.toThrow(NotesFileError);
    await expect(reading).rejects.toThrow(reason);
  });
});
