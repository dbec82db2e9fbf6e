/*
 * Checks how model answers are turned into verse references, how topic requests are worded, and
 * what is sent to the chat service. The parsing and wording groups call plain functions with
 * tables of inputs and need no setup. The last group sends real HTTP requests to a local chat
 * service, started afresh for each test together with its own preferences and resolver. A test
 * there sets the answer first, makes the request, then compares both the result and the recorded
 * request body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../platform/clock.ts';
import { FetchHttpClient } from '../platform/http.ts';
import { MemoryPreferencesStore, providerOf } from '../platform/preferences.ts';
import { GroqModelResolver } from './groq-model-resolver.ts';
import { ChatStandIn } from '../testing/stand-ins/chat-stand-in.ts';
import {
  fetchChapterSummary,
  fetchTopicVerses,
  parseTopicReferences,
  topicVerseCount,
  topicVersesMessages,
  unwrapJson,
} from './assistant-requests.ts';

/**
 * The service is set to accept this key and the successful requests pass the same one; the error
 * test departs from it on purpose.
 */
const KEY = 'gsk_assistant_test_key';
/**
 * No test passes a model to the request functions, so this is the one the resolver must arrive at
 * by itself; answers are registered under the same name.
 */
const MODEL = 'openai/gpt-oss-120b';

describe('unwrapJson', () => {
  // The cut runs from the first "{" to the last "}", so two objects in a row stay together as one
  // string. In "} backwards {" the last "}" comes before the first "{", which leaves nothing to
  // cut, and the text comes back unchanged. An opening fence with nothing after it gives an empty
  // string.
  it.each([
    ['  {"verses":[]}  ', '{"verses":[]}'],
    ['```json\n{"verses":[]}\n```', '{"verses":[]}'],
    ['```\n{"a":1}```', '{"a":1}'],
    ['Here you go:\n```json\n{"a":{"b":2}}\n```\nEnjoy.', '{"a":{"b":2}}'],
    ['Sure! {"a":1} Hope that helps.', '{"a":1}'],
    ['{"a":1}\n{"b":2}', '{"a":1}\n{"b":2}'],
    ['no braces here', 'no braces here'],
    ['} backwards {', '} backwards {'],
    ['```json', ''],
  ])('%j becomes %j', (answer, unwrapped) => {
    expect(unwrapJson(answer)).toBe(unwrapped);
  });
});

describe('parseTopicReferences', () => {
  it('reads a fenced answer with a sentence before the fence', () => {
    // The second chapter is the string "3" and must come out as the number 3, since models may
    // quote their numbers.
    const answer =
      'Here are verses about love:\n```json\n' +
      '{"verses":[{"book":"1 Corinthians","chapter":13,"verse":4},' +
      '{"book":"John","chapter":"3","verse":16}]}\n```';
    expect(parseTopicReferences(answer)).toEqual([
      { book: '1 Corinthians', chapter: 13, verse: 4 },
      { book: 'John', chapter: 3, verse: 16 },
    ]);
  });

  it('passes over elements without a book, chapter or verse, keeping the model order', () => {
    // Three of the five elements are dropped: a bare string, one without a verse and one whose
    // book is null. The additional text field of the Genesis element does not reach the result.
    const answer = JSON.stringify({
      verses: [
        { book: 'Romans', chapter: 8, verse: 28 },
        'John 3:16',
        { book: 'Psalms', chapter: 23 },
        { book: null, chapter: 1, verse: 1 },
        { book: 'Genesis', chapter: 1, verse: 1, text: 'In the beginning' },
      ],
    });
    expect(parseTopicReferences(answer)).toEqual([
      { book: 'Romans', chapter: 8, verse: 28 },
      { book: 'Genesis', chapter: 1, verse: 1 },
    ]);
  });

  // A missing or null list counts as an empty answer, not as a failure.
  it.each([
    ['{"verses":[]}'],
    ['{"references":[{"book":"John","chapter":3,"verse":16}]}'],
    ['{"verses":null}'],
  ])('%j has no references', (answer) => {
    expect(parseTopicReferences(answer)).toEqual([]);
  });

  // The array fails for the same reason as the two objects: cutting at the braces removes its
  // brackets and leaves objects joined by a comma. The last case is valid JSON, but a bare string
  // is not accepted as an answer.
  it.each([
    // Two objects are cut from the first "{" to the last "}", which does not decode.
    ['{"verses":[{"book":"John","chapter":3,"verse":16}]}\n{"verses":[]}'],
    ['I could not find any verses.'],
    ['[{"book":"John","chapter":3,"verse":16},{"book":"Acts","chapter":2,"verse":38}]'],
    ['"verses"'],
  ])('%j is invalid JSON', (answer) => {
    expect(() => parseTopicReferences(answer)).toThrow('Groq returned invalid JSON');
  });

  // A missing number merely skips its element, but one that is present and not whole fails the
  // entire answer. The string "3" is read as a number, while "sixteen" and true are not.
  it.each([
    ['{"verses":[{"book":"John","chapter":3.5,"verse":16}]}'],
    ['{"verses":[{"book":"John","chapter":3,"verse":"sixteen"}]}'],
    ['{"verses":[{"book":"John","chapter":true,"verse":16}]}'],
  ])('%j fails on a number that is not whole', (answer) => {
    expect(() => parseTopicReferences(answer)).toThrow('not a whole number');
  });

  // Null passes as no references, whereas another kind of value under "verses" is an error.
  it('fails when "verses" is not a list', () => {
    expect(() => parseTopicReferences('{"verses":"John 3:16"}')).toThrow('not a list');
  });
});

