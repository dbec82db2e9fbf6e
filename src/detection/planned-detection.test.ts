/*
 * Plays spoken texts to the detection service with a plan parsed from a pasted outline, and checks
 * which hits the plan adds. The plan is set before the first text, with the first passage, Luke
 * 15:11–32, as the next one to show. The table plays its texts again without a plan, to prove that
 * the last hit depends on it. The tests share one open Bible, while services and clocks are made
 * afresh.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlannedPassage } from '../models/sermon-plan.ts';
import { ManualClock } from '../platform/clock.ts';
import { openTestBible, type TestBible } from '../testing/bible/test-bible.ts';
import type { DetectionHit } from './detection-hit.ts';
import { findPlannedPassages } from './notes-passages.ts';
import { VerseDetectionService } from './verse-detection-service.ts';
import { describeHit as describeMarkedHit } from '../testing/corpora/scene-events.ts';

// A sermon preached from a pasted outline: the plan is the context of verse numbers and
// readings before anything is announced, and turns near misses of planned passages into hits.

let bible: TestBible;
beforeAll(async () => {
  bible = await openTestBible();
});
afterAll(() => bible.close());

/**
 * Four different chapters, one more than plannedChaptersToFollow returns: with nothing on screen
 * it gives Luke 15, Romans 8 and Psalms 23 and leaves out Romans 6. Chapter 8 occurs under one
 * book, so 'chapter eight' can mean Romans alone.
 */
const outline = `# Coming home
1. The son who left — read Luke 15:11-32
2. *Nothing can separate us*: Romans 8:28
3. The shepherd (Ps 23)
4. The gift — cf. Rom 6:23`;

const describeHit = (hit: DetectionHit) => describeMarkedHit(hit, { read: true });

/** Says each final text five seconds after the last, with the outline's plan or without one. */
async function preach(texts: readonly string[], planned: boolean): Promise<string[][]> {
  // A new clock and service for each call keep the planned run from leaving a passage on screen
  // for the unplanned one.
  const clock = new ManualClock(1_000_000);
  const service = new VerseDetectionService(bible.repository, { clock });
  const passages = findPlannedPassages(outline);
  if (planned) service.plan = { passages, next: passages[0] ?? null };
  const results: string[][] = [];
  for (const text of texts) {
    clock.advance(5_000);
    results.push((await service.onTranscript(text, true)).map(describeHit));
  }
  return results;
}

describe('detection with a sermon plan', () => {
  it.each([
    [
      'a verse number before any announcement',
      ['Let us start reading at verse 11.'],
      [['Luke 15:11']],
    ],
    [
      'a reading of the planned passage in other words, nothing on screen',
      [
        'Then the younger boy demanded his share of the estate, and his father divided his living between the two.',
      ],
      [['Luke 15:12 (read)']],
    ],
    [
      'a reading from a planned chapter while another passage is on screen',
      [
        'John 3:16.',
        'Not long after, the younger son packed up all he had, travelled to a distant country and wasted his goods on wild living.',
      ],
      [['John 3:16'], ['Luke 15:13 (read)']],
    ],
    [
      'a misheard book with a planned chapter and verse',
      ['Turn with me to look fifteen eleven.'],
      [['Luke 15:11–32']],
    ],
    [
      'a planned chapter named without its book',
      ['Now we come to chapter eight.'],
      [['Romans 8 (chapter)']],
    ],
    [
      'a loose quotation of a planned verse',
      ['Life, God, death, gift, sin, eternal, wages, now yes see new.'],
      [['Romans 6:23']],
    ],
  ])('takes %s', async (_case, texts, expected) => {
    expect(await preach(texts, true)).toEqual(expected);
    // Without the plan the last words do not show it.
    const unplanned = (await preach(texts, false)).at(-1);
    // The last text alone is compared, because an earlier one such as 'John 3:16.' is found with
    // or without a plan. The unplanned run may give other hits, as long as the expected ones are
    // not among them.
    for (const hit of expected.at(-1)!) expect(unplanned).not.toContain(hit);
  });

  // Verses 7 and 13 also have to stay in Philippians 4 although the plan's next passage is in Luke
  // 15: what is on screen outranks the plan.
  it('keeps explicit references first, and lets verse numbers follow what is on screen', async () => {
    expect(
      await preach(['Open to Philippians 4:6.', 'Now verse 7.', 'Then look at verse 13.'], true),
    ).toEqual([['Philippians 4:6'], ['Philippians 4:7'], ['Philippians 4:13']]);
  });

  // Luke 15:11 is next in the plan but nothing has been shown, so there is no verse to step from.
  it('does not step to "the next verse" of a passage not shown yet', async () => {
    expect(await preach(['Read the next verse with me.'], true)).toEqual([[]]);
  });

  it('shows a planned passage chosen by hand as if it were said, verse numbers following it', async () => {
    const clock = new ManualClock(1_000_000);
    const service = new VerseDetectionService(bible.repository, { clock });
    const passages = findPlannedPassages(outline);
    service.plan = { passages, next: passages[0]! };
    const chosen = new PlannedPassage({ book: 'Romans', chapter: 8, verse: 28 });
    // The passage must be on screen before the next text is heard. Luke 15 has a verse 31 too, so
    // a service still leaning on the plan's next passage would answer Luke 15:31.
    expect(describeHit(await service.showPlanned(chosen))).toBe('Romans 8:28');
    clock.advance(5_000);
    const hits = await service.onTranscript('And then verse 31 asks a question.', true);
    expect(hits.map(describeHit)).toEqual(['Romans 8:31']);
  });
});
