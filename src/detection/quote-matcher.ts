import type { BibleRepository } from '../data/bible-repository.ts';
import { verseKey, type BibleVerse } from '../models/bible-verse.ts';
import {
  searchedPositions,
  type FoundPositions,
  type IncidentalWords,
  type PositionSearchKind,
  type Positions,
} from './bible-word-index.ts';
import { bookOrder } from '../models/bible-books.ts';
import type { StemWeight } from './reading-follower.ts';
import { contentStems, stem } from '../data/word-stems.ts';
import { quotedRun, runTokens } from './quoted-run.ts';
import { chooseAmongRivals, mayBeParallel, type Rival } from './quote-rivals.ts';

/**
 * The part of the repository the quote matcher needs: the word search over the whole Bible;
 * where offered, the widened search ranked by shared words and a verse's texts in every
 * installed translation.
 */
export type VerseTextSearch = Pick<BibleRepository, 'searchText'> & {
  searchRanked?: (query: string) => Promise<BibleVerse[]>;
  textsOf?: (verse: BibleVerse) => Promise<readonly string[]>;
} & Partial<PositionIndex>;

/**
 * Where offered, the same searches answered as verse positions with the words' postings, so
 * the candidates that cannot pass are dropped before their texts are read.
 */
interface PositionIndex {
  searchPositions(query: string, kind: PositionSearchKind): Promise<FoundPositions>;
  postingsOf(words: readonly string[]): Promise<{ stored: boolean; lists: (Positions | null)[] }>;
  versesAtPositions(stored: boolean, positions: readonly number[]): Promise<BibleVerse[] | null>;
  namesVerses(stored: boolean, positions: readonly number[]): Promise<boolean>;
}

/** A window's content words, and its words as a quoted run compares them. */
interface WindowWords {
  readonly words: readonly string[];
  readonly tokens: readonly string[];
  /** Its keys among the results remembered, by window and by words, finished or not. */
  readonly keys: {
    readonly whole: string;
    readonly part: string;
    readonly wholeWords: string;
    readonly partWords: string;
  };
  /** What matching it needs before any search, once worked out; null when it cannot match. */
  plan?: WindowPlan | null;
}

/** A window's longest words to search, and its words as candidates are weighed by. */
interface WindowPlan {
  readonly searchWords: readonly string[];
  readonly tallies: Tallies;
}

/** The positions of the candidates worth reading, in the order they are scored. */
interface WeighedPositions {
  readonly stored: boolean;
  readonly kept: readonly number[];
  readonly holdingAll: number;
}

/** The candidates to score: those holding all the longest words first, then the widened ones. */
interface Candidates {
  readonly candidates: readonly BibleVerse[];
  readonly holdingAll: number;
}

/** What a candidate shares with the window's distinct words, in one of its texts. */
interface Tally {
  shared: number;
  besideNames: number;
  uncommon: number;
  namesMissing: number;
  evidence: number;
  rare: number;
}

/** A candidate verse with its score from 0 to 1. */
export interface ScoredVerse {
  readonly verse: BibleVerse;
  readonly score: number;
  /** How unlikely the shared words are by chance: their stems' weights summed. */
  readonly evidence?: number;
  /** Found by the widened search only, lacking some of the longest words said. */
  readonly widened?: boolean;
  /** Says a long stretch of the verse word for word. */
  readonly quoted?: boolean;
}

const stopWords: ReadonlySet<string> = new Set([
  'the', 'a', 'an', 'and', 'or', 'of', 'to', 'in', 'on', 'for',
  'is', 'are', 'was', 'were', 'be', 'been', 'that', 'this', 'it', 'he',
  'she', 'they', 'we', 'you', 'i', 'his', 'her', 'their', 'with', 'from',
  'as', 'by', 'at', 'not', 'but', 'so', 'if', 'into', 'all', 'shall',
  'will', 'unto', 'him', 'them', 'who', 'which', 'have', 'has', 'had', 'do',
  'did', 'does', 'my', 'your', 'our', 'me', 'us', 'said', 'says', 'lord',
]); // prettier-ignore

