/*
 * Checks which contents a session's QR code gets, and that the resulting symbol can be read back.
 * The first group builds sessions whose text lands on or just past the byte limit and compares the
 * payload's kind and text. The second paints a symbol into pixels for jsQR, a separate decoder,
 * and then probes the smallest and largest versions.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { BibleVerse } from '../../models/bible-verse.ts';
import { HistoryItem } from '../../models/history-item.ts';
import { LocalDateTime } from '../../models/local-date-time.ts';
import { fullText, referencesText } from '../../models/session-export.ts';
import { TeachingSession } from '../../models/teaching-session.ts';
import { buildQrPayload, qrTextByteLimit, utf8Length } from './follow-along-qr-payload.ts';
import { qrSymbolFor, type QrSymbol } from './qr-symbol.ts';

const at = (text: string) => LocalDateTime.tryParse(text)!;

/** A session of `count` items of John 3:16 with the given verse text. */
function sessionOf(count: number, text: string, name = 'Sunday AM'): TeachingSession {
  // Verse numbers run from 1 to 36 and start again: item 35 is 3:36 and item 36 is 3:1. The ids
  // stay distinct.
  const items = Array.from(
    { length: count },
    (_, i) =>
      new HistoryItem({
        id: `i${i}`,
        verse: new BibleVerse('John', 3, 1 + (i % 36), text),
        detectedAt: at('2025-03-05T09:10:00.000'),
      }),
  );
  return new TeachingSession({
    id: 's1',
    name,
    createdAt: at('2025-03-05T09:07:00.000'),
    updatedAt: at('2025-03-05T09:30:00.000'),
    items,
  });
}

/** A one-item session whose full text is exactly `bytes` UTF-8 bytes, padded with `pad`. */
function sessionOfFullTextBytes(bytes: number, pad = 'a'): TeachingSession {
  // An empty verse line is trimmed away with the line feed before it.
  const base = utf8Length(fullText(sessionOf(1, ''), 'KJV')) + 1;
  const padBytes = utf8Length(pad);
  const rest = bytes - base;
  // Whole copies of `pad` come first, then one-byte letters fill the gap: with a three-byte dash
  // and 100 bytes left, 33 dashes and one `a`. `bytes` must be at least `base`, as `repeat` throws
  // on a negative count.
  const text = pad.repeat(Math.floor(rest / padBytes)) + 'a'.repeat(rest % padBytes);
  const session = sessionOf(1, text);
  // Checks the helper itself, so a change in the text's layout fails here instead of quietly
  // moving the tests off the limit.
  expect(utf8Length(fullText(session, 'KJV'))).toBe(bytes);
  return session;
}

describe('the QR payload choice', () => {
  it('holds the hosted link whenever there is one', () => {
    const link = 'https://follow.example.org/s/s1';
    expect(buildQrPayload(sessionOf(40, 'x'.repeat(500)), link, 'KJV')).toEqual({
      text: link,
      kind: 'hosted link',
    });
  });

  it('takes the full text up to 2200 UTF-8 bytes, the references beyond', () => {
    const fits = sessionOfFullTextBytes(qrTextByteLimit);
    expect(buildQrPayload(fits, undefined, 'KJV')).toEqual({
      text: fullText(fits, 'KJV'),
      kind: 'full verses',
    });
    const over = sessionOfFullTextBytes(qrTextByteLimit + 1);
    const payload = buildQrPayload(over, undefined, 'KJV');
    expect(payload.kind).toBe('references only');
    expect(payload.text).toBe(
      referencesText(over) +
        '\n\n(Full text is in the shared HTML page — session too long for one QR.)',
    );
  });

  it('counts bytes, not characters', () => {
    // A dash is three bytes in UTF-8 but one code unit, so a limit measured by `length` would
    // wrongly let this text through whole.
    const session = sessionOfFullTextBytes(qrTextByteLimit + 2, '—');
    expect(fullText(session, 'KJV').length).toBeLessThan(qrTextByteLimit);
    expect(buildQrPayload(session, undefined, 'KJV').kind).toBe('references only');
  });

  it('cuts a long reference list at 1800 characters', () => {
    const session = sessionOf(150, 'word '.repeat(20));
    const references = referencesText(session);
    // Shows that the references alone are too big, so only the truncated form is left.
    expect(utf8Length(references)).toBeGreaterThan(qrTextByteLimit);
    const payload = buildQrPayload(session, undefined, 'KJV');
    expect(payload.kind).toBe('truncated');
    expect(payload.text).toBe(
      `Sunday AM\n150 verses (KJV)\n\n${references.slice(0, 1800)}\n…\n(Share HTML for full list)`,
    );
    // The heading and closing note are added after the cut, so the finished text is checked to fit
    // a symbol.
    expect(qrSymbolFor(payload.text)).toBeDefined();
  });
});

/** Draws the symbol as a grey-scale RGBA image with a four-module quiet zone. */
function rasterize(symbol: QrSymbol, scale = 4): { data: Uint8ClampedArray; width: number } {
  // Four quiet modules on each side add eight: 21 modules at scale 4 give (21 + 8) * 4 = 116
  // pixels.
  const width = (symbol.size + 8) * scale;
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  for (let y = 0; y < width; y++) {
    for (let x = 0; x < width; x++) {
      // At scale 4, pixels 0 to 15 give negative rows, the quiet zone, and pixels 16 to 19 give
      // row 0.
      const row = Math.floor(y / scale) - 4;
      const column = Math.floor(x / scale) - 4;
      const inside = row >= 0 && column >= 0 && row < symbol.size && column < symbol.size;
      if (inside && symbol.isDark(row, column))
        data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
  }
  return { data, width };
}

describe('the QR symbol', () => {
  it.each([
    ['a link', 'https://follow.example.org/s/1741165620000_9f3a2b1c'],
    ['non-ASCII text', 'Psalm 23 — “The Lord is my shepherd” · Ésaïe'],
  ])('decodes back to %s, byte for byte', (_, text) => {
    const symbol = qrSymbolFor(text)!;
    const { data, width } = rasterize(symbol);
    const decoded = jsQR(data, width, width);
    // Raw bytes are compared, so the character set the decoder assumes does not matter.
    expect(decoded?.binaryData).toEqual([...new TextEncoder().encode(text)]);
  });

  it('takes the smallest version', () => {
    expect(qrSymbolFor('hello')?.version).toBe(1);
    // Version 40 at level M holds 2331 bytes in byte mode, so one more byte leaves no symbol.
    expect(qrSymbolFor('x'.repeat(2331))?.version).toBe(40);
  });

  it('answers none for a text no version can hold', () => {
    expect(qrSymbolFor('x'.repeat(2332))).toBeUndefined();
  });
});
