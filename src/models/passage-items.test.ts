// Builds one session holding a verse range and a whole chapter, then checks how the two are named,
// stored, exported and refused when damaged. A second group loads an older session from a fixture
// on disk and checks that it gains nothing on the way through. The items and the session at the
// top are shared, so a test that changed them would affect the ones after it.
process.env.TZ = 'America/New_York';

import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BibleVerse } from './bible-verse.ts';
import { ExportFormat } from './export-format.ts';
import { HistoryItem, SessionFormatError } from './history-item.ts';
import { LocalDateTime } from './local-date-time.ts';
import { TeachingSession } from './teaching-session.ts';

/**
 * The `!` only quiets the type checker. A text `tryParse` cannot read would pass undefined on, so
 * each literal must be a valid date-time.
 */
const at = (text: string) => LocalDateTime.tryParse(text)!;

// Paraphrased readings, enough to tell the verses apart.
const love = [4, 5, 6, 7].map(
  (n) => new BibleVerse('1 Corinthians', 13, n, `Love, in its ${n}th way, bears with others.`),
);
/**
 * Six verses against the range's four, so a count alone tells the two passages apart.
 */
const psalm = [1, 2, 3, 4, 5, 6].map(
  (n) => new BibleVerse('Psalms', 23, n, `The shepherd's care, line ${n}.`),
);

const range = new HistoryItem({
  id: 'r1',
  verse: love[0]!,
  detectedAt: at('2025-03-05T09:10:00.000'),
  rangeEndVerse: 7,
  passage: love,
});
const chapter = new HistoryItem({
  id: 'c1',
  verse: psalm[0]!,
  detectedAt: at('2025-03-05T09:12:00.000'),
  wholeChapter: true,
  passage: psalm,
});
/**
 * Items go in newest first: the chapter at 09:12, then the range at 09:10. The text exports number
 * from the oldest, so the range is 1 there while `items[0]` is the chapter.
 */
const session = new TeachingSession({
  id: 's1',
  name: 'Sunday AM',
  createdAt: at('2025-03-05T09:07:00.000'),
  updatedAt: at('2025-03-05T09:30:00.000'),
  items: [chapter, range],
});

describe('range and chapter items', () => {
  it('name and key a chapter apart from its first verse', () => {
    expect(range.displayReference).toBe('1 Corinthians 13:4–7');
    expect(chapter.displayReference).toBe('Psalm 23');
    // Same verse and time as the chapter, but without `wholeChapter` or `passage`.
    const firstVerse = new HistoryItem({
      id: 'v',
      verse: psalm[0]!,
      detectedAt: chapter.detectedAt,
    });
    expect(chapter.refKey).not.toBe(firstVerse.refKey);
  });

  it('read back from their stored form with every verse', () => {
    const back = TeachingSession.fromJson(JSON.parse(JSON.stringify(session.toJson())));
    expect(back.toJson()).toEqual(session.toJson());
    // Equal JSON on both sides would not show a passage that `toJson` left out, so the verses are
    // checked on the object too.
    expect(back.items[0]?.passageVerses.map((v) => v.reference)).toEqual(
      psalm.map((v) => v.reference),
    );
    expect(back.items[0]?.wholeChapter).toBe(true);
  });

  it.each([
    [ExportFormat.shareText, ['1. 1 Corinthians 13:4–7  (09:10:00)', '2. Psalm 23  (09:12:00)']],
    [ExportFormat.txtFile, ['1. 1 Corinthians 13:4–7  (09:10:00)', '2. Psalm 23  (09:12:00)']],
    [ExportFormat.markdownFile, ['## 1. 1 Corinthians 13:4–7', '## 2. Psalm 23']],
    [ExportFormat.refsOnly, ['1. 1 Corinthians 13:4–7', '2. Psalm 23']],
  ])('%s gives each passage whole, under its reference', (format, headings) => {
    const text = session.toExportText({ format, translation: 'KJV' });
    for (const heading of headings) expect(text).toContain(heading);
    // The references-only export has headings but no verse text, so the checks below do not apply
    // to it.
    if (format === ExportFormat.refsOnly) return;
    for (const verse of [...love, ...psalm]) expect(text).toContain(`${verse.verse} ${verse.text}`);
    // Verse 7 follows verse 6 of the range, and the psalm ends on its sixth line.
    expect(text.indexOf(love[3]!.text)).toBeGreaterThan(text.indexOf(love[2]!.text));
    expect(text.trimEnd().endsWith(psalm[5]!.text)).toBe(true);
  });

  it('the JSON export keeps every verse of both', () => {
    const json = JSON.parse(
      session.toExportText({ format: ExportFormat.jsonFile, translation: 'KJV' }),
    );
    // The JSON export keeps the stored order, so the chapter's 6 comes before the range's 4.
    expect(TeachingSession.fromJson(json).items.map((i) => i.passageVerses.length)).toEqual([6, 4]);
  });

  it.each([
    [{ passage: 'x' }, '"passage" is not a list'],
    [{ passage: [{ verse: 2 }] }, '"text" is not a string'],
    [{ wholeChapter: 'yes' }, '"wholeChapter" is not true or false'],
  ])('refuses a damaged passage %j with a clear error', (extra, message) => {
    // Spread last, so the damaged key replaces any good one and is the only fault in the item.
    const raw = { ...range.toJson(), ...extra };
    const read = () =>
      HistoryItem.fromJson(raw, {
        now: () => at('2025-03-05T10:00:00.000'),
        nextLegacyIndex: () => 0,
      });
    expect(read).toThrow(SessionFormatError);
    expect(read).toThrow(message);
  });
});

describe('a session stored before passages were kept', () => {
  // Resolved against this module's URL, so the fixture is found whatever the working directory.
  const stored: unknown = JSON.parse(
    readFileSync(new URL('./fixtures/session-before-passages.json', import.meta.url), 'utf8'),
  );

  it('loads as it was, each item with the verse it kept', () => {
    const loaded = TeachingSession.fromJson(stored);
    expect(loaded.items.map((item) => item.displayReference)).toEqual([
      'Psalms 23:1',
      '1 Corinthians 13:4–7',
      'John 3:16',
    ]);
    // The second item still names verses 4–7 but holds just one verse: a missing passage is not
    // filled in from the range.
    expect(loaded.items.map((item) => item.passageVerses.length)).toEqual([1, 1, 1]);
    expect(loaded.items.every((item) => !item.wholeChapter)).toBe(true);
  });

  it('is written back in the same shape, with no new keys', () => {
    const loaded = TeachingSession.fromJson(stored);
    const written = loaded.toJson();
    // Compares key order as well as names. The expected list puts `id` first, then the remaining
    // stored keys in their own order; the filter keeps `id` from appearing twice.
    expect(written.items.map((item) => Object.keys(item))).toEqual(
      (stored as { items: object[] }).items.map((item) => [
        'id',
        ...Object.keys(item).filter((k) => k !== 'id'),
      ]),
    );
    expect(loaded.toExportText({ translation: 'KJV' })).toContain('2. 1 Corinthians 13:4–7');
  });
});
