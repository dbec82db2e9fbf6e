import type { BibleRepository } from '../data/bible-repository.ts';
import type { StoredWordIndex } from '../data/word-postings.ts';
import { verseKey, type BibleVerse } from '../models/bible-verse.ts';
import type { PlannedPassage } from '../models/sermon-plan.ts';
import { SystemClock, type Clock } from '../platform/clock.ts';
import { DetectionHit } from './detection-hit.ts';
import { BibleWordIndex } from './bible-word-index.ts';
import { QuoteMatcher } from './quote-matcher.ts';
import {
  matchEndsAtTextEnd,
  ReferenceParser,
  type LocatedReference,
  ParsedReference,
} from './reference-parser.ts';
import {
  bookOfPlannedChapter,
  misheardPlannedPassages,
  plannedChaptersToFollow,
  plannedReference,
  type DetectionPlan,
} from './planned-passages.ts';
import { ReadingFollower, type ChapterText } from './reading-follower.ts';
import { findRelativeVerses } from './relative-verses.ts';
import { mendSpokenSlips } from './spoken-slips.ts';
import { StoryMatcher } from './story-matcher.ts';
import { TranscriptBuffer } from './transcript-buffer.ts';

/**
 * The lookups detection needs from the Bible repository; where it offers them, its stored word
 * index and the other texts installed beside it.
 */
export type DetectionRepository = Pick<
  BibleRepository,
  'getVerse' | 'getChapter' | 'getVerseRange' | 'searchText'
> &
  Partial<StoredWordIndex> &
  Partial<Pick<BibleRepository, 'installedTranslations' | 'forTranslation' | 'translation'>>;

export interface VerseDetectionOptions {
  /** Source of "now" for the silence, the pacing and the transcript window. */
  clock?: Clock;
  /**
   * Further translations, beside the repository's own text: readings and quotations are
   * recognised in any of them, and a verse is one hit whichever matched. The verses shown still
   * come from the repository. Without it, every other text installed beside the repository's.
   */
  otherTranslations?: readonly (ChapterText & Partial<StoredWordIndex>)[];
}

/** A chapter's place: the chapter a verse number without a book belongs to, and the verse in focus. */
export interface ChapterPlace {
  readonly book: string;
  readonly chapter: number;
  readonly verse: number;
}

/** The last passage shown from speech, and when: `verse` its last verse, `focus` its first. */
interface LivePlace extends ChapterPlace {
  readonly focus: number;
  readonly at: number;
  /** Chosen by hand from the plan: it stays the open passage when listening starts anew. */
  readonly chosen?: true;
  /**
   * Named or read, so its reading may follow. A verse quoted by heart or a story told is not
   * a passage opened to be read: its chapter's other verses are not looked for in what follows.
   */
  readonly readable: boolean;
}

/** When a key last fired, and the newest utterance at that moment. */
interface Firing {
  readonly at: number;
  readonly utterance: number;
  /** The call that fired it, counted among the calls that fired anything. */
  readonly call: number;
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
  /** The hits of quotations and stories. */
  readonly recalled: Set<DetectionHit>;
  verseFound: boolean;
  /** This call's number among the calls that fired a key; null until it fires one. */
  firingCall: number | null;
}

const cooldownMs = 20_000;
const storyPacingMs = 600;
const quotePacingMs = 400;
/**
 * How long after a passage was last shown its reading may go on: meanwhile a half-said
 * sentence is not searched for quotations, since the sentence may well be read from the
 * passage, and the finished sentence is first compared with the passage.
 */
const readingMs = 90_000;
const referenceTailLength = 350;
/** How many texts keep their parsed references. */
const parsedTextsKept = 16;
const storyTailLengths = [280, 400];
const quoteTailLengths = [220, 360];
const minStoryEventText = 10;
const minQuoteEventText = 25;
/** A quotation of a planned passage may score this much less than any other. */
const plannedQuoteAllowance = 0.1;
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

