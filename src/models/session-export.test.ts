// Pins the text of each export format character by character, then the limits that make a session
// long and the file stem made from its name. The helpers build verses into history items and those
// into a session, which each test renders through its public methods; only the length tests also
// call the export module directly. Item ids come from one counter shared by the whole file, so a
// test that needs an id reads it back from its session.
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import { BibleVerse } from './bible-verse.ts';
import { ExportFormat, exportFileExtension, exportFormats } from './export-format.ts';
import { HistoryItem } from './history-item.ts';
import { LocalDateTime } from './local-date-time.ts';
import { fullText, isLongSession } from './session-export.ts';
import { TeachingSession } from './teaching-session.ts';

const at = (text: string) => LocalDateTime.tryParse(text)!;
const john = 'For God so loved the world';
const romans = 'And we know that all things work together for good';

let nextId = 0;
/**
 * The item's number depends on how many calls ran earlier, so no expected text may spell out an
 * id.
 */
function seen(verse: BibleVerse, time: string, rangeEndVerse?: number): HistoryItem {
  return new HistoryItem({
    id: `item${nextId++}`,
    verse,
    detectedAt: at(`2025-03-05T${time}.000`),
    rangeEndVerse,
  });
}

/**
 * Callers list items oldest first, while the session holds them newest first, hence the reversal.
 * It works on a copy because `twelveItemsOf` passes one array twice and relies on its first entry
 * still being the oldest.
 */
function sundayAm(oldestFirst: HistoryItem[], name = 'Sunday AM'): TeachingSession {
  return new TeachingSession({
    id: 's1',
    name,
    createdAt: at('2025-03-05T09:07:00.000'),
    updatedAt: at('2025-03-05T09:30:00.000'),
    items: [...oldestFirst].reverse(),
  });
}

const john316 = new BibleVerse('John', 3, 16, john);
const romans828 = new BibleVerse('Romans', 8, 28, romans);

// John 3:16 three times, once as a "range" that ends on its own first verse, and one real range.
const withRepeats = sundayAm([
  seen(john316, '09:07:41'),
  seen(romans828, '09:10:02', 30),
  seen(john316, '09:15:00'),
  seen(john316, '09:20:00', 16),
]);

describe('session export texts', () => {
  it('renders the full text with repeat markers and times', () => {
    // The marker gives the total for the session, so the first John 3:16 already says ×3. The item
    // ending on its own verse 16 counts towards it because its reference key is the same as a
    // single verse's. Hits counts all 4 items, not the 2 distinct passages.
    const expected = [
      'Sunday AM',
      'Session: 2025-03-05 09:07',
      'Hits: 4 · KJV',
      '—'.repeat(32),
      '',
      '1. John 3:16 ×3  (09:07:41)',
      john,
      '',
      '2. Romans 8:28–30  (09:10:02)',
      romans,
      '',
      '3. John 3:16 ×3  (09:15:00)',
      john,
      '',
      '4. John 3:16 ×3  (09:20:00)',
      john,
    ].join('\n');
    // Leaving out the format must give the same text as the two plain-text formats checked next.
    expect(withRepeats.toExportText({ translation: 'KJV' })).toBe(expected);
    for (const format of [ExportFormat.shareText, ExportFormat.txtFile]) {
      expect(withRepeats.toExportText({ format, translation: 'KJV' })).toBe(expected);
    }
  });

  it('renders references only, as in the worked example', () => {
    const session = sundayAm([
      seen(john316, '09:07:41'),
      seen(romans828, '09:10:02', 30),
      seen(john316, '09:15:00'),
    ]);
    // The translation is passed but must not appear: this format leaves it out, along with the
    // rule, the times and the verse text.
    expect(session.toExportText({ format: ExportFormat.refsOnly, translation: 'KJV' })).toBe(
      [
        'Sunday AM',
        'Session: 2025-03-05 09:07',
        'Hits: 3',
        '',
        '1. John 3:16 ×2',
        '2. Romans 8:28–30',
        '3. John 3:16 ×2',
      ].join('\n'),
    );
  });

  it('renders Markdown with the marker on every heading of a repeated passage', () => {
    // The expected lines stand at the left margin because any indentation inside the template
    // would become part of the text.
    expect(withRepeats.toExportText({ format: ExportFormat.markdownFile, translation: 'KJV' }))
      .toBe(`# Sunday AM

- **Session:** 2025-03-05 09:07
- **Hits:** 4
- **Translation:** KJV

## 1. John 3:16 (×3 in session)

${john}

## 2. Romans 8:28–30

${romans}

## 3. John 3:16 (×3 in session)

${john}

## 4. John 3:16 (×3 in session)

${john}`);
  });

  it('renders JSON indented by two spaces that reads back as the same session', () => {
    const session = sundayAm([seen(romans828, '09:10:02', 30)]);
    const text = session.toExportText({ format: ExportFormat.jsonFile, translation: 'KJV' });
    // Compared as text, so key order and indentation count as well as values; parsing alone would
    // not notice a change in either.
    expect(text).toBe(`{
  "id": "s1",
  "name": "Sunday AM",
  "createdAt": "2025-03-05T09:07:00.000",
  "updatedAt": "2025-03-05T09:30:00.000",
  "items": [
    {
      "id": "${session.items[0]!.id}",
      "book": "Romans",
      "chapter": 8,
      "verse": 28,
      "text": "${romans}",
      "detectedAt": "2025-03-05T09:10:02.000",
      "rangeEndVerse": 30
    }
  ]
}`);
    expect(TeachingSession.fromJson(JSON.parse(text)).toJson()).toEqual(session.toJson());
  });

  // The full text puts a blank line after the rule; trimming the end of the text removes it when
  // no item follows.
  it('exports an empty session as its header only', () => {
    const empty = sundayAm([]);
    expect(empty.toExportText({ translation: 'KJV' })).toBe(
      `Sunday AM\nSession: 2025-03-05 09:07\nHits: 0 · KJV\n${'—'.repeat(32)}`,
    );
  });

  it('prints the translation it is given', () => {
    expect(withRepeats.toExportText({ translation: 'NKJV' })).toContain('Hits: 4 · NKJV');
  });

  it('lists the formats in the sheet order with their file extensions', () => {
    expect(exportFormats).toEqual([
      'followAlongQr',
      'shareText',
      'txtFile',
      'refsOnly',
      'markdownFile',
      'jsonFile',
    ]);
    // Positions match the list above: `txtFile` gives "txt", `markdownFile` "md" and `jsonFile`
    // "json", while the formats without a file extension give undefined.
    expect(exportFormats.map(exportFileExtension)).toEqual([
      undefined,
      undefined,
      'txt',
      undefined,
      'md',
      'json',
    ]);
  });
});

