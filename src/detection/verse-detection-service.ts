import type { BibleRepository } from '../data/bible-repository.ts';
import { verseKey, type BibleVerse } from '../models/bible-verse.ts';
import { SystemClock, type Clock } from '../platform/clock.ts';
import { DetectionHit } from './detection-hit.ts';
import { BibleWordIndex, type ChapterSource } from './bible-word-index.ts';
import { QuoteMatcher, type ScoredVerse } from './quote-matcher.ts';
import {
  matchEndsAtTextEnd,
  ReferenceParser,
  type LocatedReference,
  ParsedReference,
} from './reference-parser.ts';
import { findRelativeVerses } from './relative-verses.ts';
import { StoryMatcher } from './story-matcher.ts';
import { TranscriptBuffer } from './transcript-buffer.ts';

/** The lookups detection needs from the Bible repository. */
export type DetectionRepository = Pick<
  BibleRepository,
  'getVerse' | 'getChapter' | 'getVerseRange' | 'searchText'
>;

export interface VerseDetectionOptions {
  /** Source of "now" for the silence, the pacing and the transcript window. */
  clock?: Clock;
  /**
   * The texts quotations are matched in, each with its own word index; a quotation of any of
   * them is a hit on its verse, shown from `repository`. The repository's own text when absent.
   */
  quoteTexts?: readonly ChapterSource[];
}

/** A chapter's place: the chapter a verse number without a book belongs to, and the verse in focus. */
export interface ChapterPlace {
  readonly book: string;
  readonly chapter: number;
  readonly verse: number;
}

/** The last verse shown from speech, and when. */
interface LivePlace extends ChapterPlace {
  readonly at: number;
}

/** When a key last fired, and the newest utterance at that moment. */
interface Firing {
  readonly at: number;
  readonly utterance: number;
}

/** A text to search, and the tail length it was cut to (null for a text that is not a tail). */
interface SearchText {
  readonly text: string;
  readonly tailLength: number | null;
}

/** The state of one `onTranscript` call. */
interface DetectionCall {
  readonly now: number;
  readonly utterance: number;
  readonly isFinal: boolean;
  readonly wholeText: string;
  readonly firedNow: Set<string>;
  /** Silent keys already looked for in what was said since they fired. */
  readonly silentChecked: Set<string>;
  readonly hits: DetectionHit[];
  verseFound: boolean;
}

const cooldownMs = 20_000;
const storyPacingMs = 600;
const quotePacingMs = 400;
const referenceTailLength = 350;
const storyTailLengths = [280, 400];
const quoteTailLengths = [220, 360];
const minStoryEventText = 10;
const minQuoteEventText = 25;
/** How much longer a tail is re-read to make sure its cut did not fall inside a name. */
const tailConfirmExtra = 48;
/** How long after its last hit a chapter stays open for verse numbers said without a book. */
const openChapterMs = 5 * 60_000;
/**
 * Books whose names are everyday words: a reference to a chapter or verse they lack is talk
 * ('understand in acts thirty'), not a citation, and no alert is shown for it.
 */
const everydayWordBooks: ReadonlySet<string> = new Set([
  'Acts',
  'Job',
  'Mark',
  'Numbers',
  'Judges',
]);

/**
 * The entry point of detection: takes every transcript event, keeps the recent transcript, finds
 * spoken references, then well-known stories, then quotations, looks them up and reports hits.
 *
 * Repeats are kept quiet in two ways. A key that fired is silent for 20 seconds. After that it
 * fires again only if it was said again: it must also be found in what was said after the
 * utterance it last fired from, since the transcript window keeps old words for longer than the
 * silence lasts. Said again while silent, it counts as shown from that utterance.
 */
export class VerseDetectionService {
  readonly repository: DetectionRepository;
  /** The matcher of the first quoted text. */
  readonly quoteMatcher: QuoteMatcher;
  readonly storyMatcher = new StoryMatcher();
  /** How long a key stays silent after it fired, in milliseconds. */
  readonly cooldown = cooldownMs;
  readonly buffer: TranscriptBuffer;
  readonly parser = new ReferenceParser();

