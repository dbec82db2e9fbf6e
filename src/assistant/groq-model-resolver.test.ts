import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../platform/clock.ts';
import { FetchHttpClient } from '../platform/http.ts';
import { MemoryPreferencesStore, providerOf } from '../platform/preferences.ts';
import { GroqChatError, GroqModelResolver, type ChatMessage } from './groq-model-resolver.ts';
import { setLogSink } from '../util/logger.ts';
import { CatalogStandIn, ChatStandIn } from '../testing/stand-ins/chat-stand-in.ts';

const KEY = 'gsk_test_key_0123456789';
const HOUR = 3_600_000;
/**
 * The built-in smart model followed by its fallbacks with the repeat removed. The fallback list
 * itself begins with openai/gpt-oss-120b, so four entries shrink to these three.
 */
const BUILT_IN = ['openai/gpt-oss-120b', 'qwen/qwen3.6-27b', 'openai/gpt-oss-20b'];
const MESSAGES: ChatMessage[] = [
  { role: 'system', content: 'Be brief.' },
  { role: 'user', content: 'Summarize John chapter 3:' },
];

let chatService: ChatStandIn;
let catalogHost: CatalogStandIn;
let clock: ManualClock;
let store: MemoryPreferencesStore;
/**
 * Text is the file's content, null means no file, and an Error makes the read fail. It is looked
 * at on every read, so a test can change it without calling configure again.
 */
let modelsFile: string | null | Error;

let resolver: GroqModelResolver;

/**
 * The default is worked out at call time, so the catalog server must be running first. Null stays
 * null, because a default parameter replaces undefined only; that is how tests get a resolver
 * without an origin.
 */
function configure(appOrigin: string | null = catalogHost.origin): void {
  resolver = new GroqModelResolver({
    http: new FetchHttpClient(),
    preferences: providerOf(store),
    clock,
    readModelsJson: () =>
      modelsFile instanceof Error ? Promise.reject(modelsFile) : Promise.resolve(modelsFile),
    appOrigin,
  });
}

beforeEach(async () => {
  chatService = await ChatStandIn.start();
  catalogHost = await CatalogStandIn.start();
  // A start far from zero matters: a missing cache stamp counts as 0, and now minus 0 must reach
  // 12 hours for an empty cache to be stale.
  clock = new ManualClock(Date.UTC(2026, 2, 1, 9, 0, 0));
  store = new MemoryPreferencesStore();
  await store.setString(GroqModelResolver.apiBasePreference, chatService.url);
  modelsFile = null;
  configure();
});

afterEach(async () => {
  await chatService.close();
  await catalogHost.close();
});

