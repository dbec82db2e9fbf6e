import type { VerseDetectionService } from '../detection/verse-detection-service.ts';
import type { Clock } from '../platform/clock.ts';
import { errorText } from '../util/error-text.ts';
import { debugLog } from '../util/logger.ts';

/**
 * Words no verse says, searched once as a whole sentence: they read the Bible's stored word
 * index through the same lookups a quotation does (names and common words, stem counts,
 * postings, the verses in every installed text).
 */
export const warmUpSentence =
  'a shepherd walks the hills at night looking for the one lamb that wandered from his flock';

/** How long after start-up the search waits, so the first frames of the screen go first. */
export const warmUpDelayMs = 300;

/**
 * Runs one quotation search soon after start-up, so that the first sentence quoted does not
 * pay for the database's first reads (the pages and prepared lookups of the word index) and
 * for the matcher's first run. Its answer is dropped; a failure is only logged, since a real
 * search will meet it again and report it.
 */
export function warmQuotationSearch(
  detection: Pick<VerseDetectionService, 'quoteMatcher'>,
  clock: Clock,
): Promise<void> {
  return new Promise((resolve) => {
    clock.setTimer(() => {
      const matcher = detection.quoteMatcher;
      if (!matcher.enabled) {
        resolve();
        return;
      }
      matcher
        .match(warmUpSentence, true)
        .catch((error: unknown) =>
          debugLog(`Warming the quotation search failed: ${errorText(error)}`),
        )
        .finally(resolve);
    }, warmUpDelayMs);
  });
}
