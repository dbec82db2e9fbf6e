/** Options of one listen cycle of the device recogniser. */
export interface RecognizerListenOptions {
  /** Locale with an underscore, "en_US". */
  locale: string;
  partialResults: boolean;
  onDevice: boolean;
  listenMode: 'dictation';
  /** 0 leaves the recogniser's default. */
  sampleRate: number;
  autoPunctuation: boolean;
  enableHaptics: boolean;
  cancelOnError: boolean;
  listenForMs: number;
  pauseForMs: number;
}

export interface RecognitionResult {
  /** Words of the best alternative. */
  words: string;
  /** False for interim and intermediate results. */
  isFinal: boolean;
}

export type RecognizerErrorCallback = (errorCode: string, permanent: boolean) => void;
/** Status words; the engine acts on "done" and "notListening". */
export type RecognizerStatusCallback = (status: string) => void;

/** The device speech recogniser: one shared instance per platform. */
export interface DeviceSpeechRecognizer {
  /** Prepares the recogniser; yields whether recognition is available. */
  initialize(
    onError: RecognizerErrorCallback,
    onStatus: RecognizerStatusCallback,
  ): Promise<boolean>;
  readonly isAvailable: boolean;
  readonly isListening: boolean;
  /** Begins one listen cycle; yields whether listening began; may raise. */
  listen(
    options: RecognizerListenOptions,
    onResult: (result: RecognitionResult) => void,
  ): Promise<boolean>;
  /** Ends the cycle, letting a pending result arrive. */
  stop(): Promise<void>;
  /** Ends the cycle and drops any pending result. */
  cancel(): Promise<void>;
}
