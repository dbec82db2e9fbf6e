/*
 * Checks how `debugLog` masks overlapping secrets, capturing its lines through a temporary sink.
 */
import { describe, expect, it } from 'vitest';
import { debugLog, registerSecret, setLogSink } from './logger.ts';

function logged(message: string): string[] {
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  try {
    debugLog(message);
  } finally {
    restore();
  }
  return lines;
}

describe('debugLog', () => {
  it('hides the whole of a key that begins with a key registered before it', () => {
    // The shorter key is registered first on purpose: masking in that order would leave
    // `***_BBBB_CCCC_secret`.
    registerSecret('gsk_AAAA');
    registerSecret('gsk_AAAA_BBBB_CCCC_secret');
    expect(logged('keys gsk_AAAA_BBBB_CCCC_secret and gsk_AAAA')).toEqual(['keys *** and ***']);
  });
});
