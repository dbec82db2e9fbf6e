import type { TextToSpeechEngine } from '../platform/text-to-speech.ts';
import { debugLog } from '../util/logger.ts';

/** A text-to-speech voice: the engine's name for it and its locale tag (such as en-US). */
export class VerseSpeakerVoice {
  readonly name: string;
  readonly locale: string;

  constructor(name: string, locale: string) {
    this.name = name;
    this.locale = locale;
    Object.freeze(this);
  }

  /** The map the engine takes to select a voice. */
  toMap(): Record<'name' | 'locale', string> {
    return { name: this.name, locale: this.locale };
  }

  /** Voices are the same voice when name and locale agree. */
  equals(other: unknown): boolean {
    return (
      other instanceof VerseSpeakerVoice && other.name === this.name && other.locale === this.locale
    );
  }

  /** A hash over name and locale, consistent with `equals`. */
  hashCode(): number {
    let hash = 17;
    for (const part of [this.name, this.locale]) {
      for (let i = 0; i < part.length; i++) hash = (Math.imul(hash, 31) + part.charCodeAt(i)) | 0;
      hash = (Math.imul(hash, 31) + 0x7c) | 0; // separator, so ("ab", "c") and ("a", "bc") differ
    }
    return hash;
  }

  toString(): string {
    return `${this.name} (${this.locale})`;
  }
}

/**
 * The reading pace of verses and summaries, in the units of a speech engine whose normal pace is
 * 0.5: a little slower than normal speech.
 */
export const verseSpeechRate = 0.45;
const normalPaceInRateUnits = 0.5;

/** The pace handed to the engine: `verseSpeechRate` as a multiple of normal pace (0.9). */
export const verseSpeechPace = verseSpeechRate / normalPaceInRateUnits;

/**
 * Reads verses and chapter summaries aloud through the device's text-to-speech engine. Only a
 * completed utterance runs `onComplete`; a stop or an engine error does not, so the owner resets
 * its own speaking state when it stops speech.
 */
export class DeviceVerseSpeaker {
  /** Run each time an utterance is spoken to its end. */
  onComplete: (() => void) | undefined;
  private readonly _engine: TextToSpeechEngine;

  constructor(engine: TextToSpeechEngine) {
    this._engine = engine;
    this._engine.setCompletionHandler(() => this.onComplete?.());
  }

  /** Sets the reading pace and starts speaking; resolves once the engine has taken the text. */
  async speak(text: string): Promise<void> {
    await this._engine.setSpeechRate(verseSpeechPace);
    await this._engine.speak(text);
  }

  stop(): Promise<void> {
    return this._engine.stop();
  }

  /** The engine's voices in its order; entries without both a name and a locale are left out. */
  async listVoices(): Promise<VerseSpeakerVoice[]> {
    try {
      const answer = await this._engine.getVoices();
      if (!Array.isArray(answer)) return [];
      const voices: VerseSpeakerVoice[] = [];
      for (const entry of answer as unknown[]) {
        if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
        const { name, locale } = entry as Record<string, unknown>;
        if (name === undefined || name === null || locale === undefined || locale === null) {
          continue;
        }
        voices.push(new VerseSpeakerVoice(String(name), String(locale)));
      }
      return voices;
    } catch (error) {
      debugLog(`listVoices failed: ${String(error)}`);
      return [];
    }
  }

  setVoice(voice: VerseSpeakerVoice): Promise<void> {
    return this._engine.setVoice(voice.toMap());
  }
}
