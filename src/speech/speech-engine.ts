import type { SpeechEngineType } from '../models/speech-engine-type.ts';
import type { Broadcast } from '../util/broadcast.ts';

export type SpeechEngineStatusKind =
  'idle' | 'listening' | 'reconnecting' | 'error' | 'unavailable';

export const SpeechEngineStatusKind = {
  idle: 'idle',
  listening: 'listening',
  reconnecting: 'reconnecting',
  error: 'error',
  unavailable: 'unavailable',
} as const satisfies Record<SpeechEngineStatusKind, SpeechEngineStatusKind>;

/**
 * One state change of an engine with the line the status bar shows verbatim. Every engine uses
 * the constants below; `offersRetry` marks the reports whose line invites a tap to try again, so
 * no screen has to read the words.
 */
export class SpeechEngineStatus {
  static readonly paused = new SpeechEngineStatus('idle', 'Paused');
  static readonly listeningOnline = new SpeechEngineStatus('listening', 'Listening — Online (HQ)');
  static readonly listeningOnDevice = new SpeechEngineStatus('listening', 'Listening — On-device');
  static readonly listeningSystem = new SpeechEngineStatus('listening', 'Listening — System STT');
  static readonly connectionError = new SpeechEngineStatus(
    'error',
    'Connection error — tap to retry',
    true,
  );
  static readonly keyRefused = new SpeechEngineStatus('error', 'AssemblyAI refused the key');
  static readonly noFunds = new SpeechEngineStatus('error', 'AssemblyAI account has no funds');
  static readonly paidFeature = new SpeechEngineStatus(
    'error',
    'AssemblyAI feature needs a paid account',
  );
  static readonly micErrorRetry = new SpeechEngineStatus(
    'error',
    'Mic error — tap status to retry',
    true,
  );
  static readonly keyMissing = new SpeechEngineStatus(
    'unavailable',
    'AssemblyAI key missing — using offline if available',
  );
  static readonly micPermissionDenied = new SpeechEngineStatus(
    'unavailable',
    'Microphone permission denied',
  );
  static readonly speechUnavailable = new SpeechEngineStatus(
    'unavailable',
    'Speech not available on this device',
  );

  static reconnecting(attempt: number): SpeechEngineStatus {
    return new SpeechEngineStatus('reconnecting', `Reconnecting… (${attempt})`);
  }

  static micError(errorCode: string): SpeechEngineStatus {
    return new SpeechEngineStatus('error', `Mic error: ${errorCode}`, true);
  }

  constructor(
    readonly kind: SpeechEngineStatusKind,
    readonly message: string,
    readonly offersRetry = false,
  ) {
    Object.freeze(this);
  }
}

/**
 * Recognised words. An interim event carries the whole current hypothesis of the utterance; a
 * final one a finished utterance. The text is trimmed and never empty.
 */
export class TranscriptEvent {
  readonly text: string;

  constructor(
    text: string,
    readonly isFinal: boolean,
  ) {
    this.text = text.trim();
    if (this.text === '') throw new RangeError('A transcript event needs text');
    Object.freeze(this);
  }
}

/** Reads the cloud key anew each time; none when no key is stored. */
export type KeyReader = () => Promise<string | undefined>;

/**
 * The one contract every recogniser implements. Engines never raise to their callers: failures
 * surface as statuses with the fixed texts above.
 */
export interface SpeechEngine {
  readonly type: SpeechEngineType;
  /** Whether `start` can be expected to listen. */
  isAvailable(): Promise<boolean>;
  /** Events of the current listen run; late listeners miss earlier events. */
  readonly transcripts: Broadcast<TranscriptEvent>;
  /** Every state change of the engine. */
  readonly status: Broadcast<SpeechEngineStatus>;
  /** Stops, then begins listening; completes once listening has begun or has failed. */
  start(): Promise<void>;
  /** Ends listening and releases the microphone and connection; safe at any time. */
  stop(): Promise<void>;
  /** Stops, releases the engine's platform resources and closes both event sources. */
  dispose(): Promise<void>;
}

/** The device engine adds its on-device preference, which the engine manager sets. */
export interface DeviceSpeechEngine extends SpeechEngine {
  preferOnDevice: boolean;
}

/** Runs a step and ignores its failure: stopping things that may already be stopped. */
export async function ignoringErrors(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    // Deliberately ignored: the step releases something that may already be gone.
  }
}