  private readonly _clock: Clock;
  private readonly _words: readonly BibleWordIndex[];
  private readonly _quoteMatchers: readonly QuoteMatcher[];
  private readonly _lastFired = new Map<string, Firing>();
  private _lastQuoteRun: number | null = null;
  private _lastStoryRun: number | null = null;
  private _followVerseNumbers = true;
  private _browsed: ChapterPlace | null = null;
  private _live: LivePlace | null = null;
  /** The utterance that last said "the next verse", so its interims and final step once. */
  private _nextVerseUtterance: number | null = null;

  constructor(repository: DetectionRepository, options: VerseDetectionOptions = {}) {
    this.repository = repository;
    this._clock = options.clock ?? SystemClock.instance;
    // Quotations are searched in memory: each text's words, indexed on first use.
    const texts = options.quoteTexts ?? [];
    this._words = (texts.length > 0 ? texts : [repository]).map((text) => new BibleWordIndex(text));
    this._quoteMatchers = this._words.map(
      (words) =>
        new QuoteMatcher(words, {
          minScore: 0.55,
          minWords: 5,
          incidentalWords: () => words.incidentalWords(),
        }),
    );
    this.quoteMatcher = this._quoteMatchers[0]!;
    this.buffer = new TranscriptBuffer({ maxChars: 900, maxAgeMs: 45_000, clock: this._clock });
  }

  /** Switches quote matching on or off. */
  set detectQuotes(enabled: boolean) {
    for (const matcher of this._quoteMatchers) matcher.enabled = enabled;
  }

  /** Switches on or off reading 'verse sixteen' without a book as a verse of the open chapter. */
  set followVerseNumbers(enabled: boolean) {
    this._followVerseNumbers = enabled;
  }

  /** The chapter being browsed, with its focused verse; it is the open chapter while set. */
  set browsedChapter(place: ChapterPlace | null) {
    this._browsed = place;
  }

  /** Forgets the transcript, every firing and the open chapter, as when a new listening run starts. */
  clear(): void {
    this.buffer.clear();
    this._lastFired.clear();
    this._live = null;
    this._nextVerseUtterance = null;
  }

  /** Forgets what was read from the Bible text, for when it has been imported again. */
  bibleReplaced(): void {
    for (const words of this._words) words.clear();
    for (const matcher of this._quoteMatchers) matcher.clearCache();
  }

  /** Hits for one transcript event: references first, then at most one story or one quote. */
  async onTranscript(text: string, isFinal: boolean): Promise<DetectionHit[]> {
    this.buffer.append(text, isFinal);
    const wholeText = this.buffer.text;
    if (wholeText === '') return [];
    const call: DetectionCall = {
      now: this._clock.now(),
      utterance: this.buffer.newestUtterance,
      isFinal,
      wholeText,
      firedNow: new Set(),
      silentChecked: new Set(),
      hits: [],
      verseFound: false,
    };
    const eventText = this.buffer.windowOf(text);

    const referenceTexts = distinctTexts([
      { text: wholeText, tailLength: null },
      { text: eventText, tailLength: null },
      this._tail(referenceTailLength),
    ]);
    for (const searched of referenceTexts) await this._detectReferences(call, searched);
    if (this._followVerseNumbers) await this._detectRelativeVerses(call, eventText);

    if (!call.verseFound && isDue(call, this._lastStoryRun, storyPacingMs)) {
      this._lastStoryRun = call.now;
      await this._detectStory(call, [
        ...(eventText.length >= minStoryEventText ? [{ text: eventText, tailLength: null }] : []),
        ...storyTailLengths.map((n) => this._tail(n)),
      ]);
    }

    if (
      !call.verseFound &&
      call.hits.every((hit) => hit.notFound) &&
      this.quoteMatcher.enabled &&
      isDue(call, this._lastQuoteRun, quotePacingMs)
    ) {
      this._lastQuoteRun = call.now;
      await this._detectQuote(call, [
        ...(eventText.length >= minQuoteEventText ? [{ text: eventText, tailLength: null }] : []),
        ...quoteTailLengths.map((n) => this._tail(n)),
      ]);
    }
    this._rememberLivePlace(call);
    return call.hits;
  }

