import { createReadStream } from 'node:fs';
import {
  parseJsonLines,
  parsePlainText,
  RecordingFormatError,
  type RecordedEvent,
} from './transcript-recording.ts';

/** The largest recording the tool reads, and its longest line. */
export const maxRecordingBytes = 32 * 1024 * 1024;
export const maxRecordingLineChars = 1024 * 1024;

/** A file that is not a recording at all: too large, binary, or not UTF-8 text. */
export class RecordingInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordingInputError';
  }
}

// Control characters never found in a transcript; tab, line feed, form feed and carriage
// return are allowed.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const binaryPattern = /[\u0000-\u0008\u000B\u000E-\u001F\u007F]/;

/**
 * Reads a recording from a file as a stream, line by line, never holding more than the
 * recording's lines. Refuses a file over `maxBytes`, a line over `maxLineChars`, bytes that are
 * not UTF-8 and binary data, naming where, so that no noise is replayed as if it were speech.
 */
export async function readRecordingFile(
  path: string,
  limits: { maxBytes?: number; maxLineChars?: number } = {},
): Promise<RecordedEvent[]> {
  const maxBytes = limits.maxBytes ?? maxRecordingBytes;
  const maxLineChars = limits.maxLineChars ?? maxRecordingLineChars;
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const lines: string[] = [];
  let pending = '';
  let bytes = 0;
  const take = (text: string, last: boolean) => {
    pending += text;
    const parts = pending.split('\n');
    pending = last ? '' : parts.pop()!;
    for (const part of parts) addLine(part);
    if (pending.length > maxLineChars) tooLong(lines.length + 1);
  };
  const addLine = (raw: string) => {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (line.length > maxLineChars) tooLong(lines.length + 1);
    const binary = binaryPattern.exec(line);
    if (binary) {
      const code = binary[0].charCodeAt(0).toString(16).padStart(2, '0');
      throw new RecordingInputError(
        `line ${lines.length + 1} holds binary data (byte 0x${code}); a recording is text`,
      );
    }
    lines.push(lines.length === 0 ? line.replace(/^\uFEFF/, '') : line);
  };
  const tooLong = (line: number) => {
    throw new RecordingFormatError(line, `longer than ${maxLineChars} characters`);
  };

  const stream = createReadStream(path, { highWaterMark: 64 * 1024 });
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      bytes += chunk.length;
      if (bytes > maxBytes) {
        throw new RecordingInputError(
          `larger than ${maxBytes} bytes; split the recording into parts`,
        );
      }
      take(decode(decoder, chunk, false, bytes - chunk.length), false);
    }
    take(decode(decoder, new Uint8Array(), true, bytes), true);
  } finally {
    stream.destroy();
  }
  const first = lines.find((line) => line.trim() !== '');
  return first?.trimStart().startsWith('{') ? parseJsonLines(lines) : parsePlainText(lines);
}

function decode(decoder: TextDecoder, chunk: Uint8Array, last: boolean, offset: number): string {
  try {
    return decoder.decode(chunk, { stream: !last });
  } catch {
    throw new RecordingInputError(
      `not UTF-8 text (a bad byte sequence in the 64 KiB from byte ${offset}); ` +
        'save the recording as UTF-8',
    );
  }
}
