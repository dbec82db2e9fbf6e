import { describe, expect, it } from 'vitest';
import { SpeechEngineStatus } from '../../speech/speech-engine.ts';
import { Status, type ControllerStatus } from '../../state/controller-status.ts';
import { arrangementFor, isRetryStatus, showsHistorySidebar } from './teleprompter-screen-rules.ts';

describe('teleprompter screen rules', () => {
  it.each([
    [600, 600, 'portrait', true],
    [900, 500, 'landscape', true],
    [560, 320, 'landscape', false],
    [390, 844, 'portrait', false],
  ])('arranges %i x %i as %s (sidebar room: %s)', (width, height, arrangement, sidebar) => {
    expect(arrangementFor(width, height)).toBe(arrangement);
    expect(showsHistorySidebar(width)).toBe(sidebar);
  });

  const engine = (status: SpeechEngineStatus): ControllerStatus => ({
    kind: 'engine',
    engine: status,
  });
  it.each<[string, ControllerStatus, boolean]>([
    ['connection error', engine(SpeechEngineStatus.connectionError), true],
    ['engine mic error', engine(SpeechEngineStatus.micError('error_audio')), true],
    ['mic error with retry', engine(SpeechEngineStatus.micErrorRetry), true],
    ['failed start', Status.micError, true],
    ['refused key', engine(SpeechEngineStatus.keyRefused), false],
    ['reconnecting', engine(SpeechEngineStatus.reconnecting(2)), false],
    ['listening', Status.listening, false],
    ['paused', Status.paused, false],
    // A topic is the user's words: one that reads like a failure is still no failure.
    [
      'topic',
      { kind: 'findingTopicVerses', topic: 'error', count: 3, testament: undefined },
      false,
    ],
  ])('offers a retry for a %s status: %s', (_name, status, retry) => {
    expect(isRetryStatus(status)).toBe(retry);
  });
});
