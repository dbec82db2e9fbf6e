/*
 * Checks that the option parser fills in defaults, reads whole numbers and refuses other text with
 * a HostUsageError.
 */
import { describe, expect, it } from 'vitest';
import { HostUsageError, parseHostArguments } from './host-arguments.ts';

describe('host arguments', () => {
  it('takes the expiry and the streams per address, with their defaults', () => {
    expect(parseHostArguments([], {})).toMatchObject({
      expireAfterDays: 90,
      streamsPerAddress: undefined,
    });
    expect(
      parseHostArguments(['--expire-after-days', '0', '--streams-per-address', '500'], {}),
    ).toMatchObject({ expireAfterDays: 0, streamsPerAddress: 500 });
  });

  // A separate "-1" already fails inside parseArgs, which sees it as a possible option; the other
  // two fail the digit check.
  it.each([
    ['--expire-after-days', '-1'],
    ['--expire-after-days', 'soon'],
    ['--streams-per-address', '1.5'],
  ])('refuses %s %s', (option, value) => {
    expect(() => parseHostArguments([option, value], {})).toThrow(HostUsageError);
  });
});
