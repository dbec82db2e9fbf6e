/*
 * Plays spoken sermon phrases through the page-side detector and the worker-side detection within
 * one process, and checks the hits, failures and chapters that come back. One Bible is opened
 * before the tests and closed after them, while every test builds its own detector, so settings
 * and the record of sent chapters do not carry over. The later tests swap in channels that fail,
 * stay silent or hold a reply back, to reach the timeout and the ordering rules.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TranslationCode } from '../data/translations.ts';
import type { DetectionHit } from '../detection/detection-hit.ts';
import { VerseDetectionService } from '../detection/verse-detection-service.ts';
import { createNodeBiblePlatform } from '../platform/node/node-bible-platform.ts';
import { openTestBible, type TestBible } from '../testing/bible/test-bible.ts';
import type { DetectionRequest } from './detection-messages.ts';
import { WorkerDetection } from './worker-detection.ts';
import { WorkerVerseDetector, type DetectionChannel } from './worker-verse-detector.ts';

// The page's stand-in and the worker's detection, joined as postMessage joins them (each
// message a structured clone), over a real Bible database.

let bible: TestBible;

beforeAll(async () => {
  bible = await openTestBible();
});

afterAll(() => bible?.close());

/**
 * Callable from inside a test, not while the tests are being declared, because the data directory
 * exists once the Bible is open. Cloning in both directions makes a request or reply that cannot
 * be cloned fail here too.
 */
function workerSide(): DetectionChannel {
  const { sqlite, files } = createNodeBiblePlatform({ dataDir: bible.dataDir });
  const worker = new WorkerDetection({ sqlite, files, onFileChanging: () => undefined });
  return async (request) => structuredClone(await worker.handle(structuredClone(request)));
}

const shown = (hits: readonly DetectionHit[]) =>
  hits.map((hit) => `${hit.verse?.reference ?? hit.message} ${hit.verse?.text ?? ''}`.trim());

describe('detection in the worker, through its stand-in', () => {
  const sermon = [
    'turn with me to john three sixteen',
    'and verse seventeen',
    'for all have sinned and come short of the glory of god',
    'romans eight twenty eight',
  ];

  it('finds what the in-process service finds', async () => {
    const standIn = new WorkerVerseDetector(workerSide(), () => 'kjv');
    // Both detectors live through the whole loop, because "and verse seventeen" names no book and
    // leans on the John 3:16 found just before it.
    const inProcess = new VerseDetectionService(bible.repository);
    const found: string[] = [];
    for (const said of sermon) {
      const hits = shown(await standIn.onTranscript(said, true));
      expect(hits, said).toEqual(shown(await inProcess.onTranscript(said, true)));
      // Keeps the first two words, so "John 3:16 For God..." becomes "John 3:16"; this holds for
      // books with a one-word name.
      found.push(...hits.map((hit) => hit.split(' ').slice(0, 2).join(' ')));
    }
    // Without this list, two detectors that both found nothing would agree and pass.
    expect(found).toEqual(['John 3:16', 'John 3:17', 'Romans 3:23', 'Romans 8:28']);
  });

  it('takes the setters and the text shown with the next search', async () => {
    let text: TranslationCode = 'kjv';
    const standIn = new WorkerVerseDetector(workerSide(), () => text);
    // The setter sends no message; its value travels in the settings of the next request.
    standIn.detectQuotes = false;
    expect(await standIn.onTranscript(sermon[2] ?? '', true)).toEqual([]);
    standIn.detectQuotes = true;
    text = 'web';
    // The clear request already carries the new text, so the worker switches translation on it,
    // before the search arrives.
    standIn.clear();
    const [hit] = await standIn.onTranscript(sermon[2] ?? '', true);
    expect(hit?.verse?.text).toContain('fall short of the glory of God');
  });

  it('rejects a search the worker failed, or never answered, rather than finding nothing', async () => {
    const failing = new WorkerVerseDetector(
      () => Promise.reject(new Error('its code could not load')),
      () => 'kjv',
    );
    await expect(failing.onTranscript('john three sixteen', true)).rejects.toThrow(
      'its code could not load',
    );
    // The timeout is set when the search is asked, so the fake timers must be in place before
    // that.
    vi.useFakeTimers();
    try {
      const asked: DetectionRequest[] = [];
      const silent = new WorkerVerseDetector(
        (request) => {
          asked.push(request);
          return new Promise(() => undefined);
        },
        () => 'kjv',
      );
      const search = silent.onTranscript('john three sixteen', true);
      // The expectation is attached before time moves, so the rejection has a handler when the
      // timer fires.
      const outcome = expect(search).rejects.toThrow('no answer within 20 s');
      await vi.advanceTimersByTimeAsync(20_000);
      await outcome;
      expect(asked).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('hands over the chapter of each new hit with it, once, and none read before a new import', async () => {
    const handed: string[] = [];
    const channel = workerSide();
    let held: (() => void) | undefined;
    let holding = false;
    const standIn = new WorkerVerseDetector(
      async (request) => {
        const reply = await channel(request);
        // Waits after the worker has answered, so a held reply already contains its chapter.
        if (holding) await new Promise<void>((resolve) => (held = resolve));
        return reply;
      },
      () => 'kjv',
      (code, verses) => {
        const places = new Set(verses.map((verse) => `${verse.book} ${verse.chapter}`));
        handed.push(`${code} ${[...places].join('+')} ${verses.length}`);
      },
    );
    await standIn.onTranscript(sermon[0] ?? '', true);
    await standIn.onTranscript(sermon[1] ?? '', true); // the same chapter: the page has it
    await standIn.onTranscript(sermon[3] ?? '', true);
    // Three searches give two entries: John 3 went out with the first hit, so John 3:17 adds
    // nothing.
    expect(handed).toEqual(['kjv John 3 36', 'kjv Romans 8 39']);

    holding = true;
    const overtaken = standIn.onTranscript('turn to genesis one verse one', true);
    await vi.waitFor(() => expect(held).toBeDefined());
    standIn.bibleReplaced();
    // Follows in the same synchronous step, since bibleReplaced sends a message through this
    // channel too, and an await between would let that message overwrite the held resolver.
    held?.();
    const [hit] = await overtaken;
    expect(hit?.verse?.reference).toBe('Genesis 1:1');
    // The hit itself still arrives; its chapter is dropped because the generation moved on while
    // the reply was held.
    expect(handed).toHaveLength(2);
  });
});
