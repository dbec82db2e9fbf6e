/*
 * Reports that no device recogniser exists: starting to listen fails, while stopping and
 * cancelling succeed at once because nothing can be running.
 */
import type { DeviceSpeechRecognizer } from '../speech-recognizer.ts';

/** Node has no speech recogniser: the device engine reports itself unavailable. */
export class UnavailableSpeechRecognizer implements DeviceSpeechRecognizer {
  readonly isAvailable = false;
  readonly isListening = false;

  initialize(): Promise<boolean> {
    // Resolves to false, so callers can probe without catching.
    return Promise.resolve(false);
  }

  listen(): Promise<boolean> {
    return Promise.reject(new Error('No speech recogniser on this platform'));
  }

  stop(): Promise<void> {
    return Promise.resolve();
  }

  cancel(): Promise<void> {
    return Promise.resolve();
  }
}
