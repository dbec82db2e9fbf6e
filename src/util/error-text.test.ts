/*
 * Checks that `errorText` masks a registered secret both inside an `Error` message and in a thrown
 * plain string.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './error-text.ts';
import { registerSecret } from './logger.ts';

describe('errorText', () => {
  it('masks registered secrets, as log lines do, since error texts reach the screen', () => {
    registerSecret('aai_error_text_secret');
    expect(errorText(new Error('Bad key "aai_error_text_secret"'))).toBe('Bad key "***"');
    expect(errorText('aai_error_text_secret')).toBe('***');
  });
});
