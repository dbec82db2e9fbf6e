/*
 * Pins the spoken command grammar from raw utterance to command, along with the texts shown for
 * its results. The first groups test normalising and topic parsing alone; recognizeVoiceCommand
 * then chains the two, so its cases can use raw speech while the parseTopicCommand cases must
 * already be in normalised form. Tables of rejected utterances matter as much as the accepted
 * ones, because a false match would keep ordinary speech from being searched for verses.
 */
import { describe, expect, it } from 'vitest';
import {
  findingTopicVersesStatus,
  normalizeCommandText,
  parseTopicCommand,
  recognizeVoiceCommand,
  searchNotFoundMessage,
  topicVersesResultStatus,
} from './voice-commands.ts';

describe('normalizeCommandText', () => {
  // Trimming and lower-casing come before number words are turned into digits, and the trailing
  // run of marks goes last. "?!" disappears whole because the pattern matches one or more marks at
  // the end.
  it.each([
    ['  Search Shepherd.  ', 'search shepherd'],
    ['Give me five verses about love!', 'give me 5 verses about love'],
    ['Summarize this chapter?!', 'summarize this chapter'],
    ['Find twenty-one verses on peace', 'find 21 verses on peace'],
    // Only a trailing run goes; punctuation inside stays.
    ['what? no. really...', 'what? no. really'],
    // Ordinals stay words: a search for "the first day" must match the chapter's wording.
    ['Search the first day', 'search the first day'],
  ])('%j becomes %j', (spoken, normalized) => {
    expect(normalizeCommandText(spoken)).toBe(normalized);
  });
});

describe('parseTopicCommand', () => {
  // Parts are peeled in a fixed order: lead, count or "all", article, testament, then topic. "3
  // the faith verses in the old testament" loses "3 ", then "the ", then the testament ending,
  // which leaves "faith verses" and so the topic "faith". The testament has to go before the topic
  // is read, since the topic patterns run to the end of the text.
  it.each([
    ['give me 5 verses about love', { count: 5, testament: undefined, topic: 'love' }],
    ['baptism verses', { count: undefined, testament: undefined, topic: 'baptism' }],
    [
      'baptism verses from the new testament',
      { count: undefined, testament: 'new', topic: 'baptism' },
    ],
    [
      'find all verses on the topic of grace',
      { count: undefined, testament: undefined, topic: 'grace' },
    ],
    [
      'show me the psalms of comfort verses',
      { count: undefined, testament: undefined, topic: 'psalms of comfort' },
    ],
    [
      'verses about love from the old testament',
      { count: undefined, testament: 'old', topic: 'love' },
    ],
    ['love verses in new testament', { count: undefined, testament: 'new', topic: 'love' }],
    ['give me 50 verses about hope', { count: 50, testament: undefined, topic: 'hope' }],
    ['find 1 verse on forgiveness', { count: 1, testament: undefined, topic: 'forgiveness' }],
    ['3 the faith verses in the old testament', { count: 3, testament: 'old', topic: 'faith' }],
  ])('%j is a request', (text, request) => {
    expect(parseTopicCommand(text)).toEqual(request);
  });

  // Peeling can leave too little: "the verses in the new testament" shrinks to "verses", and both
  // topic patterns need a topic beside that word. "i love these verses of scripture" fails because
  // "verses" is neither first nor last.
  it.each([
    ['verses'],
    ['give me verses'],
    ['verses about'],
    ['the verses in the new testament'],
    ['i love these verses of scripture'],
    ['john 3 16'],
    ['give me a minute'],
  ])('%j is not a request', (text) => {
    expect(parseTopicCommand(text)).toBeUndefined();
  });

  // The lead pattern is anchored and not global, so one replace removes the first "find " and
  // leaves "find verses". The second "find" is then read as the topic.
  it('peels the lead only once, at the start', () => {
    expect(parseTopicCommand('find find verses')).toEqual({
      count: undefined,
      testament: undefined,
      topic: 'find',
    });
  });
});

describe('recognizeVoiceCommand', () => {
  // Order decides "search love verses": the topic parser would also accept it, with the topic
  // "search love", but search is tried first. Number words change before matching, so the searched
  // words hold "the 1 lost sheep" rather than "one".
  it.each([
    ['Search shepherd.', { kind: 'search', words: 'shepherd' }],
    ['search love verses', { kind: 'search', words: 'love verses' }],
    ['Search the one lost sheep', { kind: 'search', words: 'the 1 lost sheep' }],
    [
      'Give me five verses about love.',
      { kind: 'topicVerses', request: { count: 5, testament: undefined, topic: 'love' } },
    ],
    ['back to live', { kind: 'backToLive' }],
    ['Go back to live.', { kind: 'backToLive' }],
    ['go live', { kind: 'backToLive' }],
    ['return to live', { kind: 'backToLive' }],
    ['context', { kind: 'reopenContext' }],
    ['show context', { kind: 'reopenContext' }],
    ['Open context', { kind: 'reopenContext' }],
    ['go to context', { kind: 'reopenContext' }],
    ['summarize', { kind: 'summarize' }],
    ['summarize chapter', { kind: 'summarize' }],
    ['Summarize this chapter?', { kind: 'summarize' }],
  ])('%j is a command', (text, command) => {
    expect(recognizeVoiceCommand(text)).toEqual(command);
  });

  // Every pattern is anchored at both ends: a command inside a sentence is ordinary speech.
  it.each([
    ['please summarize'],
    ['summarize this chapter for me'],
    ['let us search the scriptures'],
    ['search'],
    ['we go back to live worship'],
    ['go back to live now'],
    ['the context of John 3'],
    ['context matters'],
    ['go context'],
    ['verses'],
    ['For God so loved the world'],
    [''],
  ])('%j is not a command', (text) => {
    // Near misses fail for different reasons: "search" has no words after it, "go context" lacks
    // "to", and "go back to live now" runs past the end anchor.
    expect(recognizeVoiceCommand(text)).toBeUndefined();
  });
});

describe('status and flash texts', () => {
  // `as const` keeps "new" and "old" as literal types instead of widening them to string. An
  // undefined count drops both the number and the space after it, giving "Finding verses about
  // baptism". The ending is the single character "…", so three dots would not match.
  it.each([
    ['love', 5, undefined, 'Finding 5 verses about love…'],
    ['baptism', undefined, 'new', 'Finding verses about baptism (new testament)…'],
    ['hope', 50, 'old', 'Finding 50 verses about hope (old testament)…'],
  ] as const)('finding %j, count %j, testament %j', (topic, count, testament, text) => {
    expect(findingTopicVersesStatus(topic, count, testament)).toBe(text);
  });

  // A count of 0 returns early with its own wording, so the testament "new" does not appear in
  // that text. A count of 1 selects the singular "verse".
  it.each([
    ['love', 5, undefined, 'Added 5 verses about love'],
    ['grace', 1, 'old', 'Added 1 verse about grace (old testament)'],
    ['grace', 0, 'new', 'No verses found for "grace"'],
  ] as const)('added %j, %j verses, testament %j', (topic, added, testament, text) => {
    expect(topicVersesResultStatus(topic, added, testament)).toBe(text);
  });

  it('names the words and the chapter a search missed', () => {
    expect(searchNotFoundMessage('shepherd', 'Psalms', 23)).toBe(
      '"shepherd" not found in Psalms 23',
    );
  });
});