const wordPattern = /[a-z0-9']+/g;
const minTextLength = 20;
const minSentenceLength = 25;
const tailWordCounts = [12, 18, 24];
const andSearchWords = 5;
const orSearchWords = 10;
/** An AND search with fewer verses than this is widened by an OR search. */
const fewVerses = 3;
const overlapWeight = 0.7;
const orderWeight = 0.3;
/** A score this far under the minimum still passes when the words mostly keep their order. */
const nearMissMargin = 0.08;
const nearMissMinOrder = 0.5;
/** Word order counts only when at least this many different adjacent pairs keep the verse's. */
const minOrderPairs = 2;
/**
 * Windows and searches remembered with their results. Consecutive transcript events share most
 * of their windows (finished sentences, overlapping tails) and many windows share their longest
 * words; the answers depend only on the text and the Bible, so each is worked out once while it
 * stays in use.
 */
const cacheSize = 512;
/** More windows than this since the last `prepare` are not kept (a caller that never prepares). */
const windowsKept = 64;

/**
 * Unless it holds nearly all of the window's words, a candidate must share two words that are
 * not names, one of them not a common word: 'James and John wanted…' shares only names with the
 * verse that names them.
 */
const nearlyAllShared = 0.85;
const minSharedBesideNames = 2;
const minSharedUncommon = 1;
/**
 * The shared words' stem weights must add up to this: a few common words, which some verse
 * among thirty thousand always holds, are chance. A verse found only by the widened search,
 * lacking some of the longest words, needs more.
 */
const minEvidenceHoldingAll = 20;
const minEvidenceWidened = 23;
/** A verse found only by the widened search must share this many rare words… */
const minRareWidened = 2;
const rareWeight = 5;
/** …and score this well. */
const minScoreWidened = 0.68;
const minScoreOld = 0.8;
const minScoreOldWidened = 0.9;
const newTestamentBooks: ReadonlySet<string> = new Set(bookOrder.slice(-27));
/** More words than this in one event's new windows are read window by window. */
const preparedWordsAtMost = 256;
/** How many words keep their stem weights. */
const weightsKept = 20_000;
/** Talk about people ('James and John wanted…') names them; a verse lacking two of them is not quoted. */
const maxNamesMissing = 2;

/**
 * Words said in the verse's order, small words included, that make a quotation by themselves
 * (see quoted-run.ts); the verse must still share two words that are not names.
 */
const minQuotedRun = 8;
/**
 * The most verses read for one window only to see whether they are quoted word for word, in
 * the searches' order: a verse quoted so is among the first the searches find.
 */
const quoteOnlyRead = 12;
/** Content words a window needs when it quotes word for word ('be still and know that I am God'). */
const minWordsQuoted = 3;
/** Verses this far under the best are still scored: they may be its parallel or its rival. */
const rivalMargin = 0.12;
/** How much of its weight a name shared with a verse adds to the evidence. */
const nameEvidenceShare = 0.5;

/** A verse's content words in order, and as a set, and its text, in one translation. */
interface VerseWords {
  readonly words: readonly string[];
  readonly present: ReadonlySet<string>;
  readonly text: string;
  /** Its words as a run compares them, and as a set: split the first time a run is sought. */
  tokens?: { readonly list: readonly string[]; readonly present: ReadonlySet<string> };
}

export interface QuoteMatcherOptions {
  minScore?: number;
  minWords?: number;
  /** Names and common words of the searched text; without them every shared word counts. */
  incidentalWords?: () => Promise<IncidentalWords>;
  /** How telling each of these word stems is; without it every candidate is weighed by its score alone. */
  stemWeights?: (stems: readonly string[]) => Promise<StemWeight>;
}

/**
 * Recognises a verse quoted without a reference, Old or New Testament: searches the Bible for the most
 * distinctive words of a few windows of the text and scores the candidates by word overlap and
 * word order.
 */
export class QuoteMatcher {
  readonly minScore: number;
  readonly minWords: number;
  enabled = true;

  private readonly _windowResults = new RecentResults<ScoredVerse | null>(cacheSize);
  private readonly _searchResults = new RecentResults<Promise<BibleVerse[]>>(cacheSize);
  private readonly _positionResults = new RecentResults<Promise<FoundPositions>>(cacheSize);
  /** Results by the window's content words: windows apart only in punctuation or stop words agree. */
  private readonly _wordsResults = new RecentResults<ScoredVerse | null>(cacheSize);
  /**
   * The windows of the texts searched since the last `prepare`, and the words of their
   * windows: kept for one transcript event only, so they are soon garbage.
   */
  private readonly _textWindows = new Map<string, readonly string[]>();
  private readonly _windowWords = new Map<string, WindowWords>();
  /** What `prepare` worked out for windows about to be matched, by window. */
  private readonly _plannedPositions = new Map<
    string,
    { readonly plan: WindowPlan; readonly positions: WeighedPositions }
  >();
  /** Each word's stem weight, which depends on the Bible alone. */
  private readonly _wordWeights = new Map<string, number>();
  /** Content words of candidate verses in each translation, kept while the verse object lives. */
  private readonly _verseWords = new WeakMap<BibleVerse, readonly VerseWords[]>();
  private readonly _incidentalWords: (() => Promise<IncidentalWords>) | undefined;
  /** The incidental words once read: they change only with the Bible text. */
  private _incidental: IncidentalWords | undefined;
  /** The postings `prepare` read, by word, for the windows about to be matched. */
  private _preparedLists: {
    readonly stored: boolean;
    readonly byWord: ReadonlyMap<string, Positions | null>;
  } | null = null;
  private readonly _stemWeights: ((stems: readonly string[]) => Promise<StemWeight>) | undefined;

  constructor(
    private readonly repository: VerseTextSearch,
    options: QuoteMatcherOptions = {},
  ) {
    this.minScore = options.minScore ?? 0.55;
    this.minWords = options.minWords ?? 5;
    this._incidentalWords = options.incidentalWords;
    this._stemWeights = options.stemWeights;
  }

  /** The quoted verse, or null when none scores well enough or matching is off. */
  async match(text: string, complete = true): Promise<BibleVerse | null> {
    return (await this.matchScored(text, complete))?.verse ?? null;
  }

  /**
   * Like `match`, with the winning score. With `complete` false (a sentence still being said)
   * only verses holding all the longest words count: the widened search would find a verse for
   * half a sentence that the whole sentence does not quote.
   */
  async matchScored(text: string, complete = true): Promise<ScoredVerse | null> {
    if (!this.enabled) return null;
    const trimmed = text.trim();
    if (trimmed.length < minTextLength) return null;
    let best: ScoredVerse | null = null;
    for (const window of this._windowsOf(trimmed)) {
      const scored = await this._rememberedMatch(window, complete);
      if (scored && (!best || scored.score > best.score)) best = scored;
    }
    return best;
  }

  /**
   * Reads at once the postings and stem weights of the words of every window of these texts
   * not matched before, then the candidate verses of all those windows, so that matching them
   * asks the index for little more: the texts one transcript event searches share most of
   * their words, and one read of many verses costs little more than a read of a few.
   * `complete` tells which texts are to be matched as finished sentences.
   */
  async prepare(
    texts: readonly string[],
    complete: (text: string) => boolean = () => true,
  ): Promise<void> {
    const index = this.repository;
    this._plannedPositions.clear();
    this._preparedLists = null;
    this._textWindows.clear();
    this._windowWords.clear();
    if (!this.enabled || !index.postingsOf || !index.versesAtPositions) return;
    const words = new Set<string>();
    const pending: { window: string; complete: boolean }[] = [];
    for (const text of texts) {
      const trimmed = text.trim();
      if (trimmed.length < minTextLength) continue;
      for (const window of this._windowsOf(trimmed)) {
        const { keys, words: found } = this._wordsOf(window);
        if (this._windowResults.has(keys.whole) || this._windowResults.has(keys.part)) continue;
        if (found.length < this.minWords) continue;
        for (const word of found) words.add(word);
        pending.push({ window, complete: complete(text) });
      }
    }
    if (words.size === 0 || words.size > preparedWordsAtMost) return;
    const wanted = [...words];
    const { stored, lists } = await index.postingsOf(wanted);
    this._preparedLists = { stored, byWord: new Map(wanted.map((word, i) => [word, lists[i]!])) };
    if (this._stemWeights) await this._weightsOf(wanted, this._stemWeights);
    await this._readCandidates(pending);
  }

  /**
   * Works out which verses each window would read, and reads them all at once; the windows'
   * matching then finds them read, and their positions worked out.
   */
  private async _readCandidates(
    pending: readonly { window: string; complete: boolean }[],
  ): Promise<void> {
    const index = this.repository;
    const rows = new Set<number>();
    const planned = new Set<string>();
    let readFrom: boolean | null = null;
    for (const { window, complete } of pending) {
      const found = this._wordsOf(window);
      const { keys } = found;
      const key = complete ? keys.whole : keys.part;
      if (this._plannedPositions.has(key)) continue;
      // Windows with the same words share one answer, worked out for the first of them.
      const wordsKey = complete ? keys.wholeWords : keys.partWords;
      if (this._wordsResults.has(wordsKey) || planned.has(wordsKey)) continue;
      planned.add(wordsKey);
      const plan = await this._planOf(found);
      if (!plan) continue;
      const positions = await this._weighedPositions(plan.searchWords, complete, plan.tallies);
      if (!positions || (readFrom !== null && positions.stored !== readFrom)) continue;
      readFrom = positions.stored;
      this._plannedPositions.set(key, { plan, positions });
      for (const position of positions.kept) rows.add(position);
    }
    if (readFrom === null || rows.size === 0) return;
    await index.versesAtPositions!(
      readFrom,
      [...rows].sort((a, b) => a - b),
    );
  }

  /** The windows of a trimmed text, as `_windows` gives them; kept for the texts searched lately. */
  private _windowsOf(text: string): readonly string[] {
    let windows = this._textWindows.get(text);
    if (windows === undefined) {
      windows = QuoteMatcher._windows(text);
      if (this._textWindows.size < windowsKept) this._textWindows.set(text, windows);
    }
    return windows;
  }

  /** A window's content words and its words as a run compares them, kept while in use. */
  private _wordsOf(window: string): WindowWords {
    let found = this._windowWords.get(window);
    if (found === undefined) {
      const tokens = runTokens(window);
      const said = tokens.join(' ');
      found = {
        words: QuoteMatcher._contentWords(window),
        tokens,
        // Made once, so that looking them up again does not hash them again.
        keys: {
          whole: `whole:${window}`,
          part: `part:${window}`,
          wholeWords: `whole:${said}`,
          partWords: `part:${said}`,
        },
      };
      if (this._windowWords.size < windowsKept) this._windowWords.set(window, found);
    }
    return found;
  }

  /** Lower-case words of three or more characters that are not stop words, in order. */
  static _contentWords(text: string): string[] {
    const words: string[] = [];
    // The runs of letters, digits and apostrophes; everything else parts words.
    for (const word of text.toLowerCase().match(wordPattern) ?? []) {
      if (word.length >= 3 && !stopWords.has(word)) words.push(word);
    }
    return words;
  }

  /** The whole text, its last 12, 18 and 24 words, and its long sentences. */
  static _windows(text: string): string[] {
    const windows = new Set<string>([text]);
    const words = text.split(/\s+/).filter((word) => word !== '');
    for (const count of tailWordCounts) {
      if (words.length > count) windows.add(words.slice(-count).join(' '));
    }
    for (const piece of text.split(/[.!?…]/)) {
      const sentence = piece.trim();
      if (sentence.length >= minSentenceLength) windows.add(sentence);
    }
    return [...windows];
  }

  /** Share of adjacent query word pairs, both in the verse, that the verse has in the same order. */
  static _orderScore(queryWords: readonly string[], verseWords: readonly string[]): number {
    const { counted, inOrder } = QuoteMatcher._orderPairs(queryWords, verseWords);
    return counted === 0 ? 0 : inOrder / counted;
  }

  /**
   * Adjacent query word pairs with both words in the verse, how many keep its order, and how
   * many different pairs keep it, counted up to two (a phrase said twice is no more evidence
   * than once).
   */
  static _orderPairs(
    queryWords: readonly string[],
    verseWords: readonly string[],
  ): { counted: number; inOrder: number; distinctInOrder: number } {
    let counted = 0;
    let inOrder = 0;
    // Only whether two different pairs keep the order matters: the first one is remembered.
    let firstA: string | null = null;
    let firstB: string | null = null;
    let distinctInOrder = 0;
    for (let i = 0; i + 1 < queryWords.length; i++) {
      const a = queryWords[i]!;
      const b = queryWords[i + 1]!;
      const ia = verseWords.indexOf(a);
      if (ia < 0 || !verseWords.includes(b)) continue;
      counted++;
      if (verseWords.indexOf(b, ia + 1) < 0) continue;
      inOrder++;
      if (firstA === null) {
        firstA = a;
        firstB = b;
        distinctInOrder = 1;
      } else if (distinctInOrder === 1 && (firstA !== a || firstB !== b)) {
        distinctInOrder = 2;
      }
    }
    return { counted, inOrder, distinctInOrder };
  }

  /** Forgets the remembered results, for when the Bible text has been replaced. */
  clearCache(): void {
    this._windowResults.clear();
    this._searchResults.clear();
    this._positionResults.clear();
    this._wordsResults.clear();
    this._wordWeights.clear();
    this._plannedPositions.clear();
    this._incidental = undefined;
    this._preparedLists = null;
    this._windowWords.clear();
  }

  private async _rememberedMatch(window: string, complete: boolean): Promise<ScoredVerse | null> {
    const found = this._wordsOf(window);
    const { keys } = found;
    const key = complete ? keys.whole : keys.part;
    const known = this._windowResults.get(key);
    if (known !== undefined) return known;
    // The answer depends on the words alone, small ones too, not on case or punctuation.
    const wordsKey = complete ? keys.wholeWords : keys.partWords;
    let scored = this._wordsResults.get(wordsKey);
    if (scored === undefined) {
      scored = await this._matchWindow(found, complete, key);
      this._wordsResults.set(wordsKey, scored);
    }
    this._windowResults.set(key, scored);
    return scored;
  }

  private _search(query: string, matchAll: boolean): Promise<BibleVerse[]> {
    const key = `${matchAll ? 'all' : 'any'}:${query}`;
    let search = this._searchResults.get(key);
    if (search === undefined) {
      search = this.repository.searchText(query, matchAll);
      this._searchResults.set(key, search);
      // A failed search is not remembered, so the next window asks again.
      search.catch(() => this._searchResults.delete(key));
    }
    return search;
  }

  /** The OR search, ranked by shared words where the search offers it. */
  private _widened(query: string): Promise<BibleVerse[]> {
    const ranked = this.repository.searchRanked;
    if (!ranked) return this._search(query, false);
    const key = `ranked:${query}`;
    let search = this._searchResults.get(key);
    if (search === undefined) {
      search = ranked.call(this.repository, query);
      this._searchResults.set(key, search);
      search.catch(() => this._searchResults.delete(key));
    }
    return search;
  }

  /** What matching a window's words needs before any search; null when it cannot match. */
  private async _windowPlan(
    words: readonly string[],
    saidTokens: readonly string[],
  ): Promise<WindowPlan | null> {
    // A short sentence counts only when it says a long stretch of the verse word for word.
    const short = words.length < this.minWords;
    if (words.length < minWordsQuoted) return null;
    if (short && saidTokens.length < minQuotedRun) return null;
    const searchWords = longestFirst(words, orSearchWords);

    const incidental = this._incidentalWords
      ? (this._incidental ??= await this._incidentalWords())
      : null;
    const distinct = [...new Set(words)];
    const weights = this._stemWeights
      ? (this._keptWeights(distinct) ?? (await this._weightsOf(distinct, this._stemWeights)))
      : null;
    const tallies: Tallies = {
      ...talliesOf(distinct, incidental, weights),
      mayQuote: saidTokens.length >= minQuotedRun,
      runShares: contentWordsInRun(saidTokens),
      short,
    };
    return { searchWords, tallies };
  }

  /** The window's plan, worked out once for its matching finished and unfinished. */
  private async _planOf(found: WindowWords): Promise<WindowPlan | null> {
    if (found.plan === undefined) found.plan = await this._windowPlan(found.words, found.tokens);
    return found.plan;
  }

  private async _matchWindow(
    found: WindowWords,
    complete: boolean,
    key: string,
  ): Promise<ScoredVerse | null> {
    const { words, tokens: saidTokens } = found;
    const planned = this._plannedPositions.get(key);
    this._plannedPositions.delete(key);
    const plan = planned?.plan ?? (await this._planOf(found));
    if (!plan) return null;
    const { searchWords, tallies } = plan;
    const { distinct, short } = tallies;
    const weight = tallies.weights !== null;
    const { candidates, holdingAll } =
      (await this._weighedCandidates(searchWords, complete, tallies, planned?.positions)) ??
      (await this._candidates(searchWords, complete));
    let top: ScoredVerse | null = null;
    /** Each scored verse at its best over the texts, with its word order. */
    const rivals = new Map<BibleVerse, Rival & { scored: ScoredVerse; order: number }>();
    let quoteOnly = 0;
    for (const [rank, verse] of candidates.entries()) {
      const widened = rank >= holdingAll;
      const texts = await this._contentWordsOf(verse);
      // As when weighed by postings: only the first few verses that could pass by a stretch
      // said word for word alone are looked at for one.
      let passable = false;
      let quotable = false;
      for (const { present } of texts) {
        markHeld(tallies.held, distinct, present);
        const tally = tallyOf(tallies);
        passable ||= this._mayPass(tallies, tally, widened);
        quotable ||= mayQuote(tallies, tally);
      }
      if (!passable && (!quotable || quoteOnly++ >= quoteOnlyRead)) continue;
      for (const inText of texts) {
        const { words: verseWords, present } = inText;
        if (verseWords.length === 0) continue;
        markHeld(tallies.held, distinct, present);
        const tally = tallyOf(tallies);
        const run = mayQuote(tallies, tally) ? quotedRunOf(saidTokens, inText) : 0;
        const quoted = run >= minQuotedRun;
        if (!quoted && (short || !this._mayPass(tallies, tally, widened))) continue;
        const overlap = (tally.shared / distinct.length) * overlapWeight;
        // Word order is the costly part: skip it where even a perfect order would not do.
        const bestPossible = Math.max(overlap + orderWeight, quoted ? runScore(run) : 0);
        // A verse scoring a little under the best may still be its parallel or its rival.
        const margin = !complete || mayBeParallel(verse) ? rivalMargin : 0;
        if (top && bestPossible < top.score - margin) continue;
        const pairs = QuoteMatcher._orderPairs(words, verseWords);
        // One pair in order is chance ('first commandment' in a sentence about something else).
        const order = pairs.distinctInOrder >= minOrderPairs ? pairs.inOrder / pairs.counted : 0;
        const score = Math.max(overlap + order * orderWeight, quoted ? runScore(run) : 0);
        const scored: ScoredVerse = weight
          ? { verse, score, evidence: tally.evidence, widened, quoted }
          : { verse, score, quoted };
        if (!top || score > top.score) top = scored;
        const known = rivals.get(verse);
        if (!known || score > known.score) rivals.set(verse, { verse, score, scored, order });
      }
    }
    if (!top) return null;
    const chosen = chooseAmongRivals(rivals.get(top.verse)!, [...rivals.values()], complete);
    if (!chosen) return null;
    const best = chosen.scored;
    const bestOrder = chosen.order;
    if (best.quoted) return best;
    if (best.widened && best.score < minScoreWidened) return null;
    // The Old Testament is four times the New and full of the numbers and doings sermons
    // retell ('forty days and forty nights'): its verses must be quoted more closely.
    if (!newTestamentBooks.has(best.verse.book)) {
      if (best.score < (best.widened ? minScoreOldWidened : minScoreOld)) return null;
    }

    const passes =
      best.score >= this.minScore ||
      (best.score >= this.minScore - nearMissMargin && bestOrder >= nearMissMinOrder);
    return passes ? best : null;
  }

  /** The words' stem weights when every one is kept already; undefined otherwise. */
  private _keptWeights(words: readonly string[]): ReadonlyMap<string, number> | undefined {
    const kept = this._wordWeights;
    const weights = new Map<string, number>();
    for (const word of words) {
      const weight = kept.get(word);
      if (weight === undefined) return undefined;
      weights.set(word, weight);
    }
    return weights;
  }

  /** Each word's stem weight, worked out once for all candidates and kept for later windows. */
  private async _weightsOf(
    words: readonly string[],
    stemWeights: (stems: readonly string[]) => Promise<StemWeight>,
  ): Promise<ReadonlyMap<string, number>> {
    const kept = this._wordWeights;
    const missing = words.filter((word) => !kept.has(word));
    const weights = new Map(words.map((word) => [word, kept.get(word) ?? 0]));
    if (missing.length > 0) {
      const weight = await stemWeights(missing.map((word) => stem(word)));
      if (kept.size + missing.length > weightsKept) kept.clear();
      for (const word of missing) {
        const w = wordWeight(word, weight);
        kept.set(word, w);
        weights.set(word, w);
      }
    }
    return weights;
  }

  /**
   * Whether a candidate with these shared words may pass: it tells which verse is quoted, its
   * words are unlikely by chance, and even a perfect word order would score enough. Each test
   * only grows easier to pass as more words are shared, so counting every word a verse may hold
   * in any of its texts tells which candidates cannot pass in any of them.
   */
  private _mayPass(tallies: Tallies, tally: Tally, widened: boolean): boolean {
    const size = tallies.distinct.length;
    const { shared, besideNames, uncommon, namesMissing, evidence, rare } = tally;
    // Nearly all the words said, the verse lacking only a word or two of modern wording, need
    // no rare words among them.
    const nearlyAll = shared >= size * nearlyAllShared;
    const telling =
      nearlyAll ||
      (besideNames >= minSharedBesideNames &&
        uncommon >= minSharedUncommon &&
        namesMissing < maxNamesMissing);
    if (tallies.incidental && !telling) return false;
    const minEvidence = widened ? minEvidenceWidened : minEvidenceHoldingAll;
    if (
      tallies.weights &&
      (evidence < minEvidence || (widened && !nearlyAll && rare < minRareWidened))
    ) {
      return false;
    }
    const overlap = (shared / size) * overlapWeight;
    return overlap + orderWeight >= this.minScore - nearMissMargin;
  }

  /**
   * The candidates as `_candidates` finds them, less those that cannot pass in any text by the
   * words their postings say they may hold, so only the verses worth scoring are read. Null
   * where the search offers no positions or they cannot stand for its verses.
   */
  private async _weighedCandidates(
    searchWords: readonly string[],
    complete: boolean,
    tallies: Tallies,
    planned: WeighedPositions | undefined,
  ): Promise<Candidates | null> {
    const positions = planned ?? (await this._weighedPositions(searchWords, complete, tallies));
    if (!positions) return null;
    const candidates = await this.repository.versesAtPositions!(positions.stored, positions.kept);
    return candidates ? { candidates, holdingAll: positions.holdingAll } : null;
  }

  /** The positions `_weighedCandidates` reads the verses of; null where it reads none. */
  private async _weighedPositions(
    searchWords: readonly string[],
    complete: boolean,
    tallies: Tallies,
  ): Promise<WeighedPositions | null> {
    const index = this.repository;
    if (!index.searchPositions || !index.postingsOf || !index.versesAtPositions) return null;
    if (!index.searchRanked || !index.namesVerses) return null;
    // One read of every word's postings serves the searches and the weighing.
    const { stored, lists } =
      this._listsPrepared(tallies.distinct) ?? (await index.postingsOf(tallies.distinct));
    const listOf = new Map(tallies.distinct.map((word, i) => [word, lists[i] ?? null]));
    const search = (words: readonly string[], kind: PositionSearchKind) =>
      this._searchPositions(words, kind, stored, listOf);
    const all = await search(searchWords.slice(0, andSearchWords), 'all');
    let found = [all];
    let positions = all.positions;
    if (all.positions.length < fewVerses && complete) {
      const any = await search(searchWords, 'ranked');
      found = [all, any];
      const seen = new Set(all.positions);
      positions = all.positions.concat(any.positions.filter((position) => !seen.has(position)));
    }
    if (found.some((search) => !search.complete || search.stored !== stored)) return null;
    const held = heldWords(positions, lists);
    const size = lists.length;
    const kept: number[] = [];
    let holdingAll = 0;
    let quoteOnly = 0;
    for (let rank = 0; rank < positions.length; rank++) {
      const position = positions[rank]!;
      const widened = rank >= all.positions.length;
      const row = rank * size;
      for (let i = 0; i < size; i++) tallies.held[i] = held[row + i]!;
      const tally = tallyOf(tallies);
      if (!this._mayPass(tallies, tally, widened)) {
        if (!mayQuote(tallies, tally) || quoteOnly >= quoteOnlyRead) continue;
        quoteOnly++;
      }
      kept.push(position);
      if (!widened) holdingAll++;
    }
    return { stored, kept, holdingAll };
  }

  /** The postings of these words as `prepare` read them, when it read every one. */
  private _listsPrepared(
    words: readonly string[],
  ): { stored: boolean; lists: (Positions | null)[] } | undefined {
    const prepared = this._preparedLists;
    if (!prepared) return undefined;
    const lists: (Positions | null)[] = [];
    for (const word of words) {
      const list = prepared.byWord.get(word);
      if (list === undefined) return undefined;
      lists.push(list);
    }
    return { stored: prepared.stored, lists };
  }

  /**
   * The positions the search of these words answers: from the lists at hand where each word
   * is one the index holds whole, else from the index.
   */
  private _searchPositions(
    words: readonly string[],
    kind: PositionSearchKind,
    stored: boolean,
    listOf: ReadonlyMap<string, Positions | null>,
  ): Promise<FoundPositions> {
    const query = words.join(' ');
    const key = `${kind}:${query}`;
    let search = this._positionResults.get(key);
    if (search === undefined) {
      const index = this.repository;
      const lists = [...new Set(words)].map((word) => listOf.get(word) ?? null);
      search = lists.every((list) => list !== null)
        ? (async () => {
            const positions = searchedPositions(lists as Positions[], kind);
            return { stored, positions, complete: await index.namesVerses!(stored, positions) };
          })()
        : index.searchPositions!(query, kind);
      this._positionResults.set(key, search);
      search.catch(() => this._positionResults.delete(key));
    }
    return search;
  }

  private async _contentWordsOf(verse: BibleVerse): Promise<readonly VerseWords[]> {
    let known = this._verseWords.get(verse);
    if (!known) {
      const texts = this.repository.textsOf ? await this.repository.textsOf(verse) : [verse.text];
      known = texts.map((text) => {
        const words = QuoteMatcher._contentWords(text);
        return { words, present: new Set(words), text };
      });
      this._verseWords.set(verse, known);
    }
    return known;
  }

  /**
   * Verses holding all of the five longest words; when there are fewer than three, those verses
   * are kept at the front and the OR search over the ten longest words is added after them, so
   * an exact quotation (often the only AND result) is never thrown away.
   */
  private async _candidates(
    searchWords: readonly string[],
    complete: boolean,
  ): Promise<Candidates> {
    const all = await this._search(searchWords.slice(0, andSearchWords).join(' '), true);
    // Half a sentence is not widened: its widened verses would not count.
    if (all.length >= fewVerses || (!complete && this.repository.searchRanked)) {
      return { candidates: all, holdingAll: all.length };
    }
    const any = await this._widened(searchWords.join(' '));
    // A verse given by both searches would only be scored twice.
    const seen = new Set(all.map(verseKey));
    return {
      candidates: all.concat(any.filter((verse) => !seen.has(verseKey(verse)))),
      holdingAll: all.length,
    };
  }
}

/** A window's distinct words, in order, with what weighs them. */
interface Tallies {
  readonly distinct: readonly string[];
  readonly incidental: IncidentalWords | null;
  /** Each word's stem weight; null when candidates are weighed by their score alone. */
  readonly weights: ReadonlyMap<string, number> | null;
  /** By word: 1 for a name, 0 otherwise; 1 for a common word; its weight. */
  readonly name: Uint8Array;
  readonly common: Uint8Array;
  readonly weight: Float64Array;
  /** By word, 1 where the verse weighed holds it: filled before each `tallyOf`. */
  readonly held: Uint8Array;
  /** The tally `tallyOf` fills and answers, one for all the window's candidates. */
  readonly tally: Tally;
  /** The window is long enough to quote a verse word for word. */
  readonly mayQuote: boolean;
  /** The fewest content words any stretch of the window long enough to quote a verse holds. */
  readonly runShares: number;
  /** Too few content words to count by them alone. */
  readonly short: boolean;
}
/**
 * The first `count` of the words ordered longest first, words of one length in the order
 * given (as a stable sort by length would order them).
 */
function longestFirst(words: readonly string[], count: number): string[] {
  let longest = 0;
  for (const word of words) if (word.length > longest) longest = word.length;
  const chosen: string[] = [];
  for (let length = longest; length > 0 && chosen.length < count; length--) {
    for (const word of words) {
      if (word.length !== length) continue;
      chosen.push(word);
      if (chosen.length === count) break;
    }
  }
  return chosen;
}

/** Whether a verse sharing these words may be quoted word for word: two words beside names. */
function mayQuote(tallies: Tallies, tally: Tally): boolean {
  return (
    tallies.mayQuote &&
    tally.besideNames >= minSharedBesideNames &&
    tally.shared >= tallies.runShares
  );
}

/**
 * The fewest content words in any stretch of `minQuotedRun` said words: a verse quoted word for
 * word over such a stretch shares at least that many, so a verse sharing fewer is not read.
 */
function contentWordsInRun(tokens: readonly string[]): number {
  const content = tokens.map((token) => (token.length >= 3 && !stopWords.has(token) ? 1 : 0));
  let inStretch = 0;
  let fewest = Infinity;
  content.forEach((isContent, i) => {
    inStretch += isContent;
    if (i >= minQuotedRun) inStretch -= content[i - minQuotedRun]!;
    if (i >= minQuotedRun - 1) fewest = Math.min(fewest, inStretch);
  });
  return fewest === Infinity ? 0 : fewest;
}

/** Marks in `held`, word by word, whether the verse's words hold it. */
function markHeld(
  held: Uint8Array,
  distinct: readonly string[],
  present: ReadonlySet<string>,
): void {
  for (let i = 0; i < distinct.length; i++) held[i] = present.has(distinct[i]!) ? 1 : 0;
}

/**
 * The run `quotedRun` finds, or 0 when fewer than `minQuotedRun` said words are in the verse
 * at all: each word of a run's score is one said word the verse holds, so such a verse has no
 * run long enough to count, and the alignment is not worth working out.
 */
function quotedRunOf(said: readonly string[], verse: VerseWords): number {
  verse.tokens ??= (() => {
    const list = runTokens(verse.text);
    return { list, present: new Set(list) };
  })();
  const { list, present } = verse.tokens;
  let held = 0;
  for (const word of said) if (present.has(word)) held++;
  return held < minQuotedRun ? 0 : quotedRun(said, list);
}

/** The score of a verse quoted word for word over a stretch of `run` words. */
function runScore(run: number): number {
  return Math.min(1, 0.6 + 0.04 * run);
}

/**
 * How telling a said word is. The stem counts leave out the words that say nothing ('things',
 * 'those', 'can'), which would otherwise weigh as the rarest of all.
 */
function wordWeight(word: string, weight: StemWeight): number {
  return contentStems(word).length === 0 ? 0 : weight(stem(word));
}

function talliesOf(
  distinct: readonly string[],
  incidental: IncidentalWords | null,
  weights: ReadonlyMap<string, number> | null,
): Omit<Tallies, 'mayQuote' | 'runShares' | 'short'> {
  const size = distinct.length;
  const tallies: ReturnType<typeof talliesOf> = {
    distinct,
    incidental,
    weights,
    name: new Uint8Array(size),
    common: new Uint8Array(size),
    weight: new Float64Array(size),
    held: new Uint8Array(size),
    tally: { shared: 0, besideNames: 0, uncommon: 0, namesMissing: 0, evidence: 0, rare: 0 },
  };
  distinct.forEach((word, i) => {
    tallies.name[i] = incidental?.names.has(word) ? 1 : 0;
    tallies.common[i] = incidental?.common.has(word) ? 1 : 0;
    // Talk about people and places names them: a shared name is weaker evidence of a quotation.
    const share = tallies.name[i] === 1 ? nameEvidenceShare : 1;
    tallies.weight[i] = (weights?.get(word) ?? 0) * share;
  });
  return tallies;
}

/** What the verse whose words `held` marks shares with the window. */
function tallyOf(tallies: Tallies): Tally {
  const { name, common, weight, held, tally } = tallies;
  const weighed = tallies.weights !== null;
  tally.shared = 0;
  tally.besideNames = 0;
  tally.uncommon = 0;
  tally.namesMissing = 0;
  tally.evidence = 0;
  tally.rare = 0;
  for (let i = 0; i < held.length; i++) {
    if (held[i] === 0) {
      if (name[i] === 1) tally.namesMissing++;
      continue;
    }
    tally.shared++;
    if (weighed) {
      const w = weight[i]!;
      tally.evidence += w;
      if (w >= rareWeight) tally.rare++;
    }
    if (name[i] === 1) continue;
    tally.besideNames++;
    if (common[i] === 0) tally.uncommon++;
  }
  return tally;
}

/**
 * For each position and each list, 1 where the list holds the position (or is null, for a
 * word whose verses are not known), row by row in the order of the positions. The positions
 * are taken in ascending order and each list walked once alongside them: step by step where
 * the list is short, by binary search from where the last search stopped where it is long.
 */
function heldWords(positions: readonly number[], lists: readonly (Positions | null)[]): Uint8Array {
  const size = lists.length;
  const count = positions.length;
  const held = new Uint8Array(count * size);
  // Ranks in the order of their positions: each key is the position with its rank below it.
  const keys = new Float64Array(count);
  for (let rank = 0; rank < count; rank++) keys[rank] = positions[rank]! * rankSpan + rank;
  keys.sort();
  const ascending = new Int32Array(count);
  const sortedPositions = new Int32Array(count);
  for (let i = 0; i < count; i++) {
    const rank = keys[i]! % rankSpan;
    ascending[i] = rank;
    sortedPositions[i] = positions[rank]!;
  }
  for (let word = 0; word < size; word++) {
    const list = lists[word]!;
    if (list === null) {
      for (let rank = 0; rank < count; rank++) held[rank * size + word] = 1;
      continue;
    }
    const length = list.length;
    if (length <= count * stepWalkFactor) {
      let at = 0;
      for (let i = 0; i < count && at < length; i++) {
        const position = sortedPositions[i]!;
        while (at < length && list[at]! < position) at++;
        if (list[at] === position) held[ascending[i]! * size + word] = 1;
      }
      continue;
    }
    let from = 0;
    for (let i = 0; i < count; i++) {
      const position = sortedPositions[i]!;
      let low = from;
      let high = length;
      while (low < high) {
        const middle = (low + high) >>> 1;
        if (list[middle]! < position) low = middle + 1;
        else high = middle;
      }
      from = low;
      if (list[low] === position) held[ascending[i]! * size + word] = 1;
    }
  }
  return held;
}

/** Sort keys of `heldWords` put a position above any rank. */
const rankSpan = 2 ** 20;
/** A list at most this many times longer than the positions is walked step by step. */
const stepWalkFactor = 8;

/**
 * A map of recently used entries: the last `capacity` set or used, and perhaps as many before
 * them. Two generations, so that a hit costs no reordering: an entry used again moves to the
 * young one, and when that is full the old one is dropped.
 */
class RecentResults<T> {
  private _young = new Map<string, T>();
  private _old = new Map<string, T>();

  constructor(private readonly _capacity: number) {}

  /** Whether the key is known, leaving its place as it is. */
  has(key: string): boolean {
    return this._young.has(key) || this._old.has(key);
  }

  /** The entry for the key, now among the most recently used; undefined when unknown. */
  get(key: string): T | undefined {
    // No entry is undefined, so undefined means none.
    const young = this._young.get(key);
    if (young !== undefined) return young;
    const old = this._old.get(key);
    if (old === undefined) return undefined;
    this._old.delete(key);
    this._add(key, old);
    return old;
  }

  set(key: string, value: T): void {
    this._old.delete(key);
    if (this._young.has(key)) this._young.set(key, value);
    else this._add(key, value);
  }

  private _add(key: string, value: T): void {
    if (this._young.size >= this._capacity) {
      this._old = this._young;
      this._young = new Map();
    }
    this._young.set(key, value);
  }

  delete(key: string): void {
    this._young.delete(key);
    this._old.delete(key);
  }

  clear(): void {
    this._young.clear();
    this._old.clear();
  }
}
