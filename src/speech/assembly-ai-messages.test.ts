/*
 * Checks how single frames of the streaming service become transcript, failure or ignore results,
 * with no socket or engine involved. Most cases are plain objects turned into JSON text first, so
 * decoding is exercised along with interpretation; the last test hands over raw bytes and broken
 * text directly. Nothing is remembered between frames, so the steps of one spoken turn are each
 * judged by their own members alone.
 */
import { describe, expect, it } from 'vitest';
import { interpretStreamingFrame } from './assembly-ai-messages.ts';

/**
 * Serialising keeps a null member as null, so the null transcript case really reaches the
 * interpreter as null and not as a missing member.
 */
const read = (message: unknown) => interpretStreamingFrame(JSON.stringify(message));
/**
 * Reduces a transcript to its text and finality and anything else to its kind, so one table can
 * expect either a pair or the word 'ignore'.
 */
const asEvent = (frame: ReturnType<typeof read>) =>
  frame.kind === 'transcript' ? [frame.event.text, frame.event.isFinal] : frame.kind;

describe('reading a frame of the streaming service', () => {
  // The rows pin the precedence. `type` names the kind before `message_type` does, yet a
  // `message_type` of FinalTranscript or a true `end_of_turn` still makes a partial final. Only
  // Turn and PartialTranscript can be interim, so an unknown or absent type counts as final. One
  // member of the wrong type drops the whole frame, even if its text is usable.
  it.each([
    [
      'a Turn in progress is interim',
      { type: 'Turn', transcript: 'for God so', end_of_turn: false },
      ['for God so', false],
    ],
    [
      'a finished Turn is final',
      { type: 'Turn', transcript: 'for God so loved', end_of_turn: true },
      ['for God so loved', true],
    ],
    [
      'a PartialTranscript is interim',
      { type: 'PartialTranscript', text: 'John' },
      ['John', false],
    ],
    [
      'a FinalTranscript is final',
      { type: 'FinalTranscript', text: 'John 3:16' },
      ['John 3:16', true],
    ],
    [
      'message_type alone names the type',
      { message_type: 'FinalTranscript', text: 'Romans 8' },
      ['Romans 8', true],
    ],
    [
      'message_type FinalTranscript makes a partial final',
      { type: 'PartialTranscript', message_type: 'FinalTranscript', text: 'Acts 2' },
      ['Acts 2', true],
    ],
    [
      'end_of_turn makes any type final',
      { type: 'PartialTranscript', text: 'Psalm 23', end_of_turn: true },
      ['Psalm 23', true],
    ],
    [
      'an unknown type with text is final',
      { type: 'Novel', transcript: 'Genesis one' },
      ['Genesis one', true],
    ],
    ['no type with text is final', { transcript: 'Mark 4' }, ['Mark 4', true]],
    ['"transcript" wins over "text"', { type: 'Turn', transcript: 'a', text: 'b' }, ['a', false]],
    [
      'a null transcript falls back to text',
      { type: 'Turn', transcript: null, text: 'b' },
      ['b', false],
    ],
    ['text is trimmed', { type: 'Turn', transcript: '  Luke 2  ' }, ['Luke 2', false]],
    [
      'text of only spaces emits nothing',
      { type: 'Turn', transcript: '   ', end_of_turn: true },
      'ignore',
    ],
    ['Begin is ignored', { type: 'Begin', id: 'x', transcript: 'hello' }, 'ignore'],
    ['SessionBegins is ignored', { message_type: 'SessionBegins' }, 'ignore'],
    ['a transcript of the wrong type is dropped', { type: 'Turn', transcript: 42 }, 'ignore'],
    [
      'end_of_turn of the wrong type is dropped',
      { type: 'Turn', transcript: 'a', end_of_turn: 'yes' },
      'ignore',
    ],
    [
      'turn_is_formatted of the wrong type is dropped',
      { type: 'Turn', transcript: 'a', end_of_turn: true, turn_is_formatted: 'no' },
      'ignore',
    ],
    ['a type of the wrong type is dropped', { type: 7, transcript: 'a' }, 'ignore'],
    ['an array is dropped', ['Turn'], 'ignore'],
    ['a bare string is dropped', 'Turn', 'ignore'],
  ])('%s', (_name, message, expected) => {
    expect(asEvent(read(message))).toEqual(expected);
  });

  it('makes only the formatted end of a two-step turn final', () => {
    const turn = (transcript: string, end_of_turn: boolean, turn_is_formatted: boolean) =>
      asEvent(read({ type: 'Turn', turn_order: 0, transcript, end_of_turn, turn_is_formatted }));
    // The third frame has ended but is not formatted, so it stays interim; the fourth is both and
    // is the only final one. An implementation that looked at `end_of_turn` alone would report two
    // finished utterances here.
    expect([
      turn('turn to', false, false),
      turn('turn to habakkuk two', false, false),
      turn('turn to habakkuk two', true, false),
      turn('Turn to Habakkuk 2.', true, true),
    ]).toEqual([
      ['turn to', false],
      ['turn to habakkuk two', false],
      ['turn to habakkuk two', false],
      ['Turn to Habakkuk 2.', true],
    ]);
  });

  // The reason is the first string among `error` and `message`, so 'bad key' wins over 'm'. With
  // neither present the kind stands in, which keeps the reason from being empty for a bare
  // Termination.
  it.each([
    [{ type: 'Error', error: 'bad key', message: 'm' }, 'bad key'],
    [{ type: 'Error', message: 'session expired' }, 'session expired'],
    [{ type: 'Termination' }, 'Termination'],
    [{ message_type: 'Error' }, 'Error'],
  ])('treats %j as a failure with its reason', (message, reason) => {
    expect(read(message)).toEqual({ kind: 'failure', reason });
  });

  it('reads binary frames as strict UTF-8 and drops anything else', () => {
    // The accented letter takes two bytes in UTF-8, so this fails if bytes are read as single
    // characters.
    const utf8 = new TextEncoder().encode('{"type":"Turn","transcript":"Génesis"}');
    expect(asEvent(interpretStreamingFrame(utf8))).toEqual(['Génesis', false]);
    // The second byte opens a two-byte sequence that the third does not continue. The fatal
    // decoder throws, and the interpreter must turn that into 'ignore' and not let it escape to
    // the caller.
    expect(interpretStreamingFrame(new Uint8Array([0x7b, 0xc3, 0x28, 0x7d])).kind).toBe('ignore');
    expect(interpretStreamingFrame('not json').kind).toBe('ignore');
  });
});
