/**
 * The words a quotation says in the verse's own order. Modern wording often shares few telling
 * words with a verse yet says a long stretch of it word for word ('be still and know that I am
 * God', 'I can do all things through Christ'): a stretch of seven or eight words in order, small
 * words included, is not chance, whatever the words.
 */

/** Words as a run is compared: lower case, apostrophes dropped, the divine name as it is read. */
export function runTokens(text: string): string[] {
  const tokens: string[] = [];
  for (const word of text
    .toLowerCase()
    .replace(/'/g, '')
    .split(/[^a-z0-9]+/)) {
    if (word === '') continue;
    // Most translations read the name as 'the Lord'; a preacher says it so.
    if (word === 'yahweh') tokens.push('the', 'lord');
    else tokens.push(word);
  }
  return tokens;
}

const match = 1;
/** A word said that the verse lacks, or one the verse has that was not said (a lost word). */
const gap = -1;
const mismatch = -1;

/**
 * The best stretch of the said words found in the verse in order: each word said as the verse
 * has it counts one, each word left out, added or changed within the stretch takes one away.
 * A recogniser that loses a word ('I can all things through Christ') costs the stretch one.
 */
export function quotedRun(said: readonly string[], verse: readonly string[]): number {
  if (said.length === 0 || verse.length === 0) return 0;
  // One row of the local alignment at a time.
  let previous = new Int16Array(verse.length + 1);
  let current = new Int16Array(verse.length + 1);
  let best = 0;
  for (let i = 1; i <= said.length; i++) {
    const word = said[i - 1];
    current[0] = 0;
    for (let j = 1; j <= verse.length; j++) {
      const diagonal = previous[j - 1]! + (verse[j - 1] === word ? match : mismatch);
      const value = Math.max(0, diagonal, previous[j]! + gap, current[j - 1]! + gap);
      current[j] = value;
      if (value > best) best = value;
    }
    [previous, current] = [current, previous];
  }
  return best;
}
