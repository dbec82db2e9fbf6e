import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../platform/clock.ts';
import { openTestBible, type TestBible } from '../testing/bible/test-bible.ts';
import { VerseDetectionService } from './verse-detection-service.ts';

// Philippians 4:6 as a preacher might say it in the modern wording; the KJV reads
// "Be careful for nothing; but in every thing by prayer and supplication…".
const modernQuote =
  'in nothing be anxious but in everything by prayer and petition with thanksgiving let your ' +
  'requests be made known to God';
// Romans 8:28, as the KJV has it.
const kingJamesQuote =
  'we know that all things work together for good to them that love God to them who are the ' +
  'called according to his purpose';

let bible: TestBible;

beforeAll(async () => {
  bible = await openTestBible();
});
afterAll(async () => {
  await bible.close();
});

/** Detection showing `shown`; quotations matched in it alone, or also in the other text installed. */
function detection(shown: 'kjv' | 'web', both = false) {
  const repository = bible.repository.forTranslation(shown);
  return new VerseDetectionService(repository, {
    clock: new ManualClock(1_000_000),
    ...(both ? {} : { otherTranslations: [] }),
  });
}

function firstWords(text: string | undefined): string {
  return (text ?? '').split(' ').slice(0, 4).join(' ');
}

/** The hits of one final utterance: reference and the first words of the text shown. */
async function hitsOf(service: VerseDetectionService, text: string) {
  const hits = await service.onTranscript(text, true);
  return hits.map((hit) => `${hit.verse?.reference ?? '-'}: ${firstWords(hit.verse?.text)}`);
}

describe('quotations over both texts', () => {
  it('finds a modern-wording quotation while the KJV is shown', async () => {
    expect(await hitsOf(detection('kjv', true), modernQuote)).toEqual([
      'Philippians 4:6: Be careful for nothing;',
    ]);
  });

  it.each([
    ['kjv', modernQuote, 'Philippians 4:6: Be careful for nothing;'],
    ['web', modernQuote, 'Philippians 4:6: In nothing be anxious,'],
    ['kjv', kingJamesQuote, 'Romans 8:28: And we know that'],
    ['web', kingJamesQuote, 'Romans 8:28: We know that all'],
  ] as const)(
    'shows the verse once, in the %s text, whichever wording matched',
    async (shown, quote, hit) => {
      expect(await hitsOf(detection(shown, true), quote)).toEqual([hit]);
    },
  );
});
