// How the corpora's scenes reach a detection service and how its hits are written down, shared
// by the quality benchmark and the quality gate.
import type { DetectionHit } from '../../detection/detection-hit.ts';

const msPerWord = 60_000 / 150;
const pauseMs = 800;

/**
 * A hit in the text form of a spoken reference: 'John 3:16', 'John 3:16–18', 'Psalms 23
 * (chapter)'; a single verse marked ' (read)' when read aloud or ' (listed)' from a list, if asked.
 */
export function describeHit(
  hit: DetectionHit,
  marks: { read?: boolean; listed?: boolean } = {},
): string {
  if (hit.notFound || !hit.verse) return hit.message ?? 'not found';
  if (hit.wholeChapter) return `${hit.verse.book} ${hit.verse.chapter} (chapter)`;
  const end = hit.endVerse;
  if (end !== null) return `${hit.verse.reference}\u2013${end}`;
  if (marks.read && hit.followed) return `${hit.verse.reference} (read)`;
  if (marks.listed && hit.listed) return `${hit.verse.reference} (listed)`;
  return hit.verse.reference;
}

/** The events of one scene: interims word by word (lower case, no punctuation), then the final. */
export function sceneEvents(
  said: readonly string[],
): { t: number; text: string; final: boolean }[] {
  const events: { t: number; text: string; final: boolean }[] = [];
  let t = 0;
  for (const utterance of said) {
    const words = utterance.split(/\s+/).filter((word) => word !== '');
    for (let spoken = 1; spoken < words.length; spoken++) {
      t += msPerWord;
      const interim = words
        .slice(0, spoken)
        .join(' ')
        .toLowerCase()
        .replace(/[\u2013\u2014]/g, '-')
        .replace(/[^\p{L}\p{N}':\- ]/gu, '')
        .trim();
      if (interim !== '') events.push({ t, text: interim, final: false });
    }
    t += msPerWord;
    events.push({ t, text: utterance, final: true });
    t += pauseMs;
  }
  return events;
}
