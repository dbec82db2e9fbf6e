/*
 * Pins down how TranscriptBuffer merges speech events into one text and what it forgets. An
 * interim text replaces the open hypothesis or starts one, a final closes it, and trimming by age
 * and then by size follows inside the same `append`. Utterance numbers run beside the chunks and
 * let a caller ask for what was said after a given point. Time comes from a manual clock, so ages
 * are exact to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../platform/clock.ts';
import { TranscriptBuffer } from './transcript-buffer.ts';

/**
 * Leaves both limits at their defaults, 900 characters and 45,000 ms, which the age and size tests
 * below count on.
 */
function makeBuffer() {
  const clock = new ManualClock(1_000_000);
  return { clock, buffer: new TranscriptBuffer({ clock }) };
}

describe('TranscriptBuffer', () => {
  it('lets the final text supersede the growing hypothesis', () => {
    const { buffer } = makeBuffer();
    for (const partial of ['john', 'john three', 'john three six']) buffer.append(partial, false);
    expect(buffer.text).toBe('john three six');
    // The final wins although it is shorter, 9 characters against 14; the rule of keeping the
    // fuller text holds between interims only.
    buffer.append('John 3:16', true);
    expect(buffer.text).toBe('John 3:16');
  });

  it('keeps the longer hypothesis when a partial shrinks', () => {
    const { buffer } = makeBuffer();
    buffer.append('john three sixteen', false);
    buffer.append('john three', false);
    expect(buffer.text).toBe('john three sixteen');
  });

  it('refreshes a repeated final instead of storing it twice', () => {
    const { buffer, clock } = makeBuffer();
    buffer.append('amen', true);
    clock.advance(40_000);
    // No interim is open and the last chunk is a final with the same text, so that chunk is
    // replaced by one with the new time.
    buffer.append('amen', true);
    clock.advance(10_000);
    // Stamped anew at 40 s, so it survives past the first stamp's 45 s.
    buffer.append('next', false);
    expect(buffer.text).toBe('amen next');
  });

  it('keeps finals apart and trims event text', () => {
    const { buffer } = makeBuffer();
    buffer.append('  first words ', true);
    buffer.append('a hypothesis', false);
    buffer.append('second words\n', true);
    expect(buffer.text).toBe('first words second words');
    // Blank events return before anything changes, so they neither close an open hypothesis nor
    // trim old chunks.
    buffer.append('   \t', true);
    buffer.append('', false);
    expect(buffer.text).toBe('first words second words');
  });

  it('drops chunks older than 45 seconds at the next append', () => {
    const { buffer, clock } = makeBuffer();
    buffer.append('old', true);
    // The age check is strict: at exactly 45,000 ms the cutoff equals the first chunk's time, and
    // the chunk stays.
    clock.advance(45_000);
    buffer.append('on time', true);
    expect(buffer.text).toBe('old on time');
    clock.advance(1);
    // Reading does not trim. 'old' is past its age here but stays visible until the next `append`
    // moves the cutoff.
    expect(buffer.text).toBe('old on time');
    buffer.append('new', false);
    expect(buffer.text).toBe('on time new');
  });

  it('drops the oldest chunks beyond 900 characters', () => {
    const { buffer } = makeBuffer();
    const [a, b, c] = ['a', 'b', 'c'].map((letter) => letter.repeat(400));
    buffer.append(a!, true);
    buffer.append(b!, true);
    expect(buffer.text).toHaveLength(801);
    // Three texts and two spaces make 1,202 characters; dropping the oldest text and its space
    // leaves 801, which fits.
    buffer.append(c!, true);
    expect(buffer.text).toBe(`${b} ${c}`);
  });

  it.each([true, false])(
    'keeps only the last 900 characters of one long chunk (final %s)',
    (isFinal) => {
      const { buffer } = makeBuffer();
      // The closing 'y' proves that the end of the text survives the cut, not its beginning.
      const text = 'x'.repeat(999) + 'y';
      buffer.append(text, isFinal);
      expect(buffer.text).toBe(text.slice(-900));
      expect(buffer.tail(350)).toBe(text.slice(-350));
      // The same long final again only refreshes the chunk.
      buffer.append(text, true);
      // The repeat is recognised because the incoming text is cut to 900 characters before it is
      // compared with the stored one.
      buffer.append(text, true);
      expect(buffer.text).toBe(text.slice(-900));
    },
  );

  it('gives the tail, cutting inside a word if need be', () => {
    const { buffer } = makeBuffer();
    expect(buffer.tail(10)).toBe('');
    buffer.append('john chapter three', true);
    expect(buffer.tail(5)).toBe('three');
    expect(buffer.tail(7)).toBe('r three');
    expect(buffer.tail(100)).toBe('john chapter three');
    expect(buffer.tail(0)).toBe('');
  });

  it('is empty after clear', () => {
    const { buffer } = makeBuffer();
    buffer.append('words', true);
    buffer.append('more', false);
    buffer.clear();
    expect(buffer.text).toBe('');
    expect(buffer.tail(350)).toBe('');
  });

  it('takes its limits from the options', () => {
    const clock = new ManualClock();
    const buffer = new TranscriptBuffer({ clock, maxChars: 10, maxAgeMs: 1_000 });
    buffer.append('one two', true);
    buffer.append('three', true);
    // 'one two' and 'three' would join to 13 characters, over the limit of 10, so the older chunk
    // goes whole instead of being cut.
    expect(buffer.text).toBe('three');
    clock.advance(1_001);
    buffer.append('four', true);
    expect(buffer.text).toBe('four');
  });
});