/** The texts installed beside the repository's own, each read through a repository of its own. */
async function installedBeside(
  repository: DetectionRepository,
): Promise<(ChapterText & Partial<StoredWordIndex>)[]> {
  const { installedTranslations, forTranslation, translation } = repository;
  if (!installedTranslations || !forTranslation || !translation) return [];
  const installed = await installedTranslations.call(repository);
  return installed
    .filter((text) => text.code !== translation.code)
    .map((text) => forTranslation.call(repository, text.code));
}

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
  readonly quoteMatcher: QuoteMatcher;
  /** The same search with a lower bar, for verses of the planned passages only. */
  private readonly _plannedQuotes: QuoteMatcher;
  readonly storyMatcher = new StoryMatcher();
  /** How long a key stays silent after it fired, in milliseconds. */
  readonly cooldown = cooldownMs;
  readonly buffer: TranscriptBuffer;
  readonly parser = new ReferenceParser();

  private readonly _clock: Clock;
  private readonly _words: BibleWordIndex;
  private readonly _reading: ReadingFollower;
  private readonly _lastFired = new Map<string, Firing>();
  private _recentlyParsed = new Map<string, readonly LocatedReference[]>();
  private _parsedBefore = new Map<string, readonly LocatedReference[]>();
  private _lastQuoteRun: number | null = null;
  /** The newest utterance that showed a verse. */
  private _shownUtterance: number | null = null;
  /** The utterance that showed a verse before the newest one did. */
  private _shownEarlier: number | null = null;
  /** How many calls have fired a key. */
  private _firingCalls = 0;
  private _lastStoryRun: number | null = null;
  private _followVerseNumbers = true;
  private _browsed: ChapterPlace | null = null;
  private _live: LivePlace | null = null;
  /** The utterance a quotation was last shown from. */
  private _quoteUtterance: number | null = null;
  /** The utterance that last said "the next verse", so its interims and final step once. */
  private _nextVerseUtterance: number | null = null;
  private _plan: DetectionPlan | null = null;

  constructor(repository: DetectionRepository, options: VerseDetectionOptions = {}) {
    this.repository = repository;
    this._clock = options.clock ?? SystemClock.instance;
    const others = options.otherTranslations ?? (() => installedBeside(repository));
    // Quotations are searched through the Bible's word index, kept in the database.
    const words = new BibleWordIndex(repository, others);
    this._words = words;
    const quoteOptions = {
      minWords: 5,
      incidentalWords: () => words.incidentalWords(),
      stemWeights: (stems: readonly string[]) => words.stemWeights(stems),
    };
    this.quoteMatcher = new QuoteMatcher(words, { ...quoteOptions, minScore: 0.55 });
    this._plannedQuotes = new QuoteMatcher(words, {
      ...quoteOptions,
      minScore: this.quoteMatcher.minScore - plannedQuoteAllowance,
    });
    this._reading = new ReadingFollower(
      typeof others === 'function'
        ? async () => [repository, ...(await others())]
        : [repository, ...others],
      (stems) => words.stemWeights(stems),
    );
    this.buffer = new TranscriptBuffer({ maxChars: 900, maxAgeMs: 45_000, clock: this._clock });
  }

  /** Switches quote matching on or off. */
  set detectQuotes(enabled: boolean) {
    this.quoteMatcher.enabled = enabled;
    this._plannedQuotes.enabled = enabled;
  }

  /**
   * The passages the speaker planned to read, with the next one: the likely context of verse
   * numbers and of reading when nothing is on screen, and the passages a near miss may be taken
   * for. Null (the default) leaves detection as it is without a plan.
   */
  set plan(plan: DetectionPlan | null) {
    this._plan = plan && plan.passages.length > 0 ? plan : null;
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
    const live = this._live;
    this._live = live?.chosen ? { ...live, at: this._clock.now() } : null;
    this._shownUtterance = null;
    this._shownEarlier = null;
    this._quoteUtterance = null;
    this._nextVerseUtterance = null;
  }

  /** Forgets what was read from the Bible text, for when it has been imported again. */
  bibleReplaced(): void {
    this._words.clear();
    this._reading.clear();
    this.quoteMatcher.clearCache();
    this._plannedQuotes.clearCache();
  }

  /**
   * A planned passage chosen by hand: looked up and taken as shown from speech, so the verse
   * numbers and the reading that follow belong to it.
   */
  async showPlanned(passage: PlannedPassage): Promise<DetectionHit> {
    const reference = plannedReference(passage);
    const hit = await this._lookUp(reference);
    if (!hit.verse) return hit;
    const now = this._clock.now();
    const call: DetectionCall = {
      now,
      utterance: this.buffer.newestUtterance,
      isFinal: true,
      wholeText: '',
      firedNow: new Set(),
      silentChecked: new Set(),
      hits: [hit],
      verseFound: true,
      firingCall: null,
      recalled: new Set(),
    };
    this._recordFiring(call, reference.referenceKey);
    this._rememberLivePlace(call);
    if (this._live) this._live = { ...this._live, chosen: true };
    return hit;
  }

  /** Hits for one transcript event: references first, then at most one story or one quote. */
  async onTranscript(said: string, isFinal: boolean): Promise<DetectionHit[]> {
    const text = mendSpokenSlips(said);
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
      recalled: new Set(),
      verseFound: false,
      firingCall: null,
    };
    const eventText = this.buffer.windowOf(text);

    const referenceTexts = distinctTexts([
      { text: wholeText, tailLength: null },
      { text: eventText, tailLength: null },
      this._tail(referenceTailLength),
    ]);
    for (const searched of referenceTexts) await this._detectReferences(call, searched);
    if (this._plan && !call.verseFound) await this._detectMisheardPlanned(call, eventText);
    if (this._followVerseNumbers) await this._detectRelativeVerses(call, eventText);
    // A reading is followed sentence by sentence, on final text: a half-said sentence often
    // looks more like a later verse than the one being read.
    if (!call.verseFound && isFinal) await this._followReading(call, eventText);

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
      isDue(call, this._lastQuoteRun, quotePacingMs) &&
      (isFinal || !this._reads(call.now))
    ) {
      this._lastQuoteRun = call.now;
      await this._detectQuote(
        call,
        [
          ...(eventText.length >= minQuoteEventText ? [{ text: eventText, tailLength: null }] : []),
          // Half a sentence is searched by itself: joined to the sentences before it, its words
          // fit a verse that the whole sentence may not quote.
          ...(isFinal ? quoteTailLengths.map((n) => this._quoteTail(n)) : []),
        ],
        eventText,
      );
    }
    if (this._plan && isFinal && call.hits.length === 0) {
      await this._followPlannedReading(call, eventText);
    }
    const before = this._live;
    this._rememberLivePlace(call);
    await this._readAhead(before);
    if (call.hits.some((hit) => hit.verse) && this._shownUtterance !== call.utterance) {
      this._shownEarlier = this._shownUtterance;
      this._shownUtterance = call.utterance;
    }
    return call.hits;
  }

  private async _detectReferences(call: DetectionCall, searched: SearchText): Promise<void> {
    for (const located of this._located(searched.text)) {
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
      const hit = await this._hitFor(located, searched.text);
      if (!hit) continue;
      if (!hit.notFound) call.verseFound = true;
      call.hits.push(hit);
    }
  }

  /**
   * The hit a located reference gives, or null when it is to be passed over quietly: a misheard
   * name whose verse does not exist, or a missing place in a book named by an everyday word.
   */
  private async _hitFor(
    { reference, listed, near, end }: LocatedReference,
    text: string,
  ): Promise<DetectionHit | null> {
    const hit = await this._lookUp(reference);
    if (hit.notFound) {
      // 'mark chapter 18' is a citation, even of a book named by an everyday word.
      const everyday = everydayWordBooks.has(reference.book) && !saysChapterOrVerse(text, end);
      return near || listed || everyday ? null : hit;
    }
    return listed && hit.verse ? DetectionHit.listedVerse(hit.verse) : hit;
  }

  /** 'verse sixteen', 'verses 38 to 39', 'the next verse': verses of the open chapter. */
  private async _detectRelativeVerses(call: DetectionCall, eventText: string): Promise<void> {
    let open = this._namedChapter(eventText) ?? this._openChapter(call.now);
    // With nothing announced or on screen, the passage planned next is the one being opened.
    const planned = open ? null : (this._plan?.next ?? null);
    if (planned) open = { book: planned.book, chapter: planned.chapter, verse: planned.verse };
    for (const relative of findRelativeVerses(eventText, call.isFinal)) {
      if (relative.kind === 'chapter') {
        // 'chapter three' goes with the book just named, else with a planned passage in that
        // chapter, else with the open passage's book.
        const plannedBook =
          this._plan && bookOfPlannedChapter(this._plan, relative.chapter, open?.book);
        const book = relative.book ?? plannedBook ?? open?.book;
        if (!book) continue;
        const place = await this._relativeChapter(call, book, relative.chapter, relative.verse);
        if (place) open = place;
        continue;
      }
      if (!open) return;
      let verse: number;
      let endVerse: number | null = null;
      if (relative.kind === 'next') {
        // Nothing was shown yet, so there is no verse to go on from.
        if (planned && open.book === planned.book && open.chapter === planned.chapter) continue;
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

  /**
   * The chapter a reference in the text itself names: the verse numbers said with it belong to
   * that chapter, never to an older one. Null when the text names none.
   */
  private _namedChapter(text: string): ChapterPlace | null {
    let last: LocatedReference | null = null;
    for (const located of this._located(text)) {
      if (!last || located.end > last.end) last = located;
    }
    if (!last) return null;
    const { book, chapter, verse, endVerse } = last.reference;
    return { book, chapter, verse: endVerse ?? verse };
  }

  /** 'chapter three' of a book named before: the chapter, or that verse of it. */
  private async _relativeChapter(
    call: DetectionCall,
    book: string,
    chapter: number,
    verse: number | null,
  ): Promise<ChapterPlace | null> {
    const reference = new ParsedReference({
      book: book as ParsedReference['book'],
      chapter,
      verse: verse ?? 1,
      endVerse: null,
      wholeChapter: verse === null,
    });
    const key = reference.referenceKey;
    if (call.firedNow.has(key) || this._isSilent(key, call.now)) return null;
    const hit = await this._lookUp(reference);
    if (hit.notFound) return null;
    this._recordFiring(call, key);
    call.verseFound = true;
    call.hits.push(hit);
    return { book, chapter, verse: verse ?? 1 };
  }

  /** A sentence read aloud from the open passage moves the focus to the verse it reads. */
  private async _followReading(call: DetectionCall, eventText: string): Promise<void> {
    const open = this._openChapter(call.now);
    if (!open || !this._reads(call.now)) return;
    const focus = 'focus' in open ? (open as LivePlace).focus : open.verse;
    const verse = await this._reading.follow({ ...open, verse: focus }, eventText);
    if (!verse) return;
    this._recordFiring(call, verseKey(verse));
    call.verseFound = true;
    call.hits.push(DetectionHit.followedVerse(verse));
  }

  /**
   * A finished sentence that nothing else matched may read from a planned passage not on
   * screen, the next one first; it must share much with the verse it reads.
   */
  private async _followPlannedReading(call: DetectionCall, eventText: string): Promise<void> {
    if (!this._plan) return;
    const open = this._reads(call.now) ? this._openChapter(call.now) : null;
    for (const passage of plannedChaptersToFollow(this._plan, open)) {
      const { book, chapter } = passage;
      const place = { book, chapter, verse: passage.verse, starting: true };
      const verse = await this._reading.follow(place, eventText);
      if (!verse) continue;
      this._recordFiring(call, verseKey(verse));
      call.verseFound = true;
      call.hits.push(DetectionHit.followedVerse(verse));
      return;
    }
  }

  /** 'look fifteen eleven' with Luke 15:11 planned: a misheard name of a planned passage. */
  private async _detectMisheardPlanned(call: DetectionCall, eventText: string): Promise<void> {
    if (!this._plan) return;
    for (const passage of misheardPlannedPassages(eventText, this._plan)) {
      const reference = plannedReference(passage);
      const key = reference.referenceKey;
      if (call.firedNow.has(key) || this._isSilent(key, call.now)) continue;
      const hit = await this._lookUp(reference);
      if (!hit.verse) continue;
      this._recordFiring(call, key);
      call.verseFound = true;
      call.hits.push(hit);
    }
  }

  /**
   * A passage newly shown to be read: its chapter is read now, while this call had little else
   * to do, rather than by the sentence that first reads from it, which has much.
   */
  private async _readAhead(before: LivePlace | null): Promise<void> {
    const live = this._live;
    if (!live || live === before || !live.readable) return;
    if (before && before.book === live.book && before.chapter === live.chapter) return;
    await this._reading.preload(live.book, live.chapter);
  }

  /** Whether a passage is open and was shown recently enough for its reading to go on. */
  private _reads(now: number): boolean {
    if (this._browsed) return true;
    return this._live !== null && this._live.readable && now - this._live.at < readingMs;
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
    if (!verse || !shown?.verse) return;
    const before = this._live;
    // A quotation from the passage being read is the reading going on.
    const inReading =
      before !== null &&
      this._reads(call.now) &&
      before.book === verse.book &&
      before.chapter === verse.chapter;
    this._live = {
      book: verse.book,
      chapter: verse.chapter,
      verse: verse.verse,
      focus: shown.verse.verse,
      at: call.now,
      readable: inReading || !call.recalled.has(shown),
    };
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
    const verses = await this.repository.getVerseRange(
      book,
      chapter,
      verse,
      await this._rangeEnd(book, chapter, verse, endVerse),
    );
    return verses.length > 0
      ? DetectionHit.range(verses)
      : DetectionHit.notFoundHit(`${book} ${chapter}:${verse}\u2013${endVerse} \u2014 not found`);
  }

  /**
   * A range end past the chapter's end is a teen and ty slip when its twin lies inside the
   * range's chapter ('verses 14 to 60' of a chapter of 20 verses is 14 to 16).
   */
  private async _rangeEnd(
    book: string,
    chapter: number,
    verse: number,
    endVerse: number,
  ): Promise<number> {
    const twin = teenTyTwin(endVerse);
    if (twin === null || twin <= verse) return endVerse;
    const last = (await this.repository.getChapter(book, chapter)).at(-1)?.verse ?? 0;
    return endVerse > last && twin <= last ? twin : endVerse;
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
    // A chapter that exists was heard right; only its verse number may be a slip.
    if ((await this.repository.getChapter(book, chapter)).length > 0) return undefined;
    return this.repository.getVerse(book, twinChapter, verse);
  }

  private async _detectStory(call: DetectionCall, candidates: SearchText[]): Promise<void> {
    for (const searched of distinctTexts(candidates)) {
      const story = this.storyMatcher.matchTold(searched.text, call.isFinal);
      if (!story) continue;
      const key = `${story.book}|${story.chapter}|${story.verse}|story`;
      if (call.firedNow.has(key)) continue;
      // A longer tail must give the same story ('and lazarus' is not 'rich man and lazarus');
      // newer words need only name it, even beside a longer phrase of another story.
      const yields = (candidate: string) => this.storyMatcher.matchTold(candidate) === story;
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
      const hit = DetectionHit.single(verse);
      call.recalled.add(hit);
      call.hits.push(hit);
      return;
    }
  }

  private async _detectQuote(
    call: DetectionCall,
    candidates: SearchText[],
    eventText: string,
  ): Promise<void> {
    if (await this._detectQuoteWith(this.quoteMatcher, call, candidates, eventText)) return;
    // A quotation just under the bar is taken when its verse is one of the planned passages.
    const plan = this._plan;
    if (!plan) return;
    const planned = (verse: BibleVerse) =>
      plan.passages.some((passage) => passage.holds(verse.book, verse.chapter, verse.verse));
    await this._detectQuoteWith(this._plannedQuotes, call, candidates, eventText, planned);
  }

  private async _detectQuoteWith(
    matcher: QuoteMatcher,
    call: DetectionCall,
    candidates: SearchText[],
    eventText: string,
    accepted: (verse: BibleVerse) => boolean = () => true,
  ): Promise<boolean> {
    const texts = distinctTexts(candidates);
    // Only a finished sentence is widened; a tail joins sentences said apart, and a few
    // telling words spread over them are chance.
    const finished = (text: string) => call.isFinal && text === eventText;
    await matcher.prepare(
      texts.map(({ text }) => text),
      finished,
    );
    for (const searched of texts) {
      const whole = finished(searched.text);
      const verse = await matcher.match(searched.text, whole);
      if (!verse || !accepted(verse)) continue;
      const key = verseKey(verse);
      if (call.firedNow.has(key)) continue;
      if (this._isSilent(key, call.now)) {
        await this._noteRepeatWhileSilent(call, key, (since) => this._quotes(since, key));
        continue;
      }
      if (!(await this._quotedAgain(key))) continue;
      // A tail still holds the words of the quotation shown last: what was said since must
      // quote this verse by itself, or it is the old quotation read against a neighbour.
      const lastQuote = this._quoteUtterance;
      if (
        searched.tailLength !== null &&
        lastQuote !== null &&
        lastQuote < call.utterance &&
        !(await this._quotes(this.buffer.textAfter(lastQuote), key))
      ) {
        continue;
      }
      this._recordFiring(call, key);
      this._quoteUtterance = call.utterance;
      const hit = DetectionHit.single(verse);
      call.recalled.add(hit);
      call.hits.push(hit);
      return true;
    }
    return false;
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
      this._lastFired.set(key, { ...firing, utterance: call.utterance });
    }
  }

  private async _quotedAgain(key: string): Promise<boolean> {
    const firing = this._lastFired.get(key);
    if (!firing) return true;
    return this._quotes(this.buffer.textAfter(firing.utterance), key);
  }

  private async _quotes(text: string, key: string): Promise<boolean> {
    const verse = await this.quoteMatcher.match(text);
    return verse !== null && verseKey(verse) === key;
  }

  private _parsesTo(text: string, key: string): boolean {
    return this._located(text).some(({ reference }) => reference.referenceKey === key);
  }

  /**
   * The parser's references in the text, remembered for the last few texts: one event reads
   * the same texts several times over (its own words, the tails, the words since a firing),
   * and the next event most of them again.
   */
  private _located(text: string): readonly LocatedReference[] {
    // Two generations, so a hit costs no reordering: one found in the old moves to the young.
    let located = this._recentlyParsed.get(text);
    if (located) return located;
    located = this._parsedBefore.get(text) ?? this.parser.parseWithMatchEnds(text);
    if (this._recentlyParsed.size >= parsedTextsKept) {
      this._parsedBefore = this._recentlyParsed;
      this._recentlyParsed = new Map();
    }
    this._recentlyParsed.set(text, located);
    return located;
  }

  /**
   * A key is silent for 20 seconds after it fired, but only while nothing else has fired since:
   * going back to a verse after another one is shown again at once.
   */
  private _isSilent(key: string, now: number): boolean {
    const firing = this._lastFired.get(key);
    return (
      firing !== undefined && now - firing.at < this.cooldown && firing.call === this._firingCalls
    );
  }

  private _recordFiring(call: DetectionCall, key: string): void {
    call.firedNow.add(key);
    call.firingCall ??= ++this._firingCalls;
    this._lastFired.set(key, { at: call.now, utterance: call.utterance, call: call.firingCall });
  }

  /**
   * A tail for quotations, of what was said after the utterance that last showed a verse: the
   * words of a verse read or named are not searched again as the quotation of another.
   */
  private _quoteTail(length: number): SearchText {
    // Once this utterance has shown a verse, the words before it are still the older verse's.
    const newest = this.buffer.newestUtterance;
    const since = this._shownUtterance === newest ? this._shownEarlier : this._shownUtterance;
    if (since === null) return this._tail(length);
    const text = this.buffer.textAfter(since);
    return { text: text.length <= length ? text : text.slice(-length), tailLength: null };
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

/** Whether the words just before a reference's end say "chapter" or "verse". */
function saysChapterOrVerse(text: string, end: number): boolean {
  return /\b(?:chapter|verses?)\b/i.test(text.slice(Math.max(0, end - 40), end));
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
