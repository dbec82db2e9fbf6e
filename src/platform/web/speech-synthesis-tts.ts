import { debugLog } from '../../util/logger.ts';
import type { TextToSpeechEngine } from '../text-to-speech.ts';

/** How long `getVoices` waits for a browser that loads its voice list lazily. */
const voiceListWaitMs = 1500;

/**
 * Text-to-speech on the Web Speech API's `speechSynthesis`. An utterance that is cancelled ends
 * with an "end" event in some browsers and an "error" event in others; each utterance therefore
 * carries its own number, and only the end of the current, uncancelled one counts as completion.
 */
export class SpeechSynthesisTextToSpeech implements TextToSpeechEngine {
  private readonly _synth: SpeechSynthesis;
  private _rate = 1;
  private _voice: SpeechSynthesisVoice | undefined;
  private _wantedVoice: Readonly<Record<string, string>> | undefined;
  private _utteranceNumber = 0;
  private _onComplete: (() => void) | undefined;

  constructor(synth: SpeechSynthesis = window.speechSynthesis) {
    this._synth = synth;
  }

  /** Whether this browser offers speech synthesis at all. */
  static isSupported(): boolean {
    return typeof window !== 'undefined' && 'speechSynthesis' in window;
  }

  setSpeechRate(multipleOfNormal: number): Promise<void> {
    // The Web Speech API takes rates from 0.1 to 10, with 1 as normal pace.
    this._rate = Math.min(10, Math.max(0.1, multipleOfNormal));
    return Promise.resolve();
  }

  async speak(text: string): Promise<void> {
    const number = ++this._utteranceNumber;
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.rate = this._rate;
    const voice = await this._selectedVoice();
    // Stopped (or replaced) while the voice list loaded: nothing is to be spoken any more.
    if (number !== this._utteranceNumber) return;
    if (voice) {
      utterance.voice = voice;
      utterance.lang = voice.lang;
    }
    utterance.onend = () => {
      if (number === this._utteranceNumber) this._onComplete?.();
    };
    utterance.onerror = (event) => {
      debugLog(`Speech synthesis error: ${event.error}`);
    };
    // A paused engine (after a tab switch in some browsers) would hold the utterance forever.
    this._synth.resume();
    this._synth.speak(utterance);
  }

  stop(): Promise<void> {
    this._utteranceNumber++;
    this._synth.cancel();
    return Promise.resolve();
  }

  async getVoices(): Promise<unknown> {
    const voices = await this._loadVoices();
    return voices.map((voice) => ({ name: voice.name, locale: voice.lang }));
  }

  async setVoice(voice: Readonly<Record<string, string>>): Promise<void> {
    this._wantedVoice = { ...voice };
    this._voice = undefined;
    await this._selectedVoice();
  }

  setCompletionHandler(handler: () => void): void {
    this._onComplete = handler;
  }

  private async _selectedVoice(): Promise<SpeechSynthesisVoice | undefined> {
    const wanted = this._wantedVoice;
    if (!wanted) return undefined;
    if (this._voice) return this._voice;
    const voices = await this._loadVoices();
    this._voice = voices.find(
      (voice) => voice.name === wanted['name'] && voice.lang === wanted['locale'],
    );
    if (!this._voice) debugLog(`Speech synthesis: voice "${wanted['name']}" is not offered`);
    return this._voice;
  }

  /** The voice list; waits briefly for browsers that fill it only after a "voiceschanged". */
  private _loadVoices(): Promise<SpeechSynthesisVoice[]> {
    const now = this._synth.getVoices();
    if (now.length > 0) return Promise.resolve(now);
    return new Promise((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        this._synth.removeEventListener('voiceschanged', finish);
        resolve(this._synth.getVoices());
      };
      const timer = setTimeout(finish, voiceListWaitMs);
      this._synth.addEventListener('voiceschanged', finish);
    });
  }
}