  private async _detectReferences(call: DetectionCall, searched: SearchText): Promise<void> {
    for (const located of this.parser.parseWithMatchEnds(searched.text)) {
      const { reference, end } = located;
      const key = reference.referenceKey;
      if (call.firedNow.has(key)) continue;
      const found = (candidate: string) => this._parsesTo(candidate, key);
      if (this._isSilent(key, call.now)) {
        await this._noteRepeatWhileSilent(call, key, found);
        continue;
      }
      // An interim reference with nothing after its last number may still grow ('john three'
      // on the way to 'john three sixteen'); it waits for the next words or the final text.
      if (!call.isFinal && matchEndsAtTextEnd(searched.text, end)) continue;
      if (!this._survivesTailCut(call, searched, found)) continue;
      if (!this._saidAgain(key, found)) continue;
      this._recordFiring(call, key);
      const hit = await this._hitFor(located);
      if (!hit) continue;
      if (!hit.notFound) call.verseFound = true;
      call.hits.push(hit);
    }
  }

  /**
   * The hit a located reference gives, or null when it is to be passed over quietly: a misheard
   * name whose verse does not exist, or a missing place in a book named by an everyday word.
   */
  private async _hitFor({
    reference,
    listed,
    near,
  }: LocatedReference): Promise<DetectionHit | null> {
    const hit = await this._lookUp(reference);
    if (hit.notFound) {
      return near || listed || everydayWordBooks.has(reference.book) ? null : hit;
    }
    return listed && hit.verse ? DetectionHit.listedVerse(hit.verse) : hit;
  }

  /** 'verse sixteen', 'verses 38 to 39', 'the next verse': verses of the open chapter. */
  private async _detectRelativeVerses(call: DetectionCall, eventText: string): Promise<void> {
    const open = this._openChapter(call.now);
    if (!open) return;
    for (const relative of findRelativeVerses(eventText, call.isFinal)) {
      let verse: number;
      let endVerse: number | null = null;
      if (relative.kind === 'next') {
        if (this._nextVerseUtterance === call.utterance) continue;
        this._nextVerseUtterance = call.utterance;
        verse = open.verse + 1;
      } else {
        ({ verse, endVerse } = relative);
      }
      const reference = new ParsedReference({
        book: open.book as ParsedReference['book'],
        chapter: open.chapter,
        verse,
        endVerse,
        wholeChapter: false,
      });
      const key = reference.referenceKey;
      if (call.firedNow.has(key) || this._isSilent(key, call.now)) continue;
      const hit = await this._lookUp(reference);
      // A verse the chapter lacks is talk about something else, not a citation.
      if (hit.notFound) continue;
      this._recordFiring(call, key);
      call.verseFound = true;
      call.hits.push(hit);
    }
  }

  /** The browsed chapter, else the chapter of the last verse shown from speech, if recent. */
  private _openChapter(now: number): ChapterPlace | null {
    if (this._browsed) return this._browsed;
    const live = this._live;
    return live && now - live.at < openChapterMs ? live : null;
  }

  /** The last verse this call shows becomes the live place verse numbers follow. */
  private _rememberLivePlace(call: DetectionCall): void {
    const shown = call.hits.filter((hit) => hit.verse && !hit.listed).at(-1);
    const verse: BibleVerse | null | undefined = shown?.verses.at(-1) ?? shown?.verse;
    if (!verse) return;
    this._live = { book: verse.book, chapter: verse.chapter, verse: verse.verse, at: call.now };
  }

