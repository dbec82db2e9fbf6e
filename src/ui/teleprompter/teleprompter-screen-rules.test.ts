import { describe, expect, it } from 'vitest';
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

  it.each([
    ['Connection error — tap to retry', true],
    ['Mic error: error_audio', true],
    ['RETRY later', true],
    ['Listening…', false],
    ['Paused', false],
  ])('offers a retry for "%s": %s', (status, retry) => {
    expect(isRetryStatus(status)).toBe(retry);
  });
});