describe('candidates', () => {
  it('are the built-in smart models when neither catalog nor model list answers', async () => {
    expect(await resolver.candidates(KEY)).toEqual(BUILT_IN);
    expect(chatService.modelRequests).toHaveLength(1);
    expect(catalogHost.requests).toHaveLength(1);
  });

  it('are only the catalog models the live list holds, in catalog order', async () => {
    chatService.setModels(['llama-3.3-70b-versatile', 'openai/gpt-oss-20b']);
    // One match is enough to drop everything else: the live llama model is not in the catalog, and
    // the two other catalog models are not live.
    expect(await resolver.candidates(KEY)).toEqual(['openai/gpt-oss-20b']);
  });

  it('put usable live models first when the catalog names none of them', async () => {
    chatService.setModels(['whisper-large-v3', 'meta-llama/llama-prompt-guard-2-86m', 'm']);
    expect(await resolver.candidates(KEY)).toEqual(['m', ...BUILT_IN]);
  });

  it('rank unknown live models by score and drop speech, audio and guard models', async () => {
    modelsFile = JSON.stringify({ groq: { chat: { smart: 'x' }, fallbacks: { smart: ['y'] } } });
    chatService.setModels([
      'llama-3.1-8b-instant',
      'qwen/qwen3-32b',
      'openai/gpt-oss-safeguard-20b',
      'openai/gpt-oss-120b',
      'canopylabs/orpheus-v1-english',
      'playai-TTS',
      'openai/gpt-oss-puzzle',
      'openai/gpt-oss-20b',
      'distil-Whisper-large-v3-en',
    ]);
    // The models file makes the catalog x and y, so no live id matches and ranking applies: scores
    // 0, 1, 2, 3, 9, then x and y. The marker filter ignores case, so playai-TTS and
    // distil-Whisper are dropped too.
    expect(await resolver.candidates(KEY)).toEqual([
      'openai/gpt-oss-20b',
      'openai/gpt-oss-120b',
      'openai/gpt-oss-puzzle',
      'qwen/qwen3-32b',
      'llama-3.1-8b-instant',
      'x',
      'y',
    ]);
  });

  it('ask for the model list with the key and use only the cache without one', async () => {
    chatService.setModels(['openai/gpt-oss-20b']);
    await resolver.candidates(KEY);
    expect(chatService.modelRequests[0]?.headers['authorization']).toBe(`Bearer ${KEY}`);

    clock.advance(13 * HOUR);
    // After 13 hours the cached list is stale, but an empty key returns the cache before its age
    // is looked at, so the request count stays at 1.
    expect(await resolver.candidates('')).toEqual(['openai/gpt-oss-20b']);
    expect(chatService.modelRequests).toHaveLength(1);
  });

  it('remove repeats of the smart model among its fallbacks', async () => {
    modelsFile = JSON.stringify({
      groq: { chat: { smart: 'b' }, fallbacks: { smart: ['a', 'b', 'a', 'c'] } },
    });
    expect(await resolver.candidates(KEY)).toEqual(['b', 'a', 'c']);
  });

  it.each([
    ['openai/gpt-oss-20b', 0],
    ['openai/gpt-oss-120b', 1],
    ['openai/gpt-oss-safeguard-20b', 2],
    ['qwen/qwen3-32b', 3],
    ['Qwen/Qwen3-32B', 9],
    ['OpenAI/GPT-OSS-20B', 9],
    ['llama-3.3-70b-versatile', 9],
  ])('score %s as %i', (id, score) => {
    // Matching is case-sensitive and goes from exact ids to substrings, so Qwen/Qwen3-32B contains
    // no "qwen" and lands on 9.
    expect(GroqModelResolver._score(id)).toBe(score);
  });

  it.each([
    [
      'ids trimmed, empty and missing ones skipped',
      '{"data":[{"id":" a "},{"id":""},{"x":1},7,{"id":null},{"id":42}]}',
      ['a', '42'],
    ],
    ['no model id at all', '{"data":[{"id":"  "}]}', null],
    ['"data" not an array', '{"data":{"id":"a"}}', null],
    ['not JSON', '<html>', null],
  ])('read a model list with %s', (_case, body, ids) => {
    const parsed = GroqModelResolver._parseLive(body);
    // Null rather than an empty set tells the callers there is no usable list, so nothing is
    // cached and the cached copy is tried. A number id such as 42 becomes text.
    expect(parsed ? [...parsed] : null).toEqual(ids);
  });
});