  private async _lookUp(reference: ParsedReference): Promise<DetectionHit> {
    const { book, chapter, verse, endVerse } = reference;
    if (reference.wholeChapter) {
      const verses = await this.repository.getChapter(book, chapter);
      const first = verses[0];
      return first ? DetectionHit.chapter(first) : chapterNotFound(book, chapter);
    }
    if (endVerse === null || endVerse <= verse) {
      const found = await this.repository.getVerse(book, chapter, verse);
      if (found) return DetectionHit.single(found);
      const twin = await this._numberTwin(book, chapter, verse);
      if (twin) return DetectionHit.single(twin);
      const chapterVerses = await this.repository.getChapter(book, chapter);
      return chapterVerses.length === 0
        ? chapterNotFound(book, chapter)
        : DetectionHit.notFoundHit(`${book} ${chapter}:${verse} \u2014 verse not found`);
    }
    const verses = await this.repository.getVerseRange(book, chapter, verse, endVerse);
    return verses.length > 0
      ? DetectionHit.range(verses)
      : DetectionHit.notFoundHit(`${book} ${chapter}:${verse}\u2013${endVerse} \u2014 not found`);
  }

  /**
   * Recognisers swap "fourteen" and "forty", "seventeen" and "seventy": for a verse that does
   * not exist, the verse with the twin verse number, else in the twin chapter, if that exists.
   */
  private async _numberTwin(
    book: string,
    chapter: number,
    verse: number,
  ): Promise<BibleVerse | undefined> {
    const twinVerse = teenTyTwin(verse);
    if (twinVerse !== null) {
      const found = await this.repository.getVerse(book, chapter, twinVerse);
      if (found) return found;
    }
    const twinChapter = teenTyTwin(chapter);
    if (twinChapter === null) return undefined;
    return this.repository.getVerse(book, twinChapter, verse);
  }

  private async _detectStory(call: DetectionCall, candidates: SearchText[]): Promise<void> {
    for (const searched of distinctTexts(candidates)) {
      const story = this.storyMatcher.match(searched.text);
      if (!story) continue;
      const key = `${story.book}|${story.chapter}|${story.verse}|story`;
      if (call.firedNow.has(key)) continue;
      // A longer tail must give the same story ('and lazarus' is not 'rich man and lazarus');
      // newer words need only name it, even beside a longer phrase of another story.
      const yields = (candidate: string) => this.storyMatcher.match(candidate) === story;
      const names = (candidate: string) => this.storyMatcher.mentions(candidate, story);
      if (this._isSilent(key, call.now)) {
        await this._noteRepeatWhileSilent(call, key, names);
        continue;
      }
      if (!this._survivesTailCut(call, searched, yields)) continue;
      if (!this._saidAgain(key, names)) continue;
      const verse = await this.repository.getVerse(story.book, story.chapter, story.verse);
      if (!verse) continue;
      this._recordFiring(call, key);
      call.hits.push(DetectionHit.single(verse));
      return;
    }
  }

  private async _detectQuote(call: DetectionCall, candidates: SearchText[]): Promise<void> {
    for (const searched of distinctTexts(candidates)) {
      const verse = await this._matchQuote(searched.text);
      if (!verse) continue;
      const key = verseKey(verse);
      if (call.firedNow.has(key)) continue;
      if (this._isSilent(key, call.now)) {
        await this._noteRepeatWhileSilent(call, key, (since) => this._quotes(since, key));
        continue;
      }
      if (!(await this._quotedAgain(key))) continue;
      this._recordFiring(call, key);
      call.hits.push(DetectionHit.single(verse));
      return;
    }
  }

  /**
   * A reference or story found in a tail whose cut may have fallen inside a name ('first john'
   * cut to 'john') counts only if a tail 48 characters longer, or the whole text, finds it too.
   */
  private _survivesTailCut(
    call: DetectionCall,
    searched: SearchText,
    found: (text: string) => boolean,
  ): boolean {
    if (searched.tailLength === null || searched.text.length >= call.wholeText.length) return true;
    return found(this.buffer.tail(searched.tailLength + tailConfirmExtra));
  }

