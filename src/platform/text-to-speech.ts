/**
 * The device's text-to-speech engine. Answers about voices are loosely typed, as a platform
 * engine reports them; the verse speaker checks their shape.
 */
export interface TextToSpeechEngine {
  /** The speaking pace as a multiple of the engine's normal pace (1 is normal). */
  setSpeechRate(multipleOfNormal: number): Promise<void>;
  /** Starts speaking; resolves once the engine has accepted the text, not when speech ends. */
  speak(text: string): Promise<void>;
  /** Ends any speech in progress; the completion handler does not run for it. */
  stop(): Promise<void>;
  /** The voices on offer, normally a list of maps with "name" and "locale" entries. */
  getVoices(): Promise<unknown>;
  /** Selects a voice by the map {"name", "locale"}. */
  setVoice(voice: Readonly<Record<string, string>>): Promise<void>;
  /** Runs `handler` each time an utterance is spoken to its end (never on stop or error). */
  setCompletionHandler(handler: () => void): void;
}

/** One utterance handed to a `ScriptedTextToSpeech`, with the settings in force at the time. */
export interface SpokenUtterance {
  readonly text: string;
  readonly rate: number | undefined;
  readonly voice: Readonly<Record<string, string>> | undefined;
}

/**
 * A text-to-speech engine that speaks nothing: it records what it was asked to say and ends an
 * utterance only when told to (`finishSpeaking`). For tools and tests.
 */
export class ScriptedTextToSpeech implements TextToSpeechEngine {
  readonly spoken: SpokenUtterance[] = [];
  /** What `getVoices` answers; any value, so a test can hand over a malformed list. */
  voices: unknown = [];
  /** When set, `speak` fails with this error. */
  speakError: Error | undefined;
  private _rate: number | undefined;
  private _voice: Readonly<Record<string, string>> | undefined;
  private _speaking = false;
  private _onComplete: (() => void) | undefined;

  get isSpeaking(): boolean {
    return this._speaking;
  }

  get rate(): number | undefined {
    return this._rate;
  }

  get voice(): Readonly<Record<string, string>> | undefined {
    return this._voice;
  }

  setSpeechRate(multipleOfNormal: number): Promise<void> {
    this._rate = multipleOfNormal;
    return Promise.resolve();
  }

  speak(text: string): Promise<void> {
    if (this.speakError) return Promise.reject(this.speakError);
    this.spoken.push({ text, rate: this._rate, voice: this._voice });
    this._speaking = true;
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this._speaking = false;
    return Promise.resolve();
  }

  getVoices(): Promise<unknown> {
    return Promise.resolve(this.voices);
  }

  setVoice(voice: Readonly<Record<string, string>>): Promise<void> {
    this._voice = { ...voice };
    return Promise.resolve();
  }

  setCompletionHandler(handler: () => void): void {
    this._onComplete = handler;
  }

  /** Ends the current utterance as if it had been spoken to its end. */
  finishSpeaking(): void {
    if (!this._speaking) return;
    this._speaking = false;
    this._onComplete?.();
  }
}

/** A platform without text-to-speech: speaking fails with a clear error, no voices are offered. */
export class UnavailableTextToSpeech implements TextToSpeechEngine {
  setSpeechRate(): Promise<void> {
    return Promise.resolve();
  }

  speak(): Promise<void> {
    return Promise.reject(new Error('Text-to-speech is not available on this device'));
  }

  stop(): Promise<void> {
    return Promise.resolve();
  }

  getVoices(): Promise<unknown> {
    return Promise.resolve([]);
  }

  setVoice(): Promise<void> {
    return Promise.resolve();
  }

  setCompletionHandler(): void {}
}
