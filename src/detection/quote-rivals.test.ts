/*
 * Runs scored verse lists through the choice among rivals and compares the reference of the verse
 * it returns. The finished cases test the margin for earlier Gospels; the unfinished ones test
 * when a close rival holds the answer back.
 */
import { describe, expect, it } from 'vitest';
import { BibleVerse } from '../models/bible-verse.ts';
import { chooseAmongRivals, type Rival } from './quote-rivals.ts';

function rival(reference: string, score: number): Rival {
  // The greedy first group keeps a book name with spaces whole; a reference of another shape gives
  // null and throws here.
  const [, book, chapter, verse] = /^(.+) (\d+):(\d+)$/.exec(reference)!;
  return { verse: new BibleVerse(book!, Number(chapter), Number(verse), ''), score };
}

describe('chooseAmongRivals', () => {
  // Each row lists its highest score first. Luke at 0.8 admits parallels from 0.68, so Matthew at
  // 0.7 wins; Luke at 0.9 needs 0.78, so it stays.
  it.each<[string, [string, number][], boolean, string | null]>([
    [
      'a parallel nearly as good in an earlier Gospel',
      [
        ['Luke 16:13', 0.8],
        ['Matthew 6:24', 0.7],
      ],
      true,
      'Matthew 6:24',
    ],
    [
      'the earliest of three parallels',
      [
        ['Luke 9:13', 0.9],
        ['Mark 6:38', 0.85],
        ['Matthew 14:17', 0.84],
      ],
      true,
      'Matthew 14:17',
    ],
    [
      'a parallel far under the best',
      [
        ['Luke 16:13', 0.9],
        ['Matthew 6:24', 0.7],
      ],
      true,
      'Luke 16:13',
    ],
    [
      'a later Gospel never wins by order',
      [
        ['Matthew 7:7', 0.9],
        ['Luke 11:9', 0.9],
      ],
      true,
      'Matthew 7:7',
    ],
    [
      'verses outside the Gospels keep the best',
      [
        ['Romans 6:23', 0.8],
        ['Romans 5:21', 0.79],
      ],
      true,
      'Romans 6:23',
    ],
    [
      'half a sentence fitting two verses waits',
      [
        ['John 3:15', 0.9],
        ['John 3:16', 0.89],
      ],
      false,
      null,
    ],
    [
      'half a sentence fitting one verse clearly',
      [
        ['John 3:16', 0.95],
        ['John 3:15', 0.8],
      ],
      false,
      'John 3:16',
    ],
    [
      'half a sentence fitting parallels shows the earlier',
      [
        ['Luke 11:9', 0.9],
        ['Matthew 7:7', 0.9],
      ],
      false,
      'Matthew 7:7',
    ],
  ])('%s', (_, scored, complete, chosen) => {
    // The best must be the same object as in the list: an unfinished sentence skips it by
    // identity, and a copy would count as its own close rival.
    const rivals = scored.map(([reference, score]) => rival(reference, score));
    expect(chooseAmongRivals(rivals[0]!, rivals, complete)?.verse.reference ?? null).toBe(chosen);
  });
});
