/*
 * Checks the streaming file reader against real files, since chunking, byte limits and UTF-8
 * decoding happen only when bytes come from disk. Each case writes its content to a temporary
 * folder shared by the suite, then reads it back through `readRecordingFile`. Good files must
 * yield the events with their original line numbers; bad ones must be refused with a message and
 * one of two error classes.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readRecordingFile, RecordingInputError } from './recording-file.ts';
import { RecordingFormatError } from './transcript-recording.ts';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'recording-file-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * The random name keeps the cases from overwriting each other in the shared folder.
 */
async function fileOf(content: string | Buffer): Promise<string> {
  const path = join(dir, `r${Math.random().toString(16).slice(2)}`);
  await writeFile(path, content);
  return path;
}

describe('reading a recording file', () => {
  it('reads both forms, across chunk boundaries, without a leading byte-order mark', async () => {
    // 149,999 characters, so this one line spans three of the reader's 64 KiB chunks and has to be
    // joined from pieces.
    const long = 'word '.repeat(30_000).trim();
    const text = await fileOf(`\uFEFFwe begin\r\n\r\n${long}\nπιστις ελπις αγαπη\n`);
    // The blank second line yields no event but still counts, so the long line is number 3.
    // Lengths are in characters: the Greek line is 18, though 34 bytes.
    expect((await readRecordingFile(text)).map((e) => [e.line, e.text.length])).toEqual([
      [1, 8],
      [3, long.length],
      [4, 18],
    ]);
    // With no line break at the end, the second event appears only if the reader flushes its
    // pending text after the last chunk.
    const json = await fileOf(
      '{"t": 0, "text": "a", "final": false}\n{"t": 5, "text": "ab", "final": true}',
    );
    expect(await readRecordingFile(json)).toEqual([
      { t: 0, text: 'a', final: false, line: 1 },
      { t: 5, text: 'ab', final: true, line: 2 },
    ]);
  });

  // The cut-off sequence differs from the broken one: a streaming decoder holds the incomplete
  // bytes back, so the error comes only from the final decode call.
  it.each<[string, string | Buffer, { maxBytes?: number; maxLineChars?: number }, RegExp]>([
    [
      'a file over the size cap',
      'line\n'.repeat(400),
      { maxBytes: 1000 },
      /larger than 1000 bytes/,
    ],
    [
      'a line over the line cap',
      `short\n${'x'.repeat(5000)}\n`,
      { maxLineChars: 4096 },
      /line 2: longer than 4096/,
    ],
    [
      'a NUL byte',
      Buffer.from('John 3:16\nab\u0000cd\n'),
      {},
      /line 2 holds binary data \(byte 0x00\)/,
    ],
    ['a broken UTF-8 sequence', Buffer.from([0x61, 0xe2, 0x82, 0x0a]), {}, /not UTF-8 text/],
    [
      'a cut-off UTF-8 sequence at the end',
      Buffer.from([0x61, 0x62, 0xe2, 0x82]),
      {},
      /not UTF-8 text/,
    ],
  ])('refuses %s', async (_, content, limits, message) => {
    const path = await fileOf(content);
    const read = readRecordingFile(path, limits);
    await expect(read).rejects.toThrow(message);
    // The line cap raises `RecordingFormatError`, the other refusals `RecordingInputError`; either
    // passes here.
    await expect(readRecordingFile(path, limits)).rejects.toSatisfy(
      (error) => error instanceof RecordingInputError || error instanceof RecordingFormatError,
    );
  });
});
