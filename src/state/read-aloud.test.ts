// Read-aloud on its own, over the scripted text-to-speech engine.
import { describe, expect, it } from 'vitest';
import { ScriptedTextToSpeech } from '../platform/text-to-speech.ts';
import { ReadAloud } from './read-aloud.ts';

/**
 * Both host callbacks and the change notice write to one list, so a test can check their order as
 * well as their number.
 */
function reader() {
  const engine = new ScriptedTextToSpeech();
  const calls: string[] = [];
  const readAloud = new ReadAloud(engine, {
    beforeSpeaking: () => {
      calls.push('before');
      return Promise.resolve();
    },
    afterSpeaking: () => calls.push('after'),
    changed: () => calls.push('changed'),
  });
  return { readAloud, engine, calls };
}

describe('read-aloud', () => {
  it('speaks once at a time and ends when the speech finishes', async () => {
    const { readAloud, engine, calls } = reader();
    await readAloud.speak('In the beginning.');
    // This call returns at the isSpeaking check, before beforeSpeaking is reached, so it leaves no
    // second 'before' in the list and the engine never gets its text.
    await readAloud.speak('A second text while the first is spoken.');
    expect(engine.spoken.map((u) => u.text)).toEqual(['In the beginning.']);
    expect(readAloud.isSpeaking).toBe(true);
    engine.finishSpeaking();
    expect(readAloud.isSpeaking).toBe(false);
    // 'changed' appears once because only the start of speaking reports it; the end reaches the
    // host through afterSpeaking alone.
    expect(calls).toEqual(['before', 'changed', 'after']);
  });

  it('ends on a stop, and a stop with nothing spoken does nothing', async () => {
    const { readAloud, calls } = reader();
    await readAloud.stop();
    expect(calls).toEqual([]);
    await readAloud.speak('Words.');
    await readAloud.stop();
    expect(readAloud.isSpeaking).toBe(false);
    expect(calls.at(-1)).toBe('after');
  });

  it('ends the speaking state and passes the failure on when the engine refuses', async () => {
    const { readAloud, engine, calls } = reader();
    engine.speakError = new Error('no voice');
    await expect(readAloud.speak('Words.')).rejects.toThrow('no voice');
    expect(readAloud.isSpeaking).toBe(false);
    // The list matches that of a normal ending: 'before' and 'changed' come ahead of the engine
    // call, and the catch block adds 'after' before it rethrows the error.
    expect(calls).toEqual(['before', 'changed', 'after']);
  });
});
