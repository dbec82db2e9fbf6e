import type {
  DeviceSpeechRecognizer,
  RecognitionResult,
  RecognizerErrorCallback,
  RecognizerListenOptions,
  RecognizerStatusCallback,
} from '../../platform/speech-recognizer.ts';

/** What the next `listen` calls do: begin, decline (false), or raise. */
export type ListenOutcome = 'begin' | 'decline' | Error;

/**
 * A device recogniser driven by the test: it records every call, and the test plays the
 * recogniser's side (results, status words, errors) through `emit…`.
 */
export class ScriptedRecognizer implements DeviceSpeechRecognizer {
  available = true;
  initializeResult = true;
  /** Outcomes of the coming `listen` calls in order; once used up, each call begins. */
  readonly listenOutcomes: ListenOutcome[] = [];
  /** Options of every `listen` call, in order. */
  readonly listens: RecognizerListenOptions[] = [];
  /** Every call by name, in order. */
  readonly calls: string[] = [];
  initializeCount = 0;

  private _listening = false;
  private _onError: RecognizerErrorCallback | undefined;
  private _onStatus: RecognizerStatusCallback | undefined;
  private _onResult: ((result: RecognitionResult) => void) | undefined;

  get isAvailable(): boolean {
    return this.available;
  }

  get isListening(): boolean {
    return this._listening;
  }

  initialize(onError: RecognizerErrorCallback, onStatus: RecognizerStatusCallback) {
    this.initializeCount++;
    this.calls.push('initialize');
    this._onError = onError;
    this._onStatus = onStatus;
    return Promise.resolve(this.initializeResult);
  }

  listen(options: RecognizerListenOptions, onResult: (result: RecognitionResult) => void) {
    this.calls.push('listen');
    this.listens.push(options);
    const outcome = this.listenOutcomes.shift() ?? 'begin';
    if (outcome instanceof Error) return Promise.reject(outcome);
    if (outcome === 'decline') return Promise.resolve(false);
    this._listening = true;
    this._onResult = onResult;
    return Promise.resolve(true);
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    this._listening = false;
    return Promise.resolve();
  }

  cancel(): Promise<void> {
    this.calls.push('cancel');
    this._listening = false;
    return Promise.resolve();
  }

  emitResult(words: string, isFinal: boolean): void {
    this._onResult?.({ words, isFinal });
  }

  /** A status word; "done" also ends the cycle, as the device recogniser does. */
  emitStatus(status: string): void {
    if (status === 'done' || status === 'notListening') this._listening = false;
    this._onStatus?.(status);
  }

  emitError(errorCode: string, permanent = false): void {
    this._listening = false;
    this._onError?.(errorCode, permanent);
  }
}