describe('topic request wording', () => {
  // Without a spoken count 15 is used; a spoken one is held between 1 and 30, so 50 becomes 30 and
  // 0 becomes 1.
  it.each([
    [undefined, 15],
    [5, 5],
    [50, 30],
    [30, 30],
    [0, 1],
  ])('spoken count %j asks for %j', (count, n) => {
    expect(topicVerseCount(count)).toBe(n);
  });

  // A spoken count asks for "exactly" that many, after the limit is applied, so 50 reads "exactly
  // 30"; without one the wording is "up to 15". The testament sentence, when there is one, comes
  // last.
  it.each([
    [5, undefined, 'Return exactly 5 well-known, clearly relevant verses.'],
    [50, undefined, 'Return exactly 30 well-known, clearly relevant verses.'],
    [undefined, undefined, 'Return up to 15 well-known, clearly relevant verses.'],
    [
      undefined,
      'new',
      'Return up to 15 well-known, clearly relevant verses. Only use verses from the New ' +
        'Testament (Matthew through Revelation).',
    ],
    [
      3,
      'old',
      'Return exactly 3 well-known, clearly relevant verses. Only use verses from the Old ' +
        'Testament (Genesis through Malachi).',
    ],
  ] as const)('count %j, testament %j ends the system text', (count, testament, ending) => {
    const [system] = topicVersesMessages('hope', count, testament, 'King James Version');
    expect(system?.content.endsWith(ending)).toBe(true);
  });
});

describe('requests to the chat service', () => {
  let chatService: ChatStandIn;
  let resolver: GroqModelResolver;

  beforeEach(async () => {
    chatService = await ChatStandIn.start();
    chatService.key = KEY;
    const store = new MemoryPreferencesStore();
    // The resolver finds its server through this preference, so the address of the freshly started
    // service has to be stored before a request is made.
    await store.setString(GroqModelResolver.apiBasePreference, chatService.url);
    resolver = new GroqModelResolver({
      http: new FetchHttpClient(),
      preferences: providerOf(store),
      clock: new ManualClock(Date.UTC(2026, 2, 1, 9, 0, 0)),
      // Null stands for having no models file, the same value the app passes when its keys folder
      // yields none.
      readModelsJson: () => Promise.resolve(null),
      appOrigin: null,
    });
  });

  afterEach(async () => {
    await chatService.close();
  });

  // Also checks that the key went out as a bearer token, so tests that read the body through here
  // cover the header as well. The throw gives a clear reason when no request was recorded.
  function lastChatBody(): Record<string, unknown> {
    const request = chatService.chatRequests.at(-1);
    if (!request) throw new Error('no chat request was made');
    expect(request.headers['authorization']).toBe(`Bearer ${KEY}`);
    return JSON.parse(request.body) as Record<string, unknown>;
  }

  it('asks for a chapter summary with the summary prompt at temperature 0.3', async () => {
    // The spaces around the answer show that the summary is trimmed.
    chatService.answerModel(MODEL, ChatStandIn.reply('  Jesus talks with Nicodemus.  '));

    const summary = await fetchChapterSummary(
      resolver,
      'John',
      3,
      'There was a man. He came.',
      KEY,
    );

    expect(summary).toBe('Jesus talks with Nicodemus.');
    // Compares the whole body, so an added field fails the test too; a summary is prose and
    // therefore carries no response_format.
    expect(lastChatBody()).toEqual({
      model: MODEL,
      temperature: 0.3,
      messages: [
        {
          role: 'system',
          content:
            'You summarize Bible chapters concisely for a preacher glancing at their phone ' +
            'mid-sermon. Respond with 2-4 plain sentences, no headers, no markdown, no ' +
            'verse-by-verse breakdown — just the core content and theme.',
        },
        { role: 'user', content: 'Summarize John chapter 3:\n\nThere was a man. He came.' },
      ],
      reasoning_effort: 'low',
      include_reasoning: false,
    });
  });

  it('asks for topic verses as a JSON object at temperature 0.2 and reads the answer', async () => {
    // Even with a JSON object requested, the answer here comes wrapped in a sentence and a fence,
    // which ties the unwrapping to the full request path.
    chatService.answerModel(
      MODEL,
      ChatStandIn.reply(
        'Sure:\n```json\n{"verses":[{"book":"Romans","chapter":5,"verse":5}]}\n```',
      ),
    );

    const references = await fetchTopicVerses(
      resolver,
      'hope',
      KEY,
      50,
      'new',
      'World English Bible',
    );

    expect(references).toEqual([{ book: 'Romans', chapter: 5, verse: 5 }]);
    // The count of 50 arrives as "exactly 30", and the translation's name goes into the sentence
    // about book names.
    expect(lastChatBody()).toEqual({
      model: MODEL,
      temperature: 0.2,
      messages: [
        {
          role: 'system',
          content:
            'You return Bible verse references as strict JSON only, no prose. Respond with a ' +
            'JSON object: {"verses":[{"book":"John","chapter":3,"verse":16}, ...]}. Use the ' +
            'book names of the World English Bible (e.g. "1 Corinthians", "Song of Solomon"). ' +
            'Return ' +
            'exactly 30 well-known, clearly relevant verses. Only use verses from the New ' +
            'Testament (Matthew through Revelation).',
        },
        { role: 'user', content: 'Bible verses about: hope' },
      ],
      reasoning_effort: 'low',
      include_reasoning: false,
      response_format: { type: 'json_object' },
    });
  });

  it('passes on the chat client errors', async () => {
    // The key differs from the one the service accepts, which makes it answer 401; the status must
    // survive into the error message.
    await expect(
      fetchTopicVerses(resolver, 'hope', 'wrong key', undefined, undefined, 'King James Version'),
    ).rejects.toThrow(/^Groq API error 401 /);
    // A refused key is final: the request is not repeated, nor tried with another model.
    expect(chatService.chatRequests).toHaveLength(1);
  });
});