describe('long sessions', () => {
  const short = new BibleVerse('Jude', 1, 1, '');
  // The index becomes the seconds of the time, so a count above 60 would make times that do not
  // exist.
  const times = (count: number) =>
    Array.from({ length: count }, (_, i) => seen(short, `10:00:${String(i).padStart(2, '0')}`));

  /** Twelve items whose full text is exactly `length` characters long. */
  function twelveItemsOf(length: number): TeachingSession {
    const items = times(12);
    // The padding goes into the oldest item, in the middle of the text. On the last item the line
    // break before its text, trimmed while that text is empty, would start to count and the length
    // would be one too many. The verse and time stay the same, so the markers and labels keep
    // their length.
    const missing = length - fullText(sundayAm(items), 'KJV').length;
    items[0] = seen(new BibleVerse('Jude', 1, 1, 'x'.repeat(missing)), '10:00:00');
    const session = sundayAm(items);
    expect(fullText(session, 'KJV')).toHaveLength(length);
    return session;
  }

  // Both limits are exclusive: 12 items and 4000 characters are still short, and passing either
  // one alone is enough to be long.
  it.each([
    ['13 short items', () => sundayAm(times(13)), true],
    ['12 short items', () => sundayAm(times(12)), false],
    ['12 items of exactly 4000 characters', () => twelveItemsOf(4000), false],
    ['12 items of 4001 characters', () => twelveItemsOf(4001), true],
  ])('calls %s long: %s', (_name, make, long) => {
    expect(isLongSession(make(), 'KJV')).toBe(long);
  });
});

describe('safeFileStem', () => {
  // Other characters are dropped before white space is joined, so the dash in the first name
  // leaves two spaces that become one underscore. The long name is cut after 20 groups of "word_",
  // and losing the last underscore leaves 99 characters.
  it.each([
    ['Sunday AM — 1 John', 'Sunday_AM_1_John_20250305'],
    ['!!!', 'session_20250305'],
    ['   ', 'session_20250305'],
    ['  Evening  _ study ', 'Evening_study_20250305'],
    ['../../etc/passwd', 'etcpasswd_20250305'],
    ['Romans 8:28–30', 'Romans_82830_20250305'],
    ['well-known', 'well-known_20250305'],
    // A long name is cut to 100 characters, never leaving an underscore before the date.
    ['word '.repeat(40), `${'word_'.repeat(19)}word_20250305`],
  ])('makes %j into %s', (name, stem) => {
    expect(sundayAm([], name).safeFileStem()).toBe(stem);
  });

  it('gives two sessions named in another script on one day their own stems', () => {
    const named = (id: string, name: string) =>
      new TeachingSession({
        id,
        name,
        createdAt: at('2025-03-05T09:07:00.000'),
        updatedAt: at('2025-03-05T09:07:00.000'),
      }).safeFileStem();
    // `\w` without the `u` flag matches only ASCII word characters, so these names reduce to
    // nothing. Since they do contain letters, the hex digits after the id's last underscore are
    // added to tell the sessions apart.
    const morning = named('1741165661250_9f3a07c2', 'Ἰωάννης');
    const evening = named('1741194061250_0c41d2aa', 'Иоанн');
    expect(morning).toBe('session_9f3a07c2_20250305');
    expect(evening).toBe('session_0c41d2aa_20250305');
    expect(named('1741194061250_0c41d2aa', '約翰福音')).toBe('session_0c41d2aa_20250305');
    // This id has no underscore followed by hex digits, so its tag is a hash; only the tag's form
    // is checked.
    expect(named('imported-id', 'Ἰωάννης')).toMatch(/^session_[0-9a-f]{8}_20250305$/);
  });

  it('writes the year unpadded', () => {
    const old = new TeachingSession({
      id: 'x',
      name: 'Old',
      createdAt: at('0042-03-05T09:07:00.000'),
      updatedAt: at('0042-03-05T09:07:00.000'),
    });
    // Year 42 gives "42", then month and day with two digits each: "42" + "03" + "05".
    expect(old.safeFileStem()).toBe('Old_420305');
  });
});
