import type { Clock, TimerId } from '../clock.ts';
import type {
  DeviceSpeechRecognizer,
  RecognitionResult,
  RecognizerErrorCallback,
  RecognizerListenOptions,
  RecognizerStatusCallback,
} from '../speech-recognizer.ts';

// The Web Speech API as far as it is used here; the DOM library does not describe it.
interface SpeechResultLike {
  readonly isFinal: boolean;
  readonly length: number;
  readonly [index: number]: { readonly transcript: string } | undefined;
}
interface SpeechResultEventLike {
  readonly resultIndex: number;
  readonly results: {
    readonly length: number;
    readonly [index: number]: SpeechResultLike | undefined;
  };
}
interface BrowserRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  processLocally?: boolean;
  onstart: (() => void) | null;
  onresult: ((event: SpeechResultEventLike) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
export interface BrowserRecognitionConstructor {
  new (): BrowserRecognition;
  /** Chromium: whether recognition for the languages can run, e.g. on the device. */
  available?(options: { langs: string[]; processLocally: boolean }): Promise<string>;
}

/** The recogniser constructor of the page, standard or prefixed, if there is one. */
export function findSpeechRecognition(scope: object = globalThis) {
  const holder = scope as {
    SpeechRecognition?: BrowserRecognitionConstructor;
    webkitSpeechRecognition?: BrowserRecognitionConstructor;
  };
  return holder.SpeechRecognition ?? holder.webkitSpeechRecognition;
}

/** Browser error names mapped onto the recogniser codes the device engine acts on. */
export function recognizerErrorCode(browserError: string): string {
  switch (browserError) {
    case 'not-allowed':
    case 'service-not-allowed':
      return 'error_permission';
    case 'audio-capture':
      return 'error_audio';
    case 'no-speech':
      return 'error_speech_timeout';
    case 'network':
      return 'error_network_timeout';
    case 'aborted':
      return 'error_client';
    default:
      return browserError;
  }
}

const permanentErrors = new Set(['not-allowed', 'service-not-allowed', 'language-not-supported']);
const terminalCodes = new Set(['error_permission', 'error_audio']);

interface Session {
  recognition: BrowserRecognition;
  onResult: (result: RecognitionResult) => void;
  /** `stop` was asked: results may still come, the end is not a "done" of the cycle. */
  stopping: boolean;
  /** Final results already passed on, by index in the result list. */
  delivered: Set<number>;
  timer: TimerId | undefined;
}

/**
 * The device recogniser on the Web Speech API. Each listen cycle uses a fresh recognition
 * object; once a cycle is stopped or cancelled its late events are ignored, so they cannot
 * disturb the next cycle. The end of recognition is reported as the status "done".
 */
export class WebSpeechRecognizer implements DeviceSpeechRecognizer {
  private _onError: RecognizerErrorCallback | undefined;
  private _onStatus: RecognizerStatusCallback | undefined;
  private _session: Session | undefined;

  constructor(
    private readonly _clock: Clock,
    private readonly _scope: object = globalThis,
  ) {}

  initialize(onError: RecognizerErrorCallback, onStatus: RecognizerStatusCallback) {
    this._onError = onError;
    this._onStatus = onStatus;
    return Promise.resolve(this.isAvailable);
  }

  get isAvailable(): boolean {
    return findSpeechRecognition(this._scope) !== undefined;
  }

  get isListening(): boolean {
    return this._session !== undefined && !this._session.stopping;
  }

  async listen(
    options: RecognizerListenOptions,
    onResult: (result: RecognitionResult) => void,
  ): Promise<boolean> {
    const Recognition = findSpeechRecognition(this._scope);
    if (!Recognition) throw new Error('This browser has no speech recogniser');
    const recognition = new Recognition();
    const lang = options.locale.replace('_', '-');
    recognition.lang = lang;
    recognition.continuous = true;
    recognition.interimResults = options.partialResults;
    recognition.maxAlternatives = 1;
    if (options.onDevice) await this._requireOnDevice(Recognition, recognition, lang);

    this._detach();
    const session: Session = {
      recognition,
      onResult,
      stopping: false,
      delivered: new Set(),
      timer: undefined,
    };
    recognition.onstart = () => {
      if (this._session === session) this._onStatus?.('listening');
    };
    recognition.onresult = (event) => {
      if (this._session === session) this._deliverResults(session, event);
    };
    recognition.onerror = (event) => {
      if (this._session !== session) return;
      const code = recognizerErrorCode(event.error);
      // After a refused or missing microphone the cycle's end is not reported, so that
      // listening does not restart by itself against it.
      if (terminalCodes.has(code)) this._detach();
      this._onError?.(code, permanentErrors.has(event.error));
    };
    recognition.onend = () => {
      if (this._session !== session) return;
      const naturalEnd = !session.stopping;
      this._detach();
      if (naturalEnd) this._onStatus?.('done');
    };
    this._session = session;
    try {
      recognition.start();
    } catch (error) {
      this._detach();
      throw error;
    }
    session.timer = this._clock.setTimer(() => {
      if (this._session === session) recognition.stop();
    }, options.listenForMs);
    return true;
  }

  stop(): Promise<void> {
    const session = this._session;
    if (session && !session.stopping) {
      session.stopping = true;
      session.recognition.stop();
    }
    return Promise.resolve();
  }

  cancel(): Promise<void> {
    const session = this._session;
    this._detach();
    session?.recognition.abort();
    return Promise.resolve();
  }

  private async _requireOnDevice(
    Recognition: BrowserRecognitionConstructor,
    recognition: BrowserRecognition,
    lang: string,
  ): Promise<void> {
    if (!('processLocally' in recognition) || typeof Recognition.available !== 'function') {
      throw new Error('This browser does not offer on-device speech recognition');
    }
    const availability = await Recognition.available({ langs: [lang], processLocally: true });
    if (availability !== 'available') {
      throw new Error(`On-device speech recognition for ${lang} is ${availability}`);
    }
    recognition.processLocally = true;
  }

  /**
   * Passes on each newly final result, then the hypothesis still in progress: the words of the
   * results after the last final one.
   */
  private _deliverResults(session: Session, event: SpeechResultEventLike): void {
    const interim: string[] = [];
    for (let i = event.resultIndex; i < event.results.length; i++) {
      const result = event.results[i];
      const words = result?.[0]?.transcript ?? '';
      if (!result) continue;
      if (result.isFinal) {
        if (session.delivered.has(i)) continue;
        session.delivered.add(i);
        session.onResult({ words, isFinal: true });
        if (this._session !== session) return;
      } else {
        interim.push(words.trim());
      }
    }
    const hypothesis = interim.filter((words) => words !== '').join(' ');
    if (hypothesis !== '') session.onResult({ words: hypothesis, isFinal: false });
  }

  private _detach(): void {
    const session = this._session;
    this._session = undefined;
    if (session?.timer !== undefined) this._clock.cancelTimer(session.timer);
  }
}