describe('catalog', () => {
  it('fetches the app’s own catalog file as JSON and lays it over the built-in one', async () => {
    catalogHost.serve({ groq: { chat: { smart: 'remote-smart' } } });
    expect(await resolver.candidates(KEY)).toEqual(['remote-smart', ...BUILT_IN]);
    expect(catalogHost.requests[0]?.path).toBe('/catalog/models.json');
    expect(catalogHost.requests[0]?.headers['accept']).toBe('application/json');
  });

  it('puts the local models file first, over the remote catalog, field by field', async () => {
    catalogHost.serve({
      groq: { chat: { smart: 'remote-smart' }, fallbacks: { smart: ['r1', 'r2'] } },
    });
    modelsFile = JSON.stringify({ groq: { chat: { smart: 'm1' } } });
    // Smart comes from the local file and the fallbacks from the remote one. The overridden
    // remote-smart does not move down into the fallbacks.
    expect(await resolver.candidates(KEY)).toEqual(['m1', 'r1', 'r2']);
  });

  it('puts the local models file first, over the built-in catalog', async () => {
    modelsFile = JSON.stringify({ groq: { chat: { smart: 'm1' } } });
    expect(await resolver.candidates(KEY)).toEqual(['m1', ...BUILT_IN]);
  });

  it('merges the fast fields too', async () => {
    catalogHost.serve({ groq: { chat: { fast: 'remote-fast' }, fallbacks: { fast: ['f1'] } } });
    modelsFile = JSON.stringify({ groq: { fallbacks: { fast: [' f2 ', '', null, 3] } } });
    const catalog = await resolver._loadCatalog();
    expect(catalog.fast).toBe('remote-fast');
    // A list is replaced whole, not joined, so f1 is gone. The blank and the null drop out, and 3
    // turns into text.
    expect(catalog.fastFallbacks).toEqual(['f2', '3']);
    expect(catalog.smart).toBe('openai/gpt-oss-120b');
  });

  it('ships the built-in catalog as the app’s catalog file', () => {
    const shipped = JSON.parse(
      readFileSync(new URL('../../assets/catalog/models.json', import.meta.url), 'utf8'),
    ) as Record<string, unknown>;
    // Not merged over anything, so a field missing from the shipped file shows up as empty and
    // fails the comparison. Model changes must go into both places, fallback order included.
    const catalog = GroqModelResolver._overlay(shipped);
    const builtIn = GroqModelResolver.builtInCatalog;
    expect([catalog.fast, catalog.smart, catalog.fastFallbacks, catalog.smartFallbacks]).toEqual([
      builtIn.fast,
      builtIn.smart,
      builtIn.fastFallbacks,
      builtIn.smartFallbacks,
    ]);
  });

  it('fetches the remote catalog from the models file’s "catalog_url"', async () => {
    catalogHost.serve({ groq: { chat: { smart: 'elsewhere' } } }, '/other/models.json');
    modelsFile = JSON.stringify({ catalog_url: `  ${catalogHost.origin}/other/models.json ` });
    expect(await resolver.candidates(KEY)).toEqual(['elsewhere', ...BUILT_IN]);
    expect(catalogHost.requests.map((request) => request.path)).toEqual(['/other/models.json']);
  });

  it('fails the request when the models file’s "catalog_url" is not text', async () => {
    modelsFile = JSON.stringify({ catalog_url: 42 });
    // Unlike an unreadable file, a catalog_url of the wrong type throws out of the catalog load.
    // Candidates are worked out before the first chat request, which is why none is sent.
    await expect(resolver.chat(KEY, MESSAGES, 0.3)).rejects.toThrow(/catalog_url/);
    expect(chatService.chatRequests).toHaveLength(0);
  });

  it.each([
    ['not JSON', '{"groq": '],
    ['not an object', '["m1"]'],
    ['blank', '   '],
    ['unreadable', new Error('folder gone')],
  ])('ignores a local models file that is %s', async (_case, file) => {
    modelsFile = file;
    expect(await resolver.candidates(KEY)).toEqual(BUILT_IN);
  });

  it.each([
    ['a failure status', { status: 500, body: { groq: { chat: { smart: 'never' } } } }],
    ['a body that is not JSON', { body: 'not json' }],
    ['a JSON array', { body: [{ groq: {} }] }],
  ])('keeps the built-in catalog and caches nothing on %s', async (_case, answer) => {
    catalogHost.answer(answer);
    expect(await resolver.candidates(KEY)).toEqual(BUILT_IN);
    expect(store.keys()).not.toContain('groq_catalog_remote_json');
  });

  it('reads only the "groq" section', async () => {
    catalogHost.serve({ openai: { chat: { smart: 'other' } }, groq: 'flat' });
    expect(await resolver.candidates(KEY)).toEqual(BUILT_IN);
  });

  it('fetches no catalog without an origin or a catalog setting', async () => {
    configure(null);
    expect(await resolver.defaultCatalogUrl()).toBe('');
    expect(await resolver.candidates(KEY)).toEqual(BUILT_IN);
    expect(catalogHost.requests).toHaveLength(0);
  });

  it('uses the cached catalog however old when there is no catalog address', async () => {
    configure(null);
    await store.setString('groq_catalog_remote_json', '{"groq":{"chat":{"smart":"cached"}}}');
    await store.setInt('groq_catalog_remote_at', clock.now() - 100 * HOUR);
    // Without an address the cache is returned before any age check, so 100 hours does not matter.
    expect(await resolver.candidates(KEY)).toEqual(['cached', ...BUILT_IN]);
    expect(catalogHost.requests).toHaveLength(0);
  });

  it('takes the catalog address from its setting before the app’s origin', async () => {
    await store.setString(
      GroqModelResolver.catalogUrlPreference,
      `${catalogHost.origin}/pinned.json`,
    );
    catalogHost.serve({ groq: { chat: { smart: 'pinned' } } }, '/pinned.json');
    expect(await resolver.candidates(KEY)).toEqual(['pinned', ...BUILT_IN]);
  });
});

