import { BookAliases } from './book-aliases.ts';

/**
 * Misheard and misspelled book names ('jon', 'mathew', 'phillipians', 'roman', 'first corinthian'),
 * derived from the alias table by rules rather than listed by hand:
 *
 * - a sound key that writes "ph" as "f", drops a silent "h" and merges doubled
 *   letters, so 'jon' sounds like 'john' and 'phillipians' like 'philippians';
 * - the singular of a people's name ('roman', 'hebrew', 'ephesian');
 * - one letter more, less or different in the sound key of a long name ('galations').
 *
 * Book words that are everyday words ("numbers", "judges", "acts", "mark", "james", "kings",
 * "job") have no near forms: a slip of an ordinary word must never become a book. A near name
 * only counts where a chapter and a verse that exist follow it; the detection service checks that.
 */

const everydayBookWords: ReadonlySet<string> = new Set([
  'numbers',
  'judges',
  'acts',
  'mark',
  'james',
  'kings',
  'job',
  'song',
  'songs',
  'epistle',
]);

/** Words of names shorter than this have no near forms ('jn', 'ps'). */
const minNameLength = 4;
/** Sound keys at least this long also accept one edit. */
const minEditKeyLength = 6;
/** Heard words remembered with their answer. */
const cacheLimit = 4096;

const vowels = 'aeiouy';

/** The sound key: 'phillipians' and 'philippians' both give 'filipians'; 'jon' and 'john' 'jon'. */
export function soundKey(word: string): string {
  const f = word.replace(/ph/g, 'f');
  let key = '';
  for (let i = 0; i < f.length; i++) {
    const char = f.charAt(i);
    const previous = key.charAt(key.length - 1);
    if (char === previous) continue;
    // A silent "h": after a consonant ('matthew'), or before one or at the end ('john', 'micah').
    const next = f.charAt(i + 1);
    if (char === 'h' && i > 0 && (!vowels.includes(previous) || !vowels.includes(next))) continue;
    key += char;
  }
  return key;
}

interface NameIndex {
  /** Every word of every alias: these are never rewritten. */
  readonly aliasWords: ReadonlySet<string>;
  /** Sound key to the alias word it stands for (only keys that belong to one word). */
  readonly byKey: ReadonlyMap<string, string>;
  /** The long keys, for the one-edit rule. */
  readonly longKeys: readonly string[];
}

let nameIndex: NameIndex | undefined;

function getNameIndex(): NameIndex {
  if (nameIndex) return nameIndex;
  const aliasWords = new Set<string>();
  for (const { alias } of BookAliases.entries)
    for (const word of alias.split(' ')) aliasWords.add(word);
  const candidates = new Map<string, Set<string>>();
  const add = (key: string, word: string) => {
    const words = candidates.get(key) ?? new Set<string>();
    words.add(word);
    candidates.set(key, words);
  };
  for (const word of aliasWords) {
    if (!/^[a-z]+$/.test(word) || word.length < minNameLength || everydayBookWords.has(word)) {
      continue;
    }
    add(soundKey(word), word);
    // The people a letter was written to, in the singular: 'roman', 'hebrew', 'galatian'.
    if (/(?:ans|ews)$/.test(word)) add(soundKey(word.slice(0, -1)), word);
  }
  const byKey = new Map<string, string>();
  for (const [key, words] of candidates) {
    const [only] = words;
    if (words.size === 1 && only !== undefined) byKey.set(key, only);
  }
  nameIndex = {
    aliasWords,
    byKey,
    longKeys: [...byKey.keys()].filter((key) => key.length >= minEditKeyLength),
  };
  return nameIndex;
}

const remembered = new Map<string, string | null>();

/** The alias word a heard word is a near form of, or null ('mathew' gives 'matthew'). */
export function nearBookWord(word: string): string | null {
  const known = remembered.get(word);
  if (known !== undefined) return known;
  const answer = findNearWord(word);
  if (remembered.size >= cacheLimit) remembered.clear();
  remembered.set(word, answer);
  return answer;
}

function findNearWord(word: string): string | null {
  const { aliasWords, byKey, longKeys } = getNameIndex();
  if (word.length < 3 || aliasWords.has(word) || everydayBookWords.has(word)) return null;
  const key = soundKey(word);
  const exact = byKey.get(key);
  if (exact !== undefined) return exact;
  if (key.length < minEditKeyLength) return null;
  let found: string | null = null;
  for (const candidate of longKeys) {
    if (Math.abs(candidate.length - key.length) > 1 || !withinOneEdit(key, candidate)) continue;
    const target = byKey.get(candidate) ?? null;
    // Two names one edit away: too close to call.
    if (found !== null && found !== target) return null;
    found = target;
  }
  return found;
}

/** True when the two texts differ by at most one inserted, deleted or replaced letter. */
export function withinOneEdit(a: string, b: string): boolean {
  if (a === b) return true;
  const [short, long] = a.length <= b.length ? [a, b] : [b, a];
  if (long.length - short.length > 1) return false;
  let i = 0;
  while (i < short.length && short.charAt(i) === long.charAt(i)) i++;
  const rest = short.length === long.length ? i + 1 : i;
  return short.slice(rest) === long.slice(i + 1);
}
