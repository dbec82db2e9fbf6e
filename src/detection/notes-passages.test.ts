/*
 * Feeds short notes to findPlannedPassages and compares the labels it gives back, so the cleaning
 * of Markdown, the expansion of short book names and the parsing are tested together. The outline
 * checks order and repeats across lines; the table takes smaller samples of written forms.
 */
import { describe, expect, it } from 'vitest';
import { findPlannedPassages } from './notes-passages.ts';

/**
 * Luke 15:11-32 stands here twice to test that a repeated passage is dropped by its key, and the
 * bare 6:9 takes Matthew from the reference before the semicolon. The service time, the age and
 * the hymn number have no book and must give nothing.
 */
const outline = `# Coming Home: the Father Who Runs
## Sunday morning, 10:30

Intro (5 min): a story about getting lost at the fair, age 7.

1. **The son who left** — Read Luke 15:11-32
   - He wanted the gifts, not the giver (v. 12)
   - cf. Rom 8:28; see also [Eph 2:8-9](https://example.org/eph/3/4)
2. *The father who waited*
   * Ps 23 — the shepherd looks for his own
   * Luke 15:11-32 again for the welcome
3. The brother who stayed: 2 Tim 3:16, II Cor 5:17
   - Matt 5:3-12; 6:9
> Closing hymn 245, 3 verses
`;

describe('the passages of a sermon outline', () => {
  it('finds every passage in the order written, each once, ranges and chapters kept', () => {
    expect(findPlannedPassages(outline).map((passage) => passage.label)).toEqual([
      'Luke 15:11–32',
      'Romans 8:28',
      'Ephesians 2:8–9',
      'Psalm 23',
      '2 Timothy 3:16',
      '2 Corinthians 5:17',
      'Matthew 5:3–12',
      'Matthew 6:9',
    ]);
    // The skipped slots are Romans 8:28 and Ephesians 2:8–9. The psalm is labelled 'Psalm 23', but
    // its book stays 'Psalms'.
    const [luke, , , psalm] = findPlannedPassages(outline);
    expect(luke).toMatchObject({ book: 'Luke', chapter: 15, verse: 11, endVerse: 32 });
    expect(psalm).toMatchObject({ book: 'Psalms', chapter: 23, wholeChapter: true });
  });

  it.each([
    ['a written abbreviation', '1 Pet. 5:7', ['1 Peter 5:7']],
    ['a dot between chapter and verse', 'Isa. 53.5', ['Isaiah 53:5']],
    ['two references on one line', 'Jn 1:1 and Gen 1:1-3', ['John 1:1', 'Genesis 1:1–3']],
    ['a Markdown link keeps its text, not its address', '[Heb 11](notes/12:4)', ['Hebrews 11']],
    ['emphasis inside a reference', '__Phil__ **4:13**', ['Philippians 4:13']],
    ['a numbered book in Roman numerals', 'II Tim 2:15', ['2 Timothy 2:15']],
    ['times, hymn numbers and list numbers', '2. Hymn 245 at 10:30, 3 verses', []],
  ])('%s', (_case, notes, labels) => {
    expect(findPlannedPassages(notes).map((passage) => passage.label)).toEqual(labels);
  });

  it('finds nothing in notes without a passage', () => {
    expect(findPlannedPassages('# Welcome\n\n- announcements\n- offering\n')).toEqual([]);
  });
});