describe('caches', () => {
  it('use a remote catalog for 12 hours, then fetch again, and keep a stale copy on failure', async () => {
    catalogHost.serve({ groq: { chat: { smart: 'v1' } } });
    expect((await resolver._loadCatalog()).smart).toBe('v1');
    expect(store.getString('groq_catalog_remote_json')).toBe('{"groq":{"chat":{"smart":"v1"}}}');
    expect(store.getInt('groq_catalog_remote_at')).toBe(clock.now());

    catalogHost.serve({ groq: { chat: { smart: 'v2' } } });
    clock.advance(11 * HOUR);
    // Eleven hours is below the limit, so v1 comes from the cache although the server already
    // offers v2.
    expect((await resolver._loadCatalog()).smart).toBe('v1');
    expect(catalogHost.requests).toHaveLength(1);

    // The age is now exactly 12 hours, and freshness needs less than that, so the catalog is
    // fetched and its stamp renewed.
    clock.advance(HOUR);
    expect((await resolver._loadCatalog()).smart).toBe('v2');
    expect(catalogHost.requests).toHaveLength(2);

    catalogHost.answer({ status: 503, body: 'down' });
    clock.advance(12 * HOUR);
    // A failed fetch falls back to the stale v2 and leaves its stamp alone, so a later call would
    // ask the server again.
    expect((await resolver._loadCatalog()).smart).toBe('v2');
    expect(catalogHost.requests).toHaveLength(3);
  });

  it('apply a new "catalog_url" only once the cached catalog is 12 hours old', async () => {
    catalogHost.serve({ groq: { chat: { smart: 'old-host' } } });
    catalogHost.serve({ groq: { chat: { smart: 'new-host' } } }, '/new/models.json');
    expect((await resolver._loadCatalog()).smart).toBe('old-host');

    // The cache is not tied to the address it came from. Freshness looks at the time stamp alone,
    // so after 6 hours the old host's copy still serves, and after 6 + 6 the new address is
    // fetched.
    modelsFile = JSON.stringify({ catalog_url: `${catalogHost.origin}/new/models.json` });
    clock.advance(6 * HOUR);
    expect((await resolver._loadCatalog()).smart).toBe('old-host');
    clock.advance(6 * HOUR);
    expect((await resolver._loadCatalog()).smart).toBe('new-host');
  });

  it('use the live model list for 12 hours, then fetch again, and keep a stale copy on failure', async () => {
    chatService.setModels(['openai/gpt-oss-20b']);
    expect(await resolver.candidates(KEY)).toEqual(['openai/gpt-oss-20b']);
    expect(store.getInt('groq_catalog_live_at')).toBe(clock.now());

    chatService.setModels(['qwen/qwen3.6-27b']);
    // One millisecond short of the limit still uses the cache; the next advance of 1 reaches it
    // and triggers the second request.
    clock.advance(12 * HOUR - 1);
    expect(await resolver.candidates(KEY)).toEqual(['openai/gpt-oss-20b']);
    expect(chatService.modelRequests).toHaveLength(1);

    clock.advance(1);
    expect(await resolver.candidates(KEY)).toEqual(['qwen/qwen3.6-27b']);

    chatService.answerModels({ status: 500, body: 'oops' });
    clock.advance(13 * HOUR);
    expect(await resolver.candidates(KEY)).toEqual(['qwen/qwen3.6-27b']);
    expect(chatService.modelRequests).toHaveLength(3);
  });

  it('do not store a model list without model ids', async () => {
    chatService.answerModels({ body: { object: 'list', data: [] } });
    expect(await resolver.candidates(KEY)).toEqual(BUILT_IN);
    expect(store.keys()).not.toContain('groq_catalog_live_json');
  });

  it.each([
    ['not JSON', '{"groq":'],
    ['a JSON array', '[1]'],
    ['empty', ''],
  ])('read a cached catalog that is %s as none', async (_case, body) => {
    await store.setString('groq_catalog_remote_json', body);
    expect(await resolver._cachedJson()).toBeNull();
  });

  it('treat cache entries of the wrong type as absent', async () => {
    await store.setString('groq_catalog_live_json', '{"data":[{"id":"m"}]}');
    // The cached list is readable, but its stamp is not a number, so its age counts from 0 and it
    // is stale. That is why the service is asked and "fresh" wins over "m".
    await store.setString('groq_catalog_live_at', 'yesterday');
    await store.setInt('groq_catalog_remote_json', 5);
    chatService.setModels(['fresh']);
    expect(await resolver._cachedJson()).toBeNull();
    expect([...((await resolver._fetchLiveIds(KEY)) ?? [])]).toEqual(['fresh']);
    expect(chatService.modelRequests).toHaveLength(1);
  });
});

