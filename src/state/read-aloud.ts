import { DeviceVerseSpeaker, VerseSpeakerVoice } from '../device/verse-speaker.ts';
import type { TextToSpeechEngine } from '../platform/text-to-speech.ts';
import { errorText } from '../util/error-text.ts';
import { debugLog } from '../util/logger.ts';

/** What read-aloud needs from the rest of the controller. */
export interface ReadAloudHost {
  /** Before speaking: the microphone must not hear the phone. */
  beforeSpeaking(): Promise<void>;
  /** The speech ended, was stopped or failed to begin. */
  afterSpeaking(): void;
  changed(): void;
}

/** Reading verses aloud with the device voice: whether it speaks, and the voices to choose. */
export class ReadAloud {
  readonly speaker: DeviceVerseSpeaker;
  isSpeaking = false;
  availableVoices: readonly VerseSpeakerVoice[] = [];
  speakingVoice: VerseSpeakerVoice | undefined = undefined;

  constructor(
    textToSpeech: TextToSpeechEngine,
    private readonly _host: ReadAloudHost,
  ) {
    this.speaker = new DeviceVerseSpeaker(textToSpeech);
    this.speaker.onComplete = () => this._ended();
  }

  async loadVoices(): Promise<void> {
    this.availableVoices = await this.speaker.listVoices();
  }

  /** Puts back the voice stored at start-up; a failure is logged. */
  restoreVoice(stored: { name: string; locale: string }): void {
    const voice = new VerseSpeakerVoice(stored.name, stored.locale);
    this.speakingVoice = voice;
    this.speaker.setVoice(voice).catch((error: unknown) => {
      debugLog(`Restoring the voice failed: ${errorText(error)}`);
    });
  }

  async setVoice(voice: VerseSpeakerVoice): Promise<void> {
    this.speakingVoice = voice;
    await this.speaker.setVoice(voice);
  }

  /** Speaks `text`, unless something is being spoken already. */
  async speak(text: string): Promise<void> {
    if (this.isSpeaking) return;
    await this._host.beforeSpeaking();
    this.isSpeaking = true;
    this._host.changed();
    try {
      await this.speaker.speak(text);
    } catch (error) {
      // Nothing is being spoken: the speaking state ends and the microphone comes back.
      this._ended();
      throw error;
    }
  }

  async stop(): Promise<void> {
    if (!this.isSpeaking) return;
    await this.speaker.stop();
    this._ended();
  }

  private _ended(): void {
    this.isSpeaking = false;
    this._host.afterSpeaking();
  }

  async dispose(): Promise<void> {
    this.speaker.onComplete = undefined;
    try {
      await this.speaker.stop();
    } catch (error) {
      debugLog(`Ignored: ${errorText(error)}`);
    }
  }
}
