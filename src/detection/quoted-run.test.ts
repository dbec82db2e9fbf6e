import { describe, expect, it } from 'vitest';
import { quotedRun, runTokens } from './quoted-run.ts';

describe('runTokens', () => {
  it.each([
    ['Be still, and know', ['be', 'still', 'and', 'know']],
    ["God's gift", ['gods', 'gift']],
    ['the joy of Yahweh is', ['the', 'joy', 'of', 'the', 'lord', 'is']],
  ])('%j', (text, tokens) => {
    expect(runTokens(text)).toEqual(tokens);
  });
});

describe('quotedRun', () => {
  it.each([
    // every word in order
    ['be still and know that i am god', 'Be still, and know that I am God: I will be exalted', 8],
    // a lead-in and a different ending cost nothing outside the stretch
    [
      'the psalm says be still and know that i am god',
      'Be still, and know that I am God: I will be exalted',
      8,
    ],
    // a word the recogniser lost costs one
    ['i can all things through christ who', 'I can do all things through Christ, who', 6],
    // a word changed inside the stretch costs one and the stretch goes on
    ['the joy of the lord is our strength', 'for the joy of the LORD is your strength', 6],
    // the same words out of order are no stretch
    ['god am i that know and still be', 'Be still, and know that I am God', 1],
    ['', 'Be still', 0],
  ])('%j in %j', (said, verse, run) => {
    expect(quotedRun(runTokens(said), runTokens(verse))).toBe(run);
  });
});
