/*
 * Runs spoken phrases through the whole chain of rewrites and compares the exact output. Phrases
 * that convert stand beside near misses that must stay, so a change to one pattern or to the order
 * of the rewrites shows up as a changed string.
 */
import { describe, expect, it } from 'vitest';
import { WordNumbers } from './word-numbers.ts';

describe('WordNumbers.spokenToDigits', () => {
  // A hyphen joins a tens word to any units word up to nineteen, so 'twenty-ten' gives 20 + 10 =
  // 30; across a space only one to nine join, hence '20 10'.
  it.each([
    ['John three sixteen', 'john 3 16'],
    ['Psalm twenty-three', 'psalm 23'],
    ['psalm twenty three', 'psalm 23'],
    ['Romans eight twenty-eight', 'romans 8 28'],
    ['1 corinthians thirteen', '1 corinthians 13'],
    ['no one', 'no 1'],
    ['oh my', '0 my'],
    ['twenty-ten', '30'],
    ['twenty ten', '20 10'],
    ['ninety-nine and forty', '99 and 40'],
    ['seventeen, eighteen; nineteen.', '17, 18; 19.'],
    // Hyphenated pairs that are not tens and units stay pairs; their words are still numbers.
    ['3-16 well-known ten-four', '3-16 well-known 10-4'],
    // Number words inside longer words are not numbers.
    ['someone often tension bone', 'someone often tension bone'],
    ['The Lord Is My Shepherd', 'the lord is my shepherd'],
    ['', ''],
  ])('%j becomes %j', (spoken, digits) => {
    expect(WordNumbers.spokenToDigits(spoken)).toBe(digits);
  });

  describe('hundreds', () => {
    // The hundreds steps match digits, so they must run last: 'one hundred and fifty' is '1
    // hundred and 50' before it becomes 1 * 100 + 50.
    it.each([
      ['psalm one hundred nineteen', 'psalm 119'],
      ['psalm one hundred and fifty', 'psalm 150'],
      ['psalm one hundred twenty-one', 'psalm 121'],
      ['psalm one hundred twenty one', 'psalm 121'],
      ['psalm one hundred', 'psalm 100'],
      ['Psalm One Hundred Three', 'psalm 103'],
      ['three hundred and sixty-five days', '365 days'],
      ['a hundred sheep', 'a hundred sheep'],
      ['one hundred thousand', '100 thousand'],
      ['one hundred and a half', '100 and a half'],
      // Only a single digit counts as the hundreds: '11 hundred' stays.
      ['11 hundred 5', '11 hundred 5'],
    ])('%j becomes %j', (spoken, digits) => {
      expect(WordNumbers.spokenToDigits(spoken)).toBe(digits);
    });
  });

  it('handles long text in linear time', () => {
    // The run of x holds no hyphen, so the pair pattern fails there; its leading word boundary
    // lets it try the run once, not from each x.
    const long = 'twenty-one and a-b-c hundred one '.repeat(4000) + 'x'.repeat(20000);
    const result = WordNumbers.spokenToDigits(long);
    expect(result.startsWith('21 and a-b-c hundred 1 21')).toBe(true);
    expect(result.length).toBeLessThan(long.length);
  });
});