describe('TranscriptBuffer utterances', () => {
  it('numbers an interim and its final as one utterance, and each new one next', () => {
    const { buffer } = makeBuffer();
    expect(buffer.newestUtterance).toBe(0);
    buffer.append('john', false);
    buffer.append('john three', false);
    expect(buffer.newestUtterance).toBe(1);
    buffer.append('John 3.', true);
    expect(buffer.newestUtterance).toBe(1);
    buffer.append('Amen.', true);
    expect(buffer.newestUtterance).toBe(2);
    buffer.append('verse', false);
    expect(buffer.newestUtterance).toBe(3);
    // A blank final uses up no number, and the interim 'verse' stays open as utterance 3.
    buffer.append('  ', true);
    expect(buffer.newestUtterance).toBe(3);
  });

  it('gives the text of the utterances after a number, joined like the whole text', () => {
    const { buffer } = makeBuffer();
    buffer.append('John 3:16.', true);
    // Holds 1. The interim that follows gets 2, its final keeps 2, and 'that he gave' gets 3, so
    // both later utterances lie after it.
    const fired = buffer.newestUtterance;
    buffer.append('For God so loved', false);
    expect(buffer.textAfter(fired)).toBe('For God so loved');
    buffer.append('For God so loved the world.', true);
    buffer.append('that he gave', false);
    expect(buffer.textAfter(fired)).toBe('For God so loved the world. that he gave');
    expect(buffer.textAfter(0)).toBe(buffer.text);
    expect(buffer.textAfter(buffer.newestUtterance)).toBe('');
  });

  it('counts a repeated final as a new utterance unless it ends an interim', () => {
    const { buffer } = makeBuffer();
    buffer.append('John 3:16', true);
    buffer.append('John 3:16', true);
    // The text is stored once, but its chunk now carries number 2, which is why `textAfter(1)`
    // still finds it.
    expect(buffer.newestUtterance).toBe(2);
    expect(buffer.textAfter(1)).toBe('John 3:16');
    buffer.append('John 3:16', false);
    buffer.append('John 3:16', true);
    // The interim took number 3. Its final removes it, meets the equal final before it and
    // replaces that chunk, passing on the 3.
    expect(buffer.newestUtterance).toBe(3);
    expect(buffer.text).toBe('John 3:16');
    expect(buffer.textAfter(2)).toBe('John 3:16');
  });

  // If numbering restarted, a number remembered from before `clear` could hide words said
  // afterwards.
  it('keeps counting across clear', () => {
    const { buffer } = makeBuffer();
    buffer.append('before', true);
    buffer.clear();
    buffer.append('after', false);
    expect(buffer.newestUtterance).toBe(2);
    expect(buffer.textAfter(1)).toBe('after');
  });
});
