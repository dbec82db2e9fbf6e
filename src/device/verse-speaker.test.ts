/*
 * Drives the verse speaker with a scripted engine that records each utterance and lets a test end
 * it by hand. A helper joins engine, speaker and a completion counter; the tests then set voices
 * or an error on the engine, call the speaker, and compare what the engine recorded or what came
 * back. The last group checks that voices compare by value.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedTextToSpeech, type TextToSpeechEngine } from '../platform/text-to-speech.ts';
import { DeviceVerseSpeaker, VerseSpeakerVoice, verseSpeechPace } from './verse-speaker.ts';

function speakerWith(voices: unknown = []) {
  const engine = new ScriptedTextToSpeech();
  engine.voices = voices;
  const speaker = new DeviceVerseSpeaker(engine);
  let completions = 0;
  speaker.onComplete = () => completions++;
  // The count is returned as a function because destructuring a plain number would copy it and
  // leave the test with 0.
  return { engine, speaker, completions: () => completions };
}

describe('DeviceVerseSpeaker', () => {
  it('speaks at 0.45 of a normal pace of 0.5, that is 0.9 of normal, set before each utterance', async () => {
    const { engine, speaker } = speakerWith();
    // Leaves a different rate on the engine, so the recorded 0.9 must come from `speak` setting
    // the pace itself.
    await engine.setSpeechRate(2);
    await speaker.speak('In the beginning');
    expect(verseSpeechPace).toBeCloseTo(0.9);
    expect(engine.spoken).toEqual([{ text: 'In the beginning', rate: 0.9, voice: undefined }]);
  });

  it('runs onComplete when an utterance ends, not when it is stopped', async () => {
    const { engine, speaker, completions } = speakerWith();
    await speaker.speak('one');
    await speaker.stop();
    // The speaker keeps no stopped flag and forwards whatever completion the engine reports, so
    // the 0 depends on the engine reporting none after a stop.
    engine.finishSpeaking();
    expect(completions()).toBe(0);
    await speaker.speak('two');
    engine.finishSpeaking();
    expect(completions()).toBe(1);
  });

  it('hands the voice to the engine as its name and locale map', async () => {
    const { engine, speaker } = speakerWith();
    await speaker.setVoice(new VerseSpeakerVoice('Daniel', 'en-GB'));
    await speaker.speak('text');
    expect(engine.spoken[0]?.voice).toEqual({ name: 'Daniel', locale: 'en-GB' });
  });

  it.each([
    ['not a list', { name: 'x', locale: 'y' }, []],
    ['a list of non-maps', ['Daniel', 3, null, ['a', 'b']], []],
    [
      'entries missing a name or a locale',
      [{ name: 'Daniel' }, { locale: 'en-US' }, { name: 'Samantha', locale: 'en-US' }],
      ['Samantha|en-US'],
    ],
    ['numbers, converted to text', [{ name: 7, locale: 1.5 }], ['7|1.5']],
    [
      'several, in the engine order',
      [
        { name: 'B', locale: 'en-US', extra: true },
        { name: 'A', locale: 'fr-FR' },
      ],
      ['B|en-US', 'A|fr-FR'],
    ],
  ])('lists voices from %s', async (_label, answer, expected) => {
    const { speaker } = speakerWith(answer);
    const voices = await speaker.listVoices();
    expect(voices.map((voice) => `${voice.name}|${voice.locale}`)).toEqual(expected);
  });

  it('lists no voices when the engine fails', async () => {
    // The assigned property takes the place of the scripted `getVoices`. Its rejection is awaited
    // inside the speaker's `try`, which turns it into an empty list.
    const failing: TextToSpeechEngine = Object.assign(new ScriptedTextToSpeech(), {
      getVoices: () => Promise.reject(new Error('engine gone')),
    });
    expect(await new DeviceVerseSpeaker(failing).listVoices()).toEqual([]);
  });

  it('raises a failing speak to the caller', async () => {
    const { engine, speaker } = speakerWith();
    // Unlike `listVoices`, `speak` catches nothing, so the caller learns that no speech started.
    engine.speakError = new Error('busy');
    await expect(speaker.speak('x')).rejects.toThrow('busy');
  });
});

describe('VerseSpeakerVoice', () => {
  it('is equal to a voice of the same name and locale read elsewhere', async () => {
    const { speaker } = speakerWith([{ name: 'Daniel', locale: 'en-GB' }]);
    const [first] = await speaker.listVoices();
    const [second] = await speaker.listVoices();
    expect(first).not.toBe(second);
    expect(first?.equals(second)).toBe(true);
    expect(first?.hashCode()).toBe(second?.hashCode());
    expect(first?.equals(new VerseSpeakerVoice('Daniel', 'en-US'))).toBe(false);
    // Both pairs join to "abc"; only the separator's position tells them apart. After three steps
    // the hash is 602826 for a, b, separator and 603606 for a, separator, b.
    expect(new VerseSpeakerVoice('ab', 'c').hashCode()).not.toBe(
      new VerseSpeakerVoice('a', 'bc').hashCode(),
    );
  });
});
