/*
 * Runs a table of statuses through both `statusMessage` and `isListeningStatus`, so the words
 * shown and the listening flag are checked on the same value. Fixed statuses, engine reports,
 * failed start-up steps and topic requests each take a different branch of the message switch.
 */
import { describe, expect, it } from 'vitest';
import { SpeechEngineStatus } from '../speech/speech-engine.ts';
import {
  isListeningStatus,
  Status,
  statusMessage,
  type ControllerStatus,
} from './controller-status.ts';

describe('the status line', () => {
  // The row whose topic is 'Listening' shows that the flag comes from the kind, not from words in
  // the text: its message contains "Listening", yet the flag is false.
  it.each<[ControllerStatus, string, boolean]>([
    [Status.paused, 'Paused', false],
    [Status.startingMic, 'Starting mic…', false],
    [Status.listening, 'Listening…', true],
    [
      { kind: 'engine', engine: SpeechEngineStatus.listeningOnline },
      'Listening — Online (HQ)',
      true,
    ],
    [{ kind: 'engine', engine: SpeechEngineStatus.reconnecting(3) }, 'Reconnecting… (3)', false],
    [
      { kind: 'startupFailed', steps: ['keys', 'settings'] },
      "API keys couldn't be read · Settings couldn't be read",
      false,
    ],
    [{ kind: 'summarizing', book: 'John', chapter: 3 }, 'Summarizing John 3…', false],
    [
      { kind: 'findingTopicVerses', topic: 'Listening', count: 5, testament: 'old' },
      'Finding 5 verses about Listening (old testament)…',
      false,
    ],
    [
      { kind: 'topicVerses', topic: 'hope', added: 0, testament: undefined },
      'No verses found for "hope"',
      false,
    ],
  ])('shows %j as "%s" (listening: %s)', (status, text, listening) => {
    expect(statusMessage(status)).toBe(text);
    expect(isListeningStatus(status)).toBe(listening);
  });
});
