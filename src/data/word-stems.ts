/**
 * Word stems shared by the reading follower and the quotation search: what is left of a word
 * once the endings that differ between translations and between old and modern English are cut
 * ('believeth', 'believes', 'believed' → 'believ'; 'strengtheneth' → 'strength').
 */

/** Words that say nothing about which verse is read, old and modern forms alike. */
const stopWords: ReadonlySet<string> = new Set([
  'the', 'and', 'for', 'are', 'was', 'were', 'been', 'that', 'this', 'she', 'they', 'you',
  'his', 'her', 'their', 'with', 'from', 'not', 'but', 'into', 'all', 'shall', 'will', 'unto',
  'him', 'them', 'who', 'which', 'have', 'has', 'had', 'did', 'does', 'your', 'our', 'said',
  'says', 'lord', 'thee', 'thou', 'thy', 'thine', 'hath', 'doth', 'shalt', 'wilt', 'art', 'upon',
  'also', 'than', 'then', 'there', 'these', 'those', 'what', 'when', 'where', 'would', 'should',
  'could', 'can', 'may', 'might', 'must', 'yet', 'even', 'one', 'any', 'its', 'out', 'more',
  'very', 'now', 'how', 'because', 'about', 'over', 'like', 'just', 'here', 'some', 'such',
  'let', 'know', 'say', 'come', 'came', 'make', 'made', 'see', 'get', 'got', 'going', 'things',
  'thing', 'yes', 'don', 'didn', 'isn', 'let\u0027s', 'i\u0027m', 'it\u0027s', 'ye', 'why', 'every',
  'only', 'own', 'both', 'each', 'other', 'upon', 'before', 'after', 'again', 'being', 'being',
]); // prettier-ignore

const endings = ['ingly', 'eth', 'est', 'ing', 'edst', 'ed', 'es', 'ly', 's'];

/** The stem of one lower-case word. */
export function stem(word: string): string {
  let found = stems.get(word);
  if (found === undefined) {
    found = cutStem(word);
    // Speech and the Bible use a few tens of thousands of words: kept all, up to a bound.
    if (stems.size >= stemsKept) stems.clear();
    stems.set(word, found);
  }
  return found;
}

/** Words already cut to their stems: the same words come back in every sentence and verse. */
const stems = new Map<string, string>();
const stemsKept = 50_000;

function cutStem(word: string): string {
  let w = word.endsWith("'s") ? word.slice(0, -2) : word.replace(/'/g, '');
  for (const ending of endings) {
    if (w.length - ending.length >= 4 && w.endsWith(ending)) {
      w = w.slice(0, -ending.length);
      break;
    }
  }
  // A doubled last letter left by the cut ('fatted', 'running') is one letter.
  if (w.length >= 5 && w.at(-1) === w.at(-2)) w = w.slice(0, -1);
  return w.length > 7 ? w.slice(0, 7) : w;
}

/** The distinct stems of a text's content words, in order of first appearance. */
export function contentStems(text: string): string[] {
  const found = new Set<string>();
  for (const word of text.toLowerCase().split(/[^a-z0-9']+/)) {
    if (word.length < 3 || stopWords.has(word) || allDigits(word)) continue;
    found.add(stem(word));
  }
  return [...found];
}

function allDigits(word: string): boolean {
  for (let i = 0; i < word.length; i++) {
    const code = word.charCodeAt(i);
    if (code < 48 || code > 57) return false;
  }
  return word.length > 0;
}
