/*
 * Checks the WEB conversion first on small hand-written markup, for stripping, placing and
 * renumbering, and then on the whole text measured against the KJV. The whole-text checks run on
 * the committed asset and, where the module's folder exists, on a fresh conversion too, so a
 * machine without the module still tests the asset. Both sources deliver the same verse shape, and
 * verses are matched across translations by their "Book chapter:verse" string.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { bookOrder } from '../src/detection/book-aliases.ts';
import { readWebAsset } from './build-web-asset.ts';
import { readKjvVerses, type SourceVerse } from './kjv-source.ts';
import type { ZTextEntry } from './sword-ztext.ts';
import {
  footnoteOnlyVerses,
  placeEntries,
  plainText,
  readWebVerses,
  toKjvNumbering,
  webModuleDir,
} from './web-source.ts';

const reference = (v: SourceVerse) => `${v.book} ${v.chapter}:${v.verse}`;
/**
 * Gives undefined for an absent verse, so the matcher that follows fails on that verse.
 */
const find = (verses: readonly SourceVerse[], ref: string) =>
  verses.find((v) => reference(v) === ref)?.text;

describe('plainText', () => {
  // The first and third cases pull against each other: a footnote between "God" and "created" must
  // leave a blank, while one between "born" and the comma must leave none.
  it.each([
    [
      'keeps the words of Strong-tagged words and drops a footnote between two of them',
      '<w lemma="strong:H0430">God</w><note placement="foot"><reference type="annotateRef">1:1 </reference>The Hebrew word “אֱלֹהִ֑ים”.</note><w lemma="strong:H1254">created</w> <w lemma="strong:H0776">earth</w>.',
      'God created earth.',
    ],
    [
      'drops a psalm title and parts poetry lines',
      '<title canonical="true" type="psalm">A Psalm by David.</title> <lg sID="g1"/> <l level="1" sID="g2"/>Yahweh is my shepherd;<l eID="g2" level="1"/><l level="2" sID="g3"/>I shall lack nothing.',
      'Yahweh is my shepherd; I shall lack nothing.',
    ],
    [
      'keeps the punctuation against a word after a footnote and decodes entities',
      'only born</q><note placement="foot">a note</note><q who="Jesus">, Tom &amp; Jerry’s “day”</q> .',
      'only born, Tom & Jerry’s “day”.',
    ],
    [
      'makes an empty text of markup alone',
      '<div eID="gen1" type="x-p"/> <chapter eID="Gen.1"/>',
      '',
    ],
  ])('%s', (_name, markup, text) => {
    expect(plainText(markup)).toBe(text);
  });
});

describe('placeEntries', () => {
  const entry = (index: number, markup: string): ZTextEntry => ({ testament: 'nt', index, markup });
  // A verse number is the distance from the chapter heading's slot: with the heading at index 3,
  // index 4 is verse 1 and index 6 is verse 3. The empty slot 5 yields no verse but still uses up
  // number 2. Text under "Tob" is dropped without an error.
  it('numbers verses from the chapter headings, skips empty slots and the books left out', () => {
    const placed = placeEntries([
      entry(0, ''),
      entry(1, '<milestone type="x-importer"/>'),
      entry(2, '<div canonical="true" osisID="3John" sID="b1" type="book"/> <title>3 John</title>'),
      entry(3, '<chapter n="1" osisID="3John.1" sID="3John.1"/>'),
      entry(4, 'The elder.'),
      entry(5, ''),
      entry(6, 'Peace.<chapter eID="3John.1"/><div eID="b1" osisID="3John" type="book"/>'),
      entry(7, ''),
      entry(8, '<div osisID="Tob" sID="b2" type="book"/>'),
      entry(9, '<chapter osisID="Tob.1" sID="Tob.1"/>'),
      entry(10, 'Tobit text.'),
    ]);
    expect(placed.map((v) => `${reference(v)} ${v.text}`)).toEqual([
      '3 John 1:1 The elder.',
      '3 John 1:3 Peace.',
    ]);
  });

  // Unlike "Tob" above, a code that is not known at all must stop the conversion, or its text
  // would go missing unnoticed.
  it('fails on a book code it does not know', () => {
    expect(() => placeEntries([entry(3, '<chapter sID="Hez.1"/>'), entry(4, 'Text.')])).toThrow(
      'Unknown book code "Hez" in the module',
    );
  });
});

describe('toKjvNumbering', () => {
  const v = (book: string, chapter: number, verse: number, text: string): SourceVerse => ({
    book,
    chapter,
    verse,
    text,
  });

  // One verse becomes four: the text is cut before "Now to him", "but now is revealed" and "to the
  // only wise God". The three new verses must land after Romans 16:24 and before 1 Corinthians,
  // not at the end of the list, because the order of verses matters to later checks.
  it('moves the doxology at the end of Romans 14:23 to Romans 16:25–27', () => {
    const moved = toKjvNumbering([
      v('Romans', 14, 23, 'Whatever is not of faith is sin. Now to him who is able to establish you, but now is revealed to all, to the only wise God be glory! Amen.'),
      v('Romans', 16, 24, 'Grace be with you.'),
      v('1 Corinthians', 1, 1, 'Paul.'),
    ]); // prettier-ignore
    expect(moved.map((x) => `${reference(x)} ${x.text}`)).toEqual([
      'Romans 14:23 Whatever is not of faith is sin.',
      'Romans 16:24 Grace be with you.',
      'Romans 16:25 Now to him who is able to establish you,',
      'Romans 16:26 but now is revealed to all,',
      'Romans 16:27 to the only wise God be glory! Amen.',
      '1 Corinthians 1:1 Paul.',
    ]);
  });

  // The pattern asks only that the message names the verse, so the rest of its wording may change.
  it('fails rather than guess when Romans 14:23 lacks the doxology', () => {
    expect(() =>
      toKjvNumbering([v('Romans', 14, 23, 'Sin.'), v('Romans', 16, 24, 'Grace.')]),
    ).toThrow(/Romans 14:23/);
  });
});