  /**
   * A key that fired before, now past its silence, fires only when the utterances after the one
   * it fired from say it too; otherwise it is the same old words still in the window.
   */
  private _saidAgain(key: string, found: (text: string) => boolean): boolean {
    const firing = this._lastFired.get(key);
    if (!firing) return true;
    return found(this.buffer.textAfter(firing.utterance));
  }

  /**
   * A silent key said again has been shown already: its firing moves on to the current
   * utterance, so once the silence is over those words, still in the window, do not fire it.
   */
  private async _noteRepeatWhileSilent(
    call: DetectionCall,
    key: string,
    found: (text: string) => boolean | Promise<boolean>,
  ): Promise<void> {
    const firing = this._lastFired.get(key);
    if (!firing || firing.utterance === call.utterance || call.silentChecked.has(key)) return;
    call.silentChecked.add(key);
    if (await found(this.buffer.textAfter(firing.utterance))) {
      this._lastFired.set(key, { at: firing.at, utterance: call.utterance });
    }
  }

  private async _quotedAgain(key: string): Promise<boolean> {
    const firing = this._lastFired.get(key);
    if (!firing) return true;
    return this._quotes(this.buffer.textAfter(firing.utterance), key);
  }

  private async _quotes(text: string, key: string): Promise<boolean> {
    const verse = await this._matchQuote(text);
    return verse !== null && verseKey(verse) === key;
  }

  /**
   * The verse best quoted in any of the texts, read from the repository's text so it is one
   * hit whichever wording matched; the matched wording where that text lacks the verse.
   */
  private async _matchQuote(text: string): Promise<BibleVerse | null> {
    let best: ScoredVerse | null = null;
    for (const matcher of this._quoteMatchers) {
      const scored = await matcher.matchScored(text);
      if (scored && (!best || scored.score > best.score)) best = scored;
    }
    if (!best) return null;
    const { book, chapter, verse } = best.verse;
    return (await this.repository.getVerse(book, chapter, verse)) ?? best.verse;
  }

  private _parsesTo(text: string, key: string): boolean {
    return this.parser.parse(text).some((reference) => reference.referenceKey === key);
  }

  private _isSilent(key: string, now: number): boolean {
    const firing = this._lastFired.get(key);
    return firing !== undefined && now - firing.at < this.cooldown;
  }

  private _recordFiring(call: DetectionCall, key: string): void {
    call.firedNow.add(key);
    this._lastFired.set(key, { at: call.now, utterance: call.utterance });
  }

  private _tail(length: number): SearchText {
    return { text: this.buffer.tail(length), tailLength: length };
  }
}

/** 13 and 30, 14 and 40, … 19 and 90 each give the other; any other number has no twin. */
export function teenTyTwin(n: number): number | null {
  if (n >= 13 && n <= 19) return (n - 10) * 10;
  if (n >= 30 && n <= 90 && n % 10 === 0) return n / 10 + 10;
  return null;
}

/** A final text is always searched; an interim one only when the last search is `pacingMs` old. */
function isDue(call: DetectionCall, lastRun: number | null, pacingMs: number): boolean {
  return call.isFinal || lastRun === null || call.now - lastRun >= pacingMs;
}

/** The texts in order, each text once, at its first position; empty texts dropped. */
function distinctTexts(texts: readonly SearchText[]): SearchText[] {
  const seen = new Set<string>();
  return texts.filter(({ text }) => {
    if (text === '' || seen.has(text)) return false;
    seen.add(text);
    return true;
  });
}

function chapterNotFound(book: string, chapter: number): DetectionHit {
  return DetectionHit.notFoundHit(`${book} ${chapter} \u2014 chapter not found`);
}