describe('chat', () => {
  it('sends the model, settings and messages in that order with the key', async () => {
    chatService.answerModel('openai/gpt-oss-120b', ChatStandIn.reply('Summary.'));
    expect(await resolver.chat(KEY, MESSAGES, 0.3)).toBe('Summary.');

    const [request] = chatService.chatRequests;
    expect(request?.method).toBe('POST');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers['authorization']).toBe(`Bearer ${KEY}`);
    // Compared as text, since JSON.stringify writes these keys in the order they were set;
    // reordering the body's fields in chat would fail here.
    expect(request?.body).toBe(
      '{"model":"openai/gpt-oss-120b","temperature":0.3,"messages":[' +
        '{"role":"system","content":"Be brief."},' +
        '{"role":"user","content":"Summarize John chapter 3:"}],' +
        '"reasoning_effort":"low","include_reasoning":false}',
    );
  });

  it('appends extra entries and lets them replace the standard ones in place', async () => {
    chatService.answerModel('openai/gpt-oss-120b', ChatStandIn.reply('{"verses":[]}'));
    await resolver.chat(KEY, MESSAGES.slice(1), 0.2, {
      extra: { response_format: { type: 'json_object' }, reasoning_effort: 'medium' },
    });
    // Spreading extra into the body overwrites reasoning_effort where it already stands, while the
    // new response_format key goes to the end.
    expect(chatService.chatRequests[0]?.body).toBe(
      '{"model":"openai/gpt-oss-120b","temperature":0.2,"messages":[' +
        '{"role":"user","content":"Summarize John chapter 3:"}],' +
        '"reasoning_effort":"medium","include_reasoning":false,' +
        '"response_format":{"type":"json_object"}}',
    );
  });

  it('moves to the next model when a model is not found', async () => {
    chatService.answerModel('qwen/qwen3.6-27b', ChatStandIn.reply('From qwen.'));
    expect(await resolver.chat(KEY, MESSAGES, 0.3)).toBe('From qwen.');
    expect(chatService.chatRequests.map((request) => JSON.parse(request.body).model)).toEqual([
      'openai/gpt-oss-120b',
      'qwen/qwen3.6-27b',
    ]);
  });

  it.each([
    [400, 'The model has been decommissioned'],
    [400, 'This model is Deprecated'],
    [422, 'model_not_found'],
    [400, 'No longer supported'],
    [500, 'unknown model'],
    [403, 'Invalid model'],
    [400, 'model does not exist'],
    [404, 'Not Found'],
  ])('treats %i "%s" as a model error', async (status, body) => {
    // The first six bodies match a marker after lower-casing, whatever the status, even 500 or
    // 403. The last two match through phrases that count with status 400 or 404 alone.
    chatService.answerModel('openai/gpt-oss-120b', { status, body, contentType: 'text/plain' });
    chatService.answerModel('qwen/qwen3.6-27b', ChatStandIn.reply('Next.'));
    expect(await resolver.chat(KEY, MESSAGES, 0.3)).toBe('Next.');
  });

  it('ends at once on a bad key with the service’s message, and never logs the key', async () => {
    chatService.key = 'the-right-key';
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      // The promise is kept and checked twice, so text and class come from one request; calling
      // chat again would raise the count checked below.
      const failure = resolver.chat(KEY, MESSAGES, 0.3);
      await expect(failure).rejects.toThrow(
        'Groq API error 401 {"error":{"message":"Invalid API Key",' +
          '"type":"invalid_request_error","code":"invalid_api_key"}}',
      );
      await expect(failure).rejects.toBeInstanceOf(GroqChatError);
    } finally {
      restore();
    }
    expect(chatService.chatRequests).toHaveLength(1);
    expect(lines.join('\n')).not.toContain(KEY);
  });

  // Status 500 with "not found" is no model error, since that phrase needs 400 or 404; the rate
  // limit text matches no marker at all. Neither moves on to the next model.
  it.each([
    [500, 'not found'],
    [429, 'Rate limit reached'],
  ])('ends at once on %i "%s", quoting 200 characters of the body', async (status, reason) => {
    // Cut at 200 characters, the first body keeps "not found " and 190 of its 300 x, the second
    // 181.
    const body = reason + ' ' + 'x'.repeat(300);
    chatService.answerModel('openai/gpt-oss-120b', { status, body, contentType: 'text/plain' });
    await expect(resolver.chat(KEY, MESSAGES, 0.3)).rejects.toThrow(
      new GroqChatError(`Groq API error ${status} ${body.slice(0, 200)}`, status),
    );
    expect(chatService.chatRequests).toHaveLength(1);
  });

  it('reports the last model error, its body cut short, when every model fails', async () => {
    const long = 'model_not_found ' + 'y'.repeat(300);
    // The last candidate gets a body of its own, so the test can tell the last error from the
    // earlier ones. Its 16-character start leaves room for 184 y in the 200 quoted.
    chatService.answerChat(({ model }) => ({
      status: 404,
      body: model === 'openai/gpt-oss-20b' ? long : 'model_not_found',
      contentType: 'text/plain',
    }));
    await expect(resolver.chat(KEY, MESSAGES, 0.3)).rejects.toThrow(
      new GroqChatError(`Groq API error 404 ${long.slice(0, 200)}`, 404),
    );
    expect(chatService.chatRequests).toHaveLength(3);
  });

  it.each([
    ['choices missing', { id: 'x' }, 'No choices in response'],
    ['choices empty', { choices: [] }, 'No choices in response'],
    ['choices not a list', { choices: { message: { content: 'hi' } } }, 'No choices in response'],
    ['an empty message', { choices: [{ message: { content: '  ' } }] }, 'Empty chat content'],
    ['no message', { choices: [{ index: 0 }] }, 'Empty chat content'],
  ])('fails without trying another model on %s', async (_case, body, message) => {
    chatService.answerModel('openai/gpt-oss-120b', { body });
    chatService.answerModel('qwen/qwen3.6-27b', ChatStandIn.reply('Never asked.'));
    await expect(resolver.chat(KEY, MESSAGES, 0.3)).rejects.toThrow(
      new GroqChatError(message, 200),
    );
    // Status 200 leaves the loop at once: reading the answer either returns text or throws, so the
    // second model stays unasked.
    expect(chatService.chatRequests).toHaveLength(1);
  });

  it('fails clearly on a 200 answer that is not JSON', async () => {
    chatService.answerModel('openai/gpt-oss-120b', { body: '<html>busy</html>' });
    await expect(resolver.chat(KEY, MESSAGES, 0.3)).rejects.toThrow(/not a JSON object/);
  });

  it.each([
    ['text', { role: 'assistant', content: '  Grace abounds.  ' }, 'Grace abounds.'],
    [
      'an array of parts',
      {
        content: [{ type: 'text', text: 'First.' }, 'skip', { content: 'Second.' }, { text: ' ' }],
      },
      'First.\nSecond.',
    ],
    ['reasoning only', { content: null, reasoning: ' Thinking aloud. ' }, 'Thinking aloud.'],
    ['the word null beside reasoning', { content: 'null', reasoning: 'Reasoned.' }, 'Reasoned.'],
  ])('returns the answer given as %s', async (_case, message, text) => {
    chatService.answerModel('openai/gpt-oss-120b', ChatStandIn.reply(message));
    // Parts that are not objects or hold blank text are passed over, and "content" stands in for a
    // missing "text", so four parts give two lines. Content of null or the text "null" makes way
    // for the reasoning.
    expect(await resolver.chat(KEY, MESSAGES, 0.3)).toBe(text);
  });

  it.each([
    ['no charset', 'application/json', 'utf8', 'Grace — café, Naomi’s “hope”'],
    ['no content type', null, 'utf8', 'Grace — café, Naomi’s “hope”'],
    ['a Latin-1 charset', 'application/json; charset=ISO-8859-1', 'latin1', 'Grace à café'],
  ] as const)('decodes an answer with %s', async (_case, contentType, encoding, text) => {
    const json = JSON.stringify({ choices: [{ message: { content: text } }] });
    // Sent as raw bytes so that the charset handling is what gets tested. In Latin-1 é is the
    // single byte E9, which is not valid UTF-8 here; the third text avoids the dash and curly
    // quotes, which Latin-1 lacks.
    const body = new Uint8Array(Buffer.from(json, encoding));
    chatService.answerModel('openai/gpt-oss-120b', { body, contentType });
    expect(await resolver.chat(KEY, MESSAGES, 0.3)).toBe(text);
  });

  it('never sends the key in the clear to an address that is not loopback', async () => {
    // The same stand-in, named by an address form that is not one of the loopback names.
    const port = new URL(chatService.url).port;
    await store.setString(GroqModelResolver.apiBasePreference, `http://[::ffff:127.0.0.1]:${port}`);
    await expect(resolver.chat(KEY, MESSAGES, 0.3)).rejects.toThrow(/loopback only/);
    // The base address is checked before candidates are looked up, so not even the model list
    // request, which also carries the key, goes out.
    expect(chatService.requests).toHaveLength(0);
  });

  it('lets a network error end the request with its own error', async () => {
    await chatService.close();
    // Starting and closing a server yields an address where nothing should be listening any more,
    // so the connection fails.
    const closed = await ChatStandIn.start();
    const unreachable = closed.url;
    await closed.close();
    await store.setString(GroqModelResolver.apiBasePreference, unreachable);
    // Gives the cleanup after the test an open server to close, in place of the one closed above.
    chatService = await ChatStandIn.start();
    const failure = resolver.chat(KEY, MESSAGES, 0.3);
    await expect(failure).rejects.toThrow();
    // The model list lookup fails too, but that error is caught and logged; the chat request's own
    // error passes through unwrapped.
    await expect(failure).rejects.not.toBeInstanceOf(GroqChatError);
  });
});

describe('extractMessageText', () => {
  it.each([
    ['no message', undefined, ''],
    ['a message that is not an object', 'text', ''],
    ['blank content without reasoning', { content: ' ' }, ''],
    ['reasoning that is the word null', { reasoning: 'null' }, ''],
    ['number parts', { content: [{ text: 7 }] }, '7'],
    ['an empty part list falling back to reasoning', { content: [], reasoning: 'r' }, 'r'],
  ])('gives %s as %j', (_case, message, text) => {
    // An empty result is the signal that chat turns into "Empty chat content". A number part
    // becomes text, and a part list that yields nothing falls through to the reasoning.
    expect(GroqModelResolver.extractMessageText(message)).toBe(text);
  });
});