/** The committed asset, and, where the Debian package is installed, a fresh conversion. */
const sources: [string, () => Promise<SourceVerse[]>][] = [
  ['the committed asset', () => readWebAsset()],
];
// Decided while the file loads, since describe.each below needs the complete list when it
// registers its suites.
if (existsSync(webModuleDir)) sources.push(['the installed module', () => readWebVerses()]);

describe.each(sources)('the WEB from %s', (_name, read) => {
  it('is plain text, word for word, in the KJV numbering with every difference accounted for', async () => {
    const [web, kjv] = await Promise.all([read(), readKjvVerses()]);
    // Looks for tags, undecoded entities, Strong's numbers such as H0430 and stray blanks. A plain
    // "&" in a verse would fail here as well, although plainText can produce one.
    expect(
      web.filter(({ text }) => /[<>&]|strong:|\b[GH]\d{4}\b|\s{2}|^\s|\s$/.test(text)),
    ).toEqual([]);
    // Needs its own check because each branch of the pattern above must match at least one
    // character, so an empty text passes it.
    expect(web.filter(({ text }) => text === '')).toEqual([]);
    expect(find(web, 'Genesis 1:1')).toBe(
      'In the beginning, God created the heavens and the earth.',
    );
    expect(find(web, 'John 3:16')).toBe(
      'For God so loved the world, that he gave his only born Son, that whoever believes in him should not perish, but have eternal life.',
    );
    // The last verse ends where the book does, before the glossary that follows it.
    expect(find(web, 'Revelation 22:21')).toBe(
      'The grace of the Lord Jesus Christ be with all the saints. Amen.',
    );

    // Every verse is a KJV verse, in KJV order; the KJV verses the WEB lacks are exactly the
    // readings it keeps in footnotes.
    const kjvOrder = new Map(kjv.map((verse, i) => [reference(verse), i]));
    // Has to hold before the positions below mean anything: an unknown reference would have no
    // place in the map, which the non-null assertion would hide from the type checker.
    expect(web.filter((verse) => !kjvOrder.has(reference(verse))).map(reference)).toEqual([]);
    const positions = web.map((verse) => kjvOrder.get(reference(verse))!);
    // The strict comparison catches repeated verses as well as misplaced ones, since a duplicate
    // has the same position as its twin.
    expect(positions.every((at, i) => i === 0 || at > positions[i - 1]!)).toBe(true);
    const inWeb = new Set(web.map(reference));
    // The comparison is sensitive to order, so footnoteOnlyVerses has to be listed in KJV order.
    expect(kjv.filter((verse) => !inWeb.has(reference(verse))).map(reference)).toEqual(
      footnoteOnlyVerses,
    );

    // The slots only the NRSVA has: their text is already where the KJV puts it.
    expect(find(web, '3 John 1:14')).toMatch(/face to face\. Peace be to you\. .*by name\.$/);
    expect(find(web, 'Revelation 12:17')).toMatch(/^The dragon grew angry/);
    // Together with the line above, this fixes the boundary between the chapters: the sentence
    // about standing on the sand opens chapter 13 and does not start 12:17.
    expect(find(web, 'Revelation 13:1')).toMatch(/^Then I stood on the sand of the sea\./);
    // The doxology, moved from the end of Romans 14.
    expect(find(web, 'Romans 14:23')).toMatch(/is sin\.$/);
    expect(find(web, 'Romans 16:25')).toMatch(/^Now to him who is able to establish you/);
    expect(find(web, 'Romans 16:26')).toMatch(/^but now is revealed/);
    expect(find(web, 'Romans 16:27')).toBe(
      'to the only wise God, through Jesus Christ, to whom be the glory forever! Amen.',
    );

    // Verse counts per book against the KJV: equal but for the footnoted verses.
    const perBook = (verses: readonly SourceVerse[]) =>
      Object.fromEntries(
        bookOrder.map((book) => [book, verses.filter((x) => x.book === book).length]),
      );
    // Counting by book shows where a verse was lost or gained, which a total alone would not.
    const webCounts = perBook(web);
    const kjvCounts = perBook(kjv);
    const differences = bookOrder
      .filter((book) => webCounts[book] !== kjvCounts[book])
      .map((book) => `${book} ${webCounts[book]} / ${kjvCounts[book]}`);
    // Each entry reads WEB count / KJV count. Luke lacks one verse and Acts three, so the total
    // below is 31,102 - 4 = 31,098.
    expect(differences).toEqual(['Luke 1150 / 1151', 'Acts 1004 / 1007']);
    expect(web).toHaveLength(31_098);
  });
});

describe('the committed WEB asset', () => {
  // Ties the committed asset to the conversion code: a change that alters any verse, number or
  // position fails here until the asset is built again. Without the module there is nothing to
  // compare with, so the test is skipped.
  it.skipIf(!existsSync(webModuleDir))('is what the installed module converts to', async () => {
    expect(await readWebAsset()).toEqual(await readWebVerses());
  });
});
