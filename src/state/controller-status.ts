import type { SpeechEngineStatus } from '../speech/speech-engine.ts';
import {
  findingTopicVersesStatus,
  topicVersesResultStatus,
  type Testament,
} from './voice-commands.ts';

/** What each start-up step before the Bible import reports when it fails. */
export const StartupFailureTexts = {
  keys: "API keys couldn't be read",
  keysFolder: "Keys folder couldn't be read",
  engines: "Speech engines couldn't start",
  settings: "Settings couldn't be read",
} as const;

export type StartupStep = keyof typeof StartupFailureTexts;

export const StatusTexts = {
  paused: 'Paused',
  micPaused: 'Mic paused',
  startingMic: 'Starting mic…',
  listening: 'Listening…',
  micError: 'Mic error',
  permissionRequired: 'Microphone permission required',
  readingAloud: 'Reading aloud…',
  sessionLoaded: 'Session loaded',
} as const;

/** The status line's states the controller sets itself, each with a fixed text. */
export type FixedStatusKind = keyof typeof StatusTexts;

/** Why the microphone went off; each shows its own line. */
export type PauseReason = 'paused' | 'micPaused' | 'readingAloud';

/**
 * The status line as data. Behaviour reads the kind (and the engine's report); the words are
 * made from it by `statusMessage` where they are shown.
 */
export type ControllerStatus =
  | { readonly kind: FixedStatusKind }
  /** A report of the speech engine, shown as the engine words it. */
  | { readonly kind: 'engine'; readonly engine: SpeechEngineStatus }
  | { readonly kind: 'startupFailed'; readonly steps: readonly StartupStep[] }
  | { readonly kind: 'summarizing'; readonly book: string; readonly chapter: number }
  | {
      readonly kind: 'findingTopicVerses';
      readonly topic: string;
      readonly count: number | undefined;
      readonly testament: Testament | undefined;
    }
  | {
      readonly kind: 'topicVerses';
      readonly topic: string;
      readonly added: number;
      readonly testament: Testament | undefined;
    };

const fixed = Object.fromEntries(
  Object.keys(StatusTexts).map((kind) => [kind, Object.freeze({ kind })]),
) as { readonly [K in FixedStatusKind]: { readonly kind: K } };

/** The one shared value of each fixed status. */
export const Status = fixed;

/** The words the status line shows for a status. */
export function statusMessage(status: ControllerStatus): string {
  switch (status.kind) {
    case 'engine':
      return status.engine.message;
    case 'startupFailed':
      return status.steps.map((step) => StartupFailureTexts[step]).join(' · ');
    case 'summarizing':
      return `Summarizing ${status.book} ${status.chapter}…`;
    case 'findingTopicVerses':
      return findingTopicVersesStatus(status.topic, status.count, status.testament);
    case 'topicVerses':
      return topicVersesResultStatus(status.topic, status.added, status.testament);
    default:
      return StatusTexts[status.kind];
  }
}

/** Whether the line says the microphone is listening (the controller's or an engine's words). */
export function isListeningStatus(status: ControllerStatus): boolean {
  return (
    status.kind === 'listening' || (status.kind === 'engine' && status.engine.kind === 'listening')
  );
}

/** Whether tapping the line should try again: a microphone or connection failure. */
export function offersRetry(status: ControllerStatus): boolean {
  return status.kind === 'micError' || (status.kind === 'engine' && status.engine.offersRetry);
}
