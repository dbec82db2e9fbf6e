/*
 * Covers the in-memory side of replay: turning recording text into timed events, writing events
 * back, and playing them on a manual clock. The parser picks JSON lines or plain text from the
 * first non-blank line, so each sample's opening decides which path it tests. No files or real
 * waiting are involved.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../platform/clock.ts';
import { playRecording } from './recording-player.ts';
import {
  formatJsonLines,
  parseRecording,
  RecordingFormatError,
  type RecordedEvent,
} from './transcript-recording.ts';

describe('parseRecording', () => {
  it('reads JSON lines, skipping blank lines', () => {
    const content =
      '{"t": 0, "text": "john three", "final": false}\n\n' +
      '{"t": 1250, "text": "John 3:16", "final": true}\r\n';
    expect(parseRecording(content)).toEqual([
      { t: 0, text: 'john three', final: false, line: 1 },
      { t: 1250, text: 'John 3:16', final: true, line: 3 },
    ]);
  });

  it('reads plain text as one final event per non-empty line, 2 seconds apart', () => {
    expect(parseRecording('\nTurn to John 3:16\n   \n  and read it  \n')).toEqual([
      { t: 0, text: 'Turn to John 3:16', final: true, line: 2 },
      { t: 2000, text: 'and read it', final: true, line: 4 },
    ]);
  });

  // Trimming would hide the mark when the form is chosen, but `JSON.parse` rejects it, so it has
  // to be removed first.
  it('reads a file that starts with a byte-order mark', () => {
    expect(parseRecording('\uFEFF{"t": 5, "text": "amen", "final": true}\n')).toEqual([
      { t: 5, text: 'amen', final: true, line: 1 },
    ]);
  });

  it('reads an empty file as no events', () => {
    expect(parseRecording('')).toEqual([]);
  });

  it('writes JSON lines it reads back', () => {
    const events = [
      { t: 5, text: 'a "quoted" word', final: false },
      { t: 10, text: 'done', final: true },
    ];
    // `line` is dropped before comparing because it is not written out; the parser assigns it
    // anew.
    expect(parseRecording(formatJsonLines(events)).map(({ line: _, ...event }) => event)).toEqual(
      events,
    );
  });

  it.each([
    ['{"t": 0, "text": "a", "final": true}\n{"t": 1, "text": "b"', 2, 'not valid JSON'],
    ['{"t": 0, "text": "a", "final": true}\n[1, 2]', 2, 'expected a JSON object'],
    ['{"t": -1, "text": "a", "final": true}', 1, '"t" must be a number'],
    ['{"t": "0", "text": "a", "final": true}', 1, '"t" must be a number'],
    ['{"t": 10, "text": "a", "final": true}\n{"t": 9, "text": "b", "final": true}', 2, 'earlier'],
    ['{"t": 0, "text": null, "final": true}', 1, '"text" must be a string'],
    ['{"t": 0, "text": "a", "final": "yes"}', 1, '"final" must be true or false'],
    ['{"t": 0, "text": "a"}', 1, '"final" must be true or false'],
  ])('stops at a malformed line: %j', (content, line, reason) => {
    // Stays undefined if nothing is thrown, and the class check below then fails.
    let caught: unknown;
    try {
      parseRecording(content);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(RecordingFormatError);
    expect((caught as RecordingFormatError).line).toBe(line);
    expect((caught as RecordingFormatError).reason).toContain(reason);
  });
});

describe('playRecording', () => {
  it('moves the clock to each event time before handling it', async () => {
    const clock = new ManualClock(1000);
    const events: RecordedEvent[] = [
      { t: 0, text: 'a', final: true, line: 1 },
      { t: 1250, text: 'b', final: false, line: 2 },
      { t: 1250, text: 'c', final: true, line: 3 },
    ];
    const seen: [string, number][] = [];
    await playRecording(events, clock, async (event) => {
      seen.push([event.text, clock.now()]);
    });
    // Event times count from the clock's reading at the start: 1000 + 1250 = 2250. Two events at
    // the same time are both handled, in order, without the clock moving between them.
    expect(seen).toEqual([
      ['a', 1000],
      ['b', 2250],
      ['c', 2250],
    ]);
  });
});
