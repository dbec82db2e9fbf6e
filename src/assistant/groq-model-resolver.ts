/**
 * Chooses a Groq chat model and sends chat-completion requests to it.
 *
 * Hosted model names change over time, so no single model is hard-wired: the candidate list
 * comes from the built-in catalog, a remote catalog file, an optional models file in the user's
 * keys folder and the service's live model list, and `chat` tries the candidates in order until
 * one answers. The remote catalog and the live list are cached in the preferences for 12 hours.
 *
 * The composition root builds one resolver over its platform services and hands it to whoever
 * asks the chat model; the resolver keeps no other state than the preference caches.
 *
 * Settings (preference keys, text):
 * - "groq_api_base": the address of the chat service; default "https://api.groq.com". The
 *   request paths ("/openai/v1/chat/completions", "/openai/v1/models") are appended to it.
 * - "groq_catalog_url": the remote catalog address; default the app's own origin followed by
 *   "/catalog/models.json" (the app ships that file, so whoever hosts the app can update the
 *   models without a release). Without an origin (command-line tools) there is no default and
 *   the cached copy, if any, and the built-in catalog serve. A "catalog_url" in the keys
 *   folder's models file beats both.
 */
import type { Clock } from '../platform/clock.ts';
import { responseText, type HttpClient, type HttpResponse } from '../platform/http.ts';
import type { PreferencesProvider, PreferencesStore } from '../platform/preferences.ts';
import { debugLog, maskSecrets, registerSecret } from '../util/logger.ts';
import { parseChatApiBase } from './chat-api-base.ts';

/** One chat message as the service takes it. */
export interface ChatMessage {
  role: string;
  content: string;
}

export type JsonObject = Record<string, unknown>;

/** The platform services the resolver works through. */
export interface GroqModelResolverEnv {
  http: HttpClient;
  preferences: PreferencesProvider;
  clock: Clock;
  /** The text of the models file in the linked keys folder, or null when there is none. */
  readModelsJson: () => Promise<string | null>;
  /** The origin the app is served from, e.g. "https://app.example"; absent in Node tools. */
  appOrigin?: string | null;
}

/** A failure of the chat client; `message` is the text shown to the user. */
export class GroqChatError extends Error {
  /** The HTTP status of the failed answer, when there was one. */
  readonly status: number | undefined;

  constructor(message: string, status?: number) {
    super(message);
    this.name = 'GroqChatError';
    this.status = status;
  }
}

/** The models to use, in the catalog file's terms. */
export class _Catalog {
  constructor(
    readonly fast: string,
    readonly smart: string,
    readonly fastFallbacks: readonly string[],
    readonly smartFallbacks: readonly string[],
    readonly catalogUrl: string,
  ) {}

  copyWith(catalogUrl: string): _Catalog {
    return new _Catalog(this.fast, this.smart, this.fastFallbacks, this.smartFallbacks, catalogUrl);
  }

  /** This catalog's non-empty fields, and `base`'s where this one has nothing. */
  mergeOver(base: _Catalog): _Catalog {
    const text = (mine: string, theirs: string) => (mine !== '' ? mine : theirs);
    const list = (mine: readonly string[], theirs: readonly string[]) =>
      mine.length > 0 ? mine : theirs;
    return new _Catalog(
      text(this.fast, base.fast),
      text(this.smart, base.smart),
      list(this.fastFallbacks, base.fastFallbacks),
      list(this.smartFallbacks, base.smartFallbacks),
      text(this.catalogUrl, base.catalogUrl),
    );
  }
}

const REMOTE_JSON_KEY = 'groq_catalog_remote_json';
const REMOTE_AT_KEY = 'groq_catalog_remote_at';
const LIVE_JSON_KEY = 'groq_catalog_live_json';
const LIVE_AT_KEY = 'groq_catalog_live_at';

const CHAT_PATH = '/openai/v1/chat/completions';
const MODELS_PATH = '/openai/v1/models';

/** Live models that cannot chat: speech, audio and guard models. */
const NON_CHAT_MARKERS = ['whisper', 'orpheus', 'prompt-guard', 'safeguard', 'tts'];
const MODEL_ERROR_MARKERS = [
  'decommissioned',
  'deprecated',
  'model_not_found',
  'no longer supported',
  'unknown model',
  'invalid model',
];

/** How much of an error answer's body goes into an error text: enough to say what failed. */
const errorBodyLength = 200;

export class GroqModelResolver {
  static readonly apiBasePreference = 'groq_api_base';
  static readonly catalogUrlPreference = 'groq_catalog_url';
  static readonly defaultApiBase = 'https://api.groq.com';
  /** Where the app serves its own copy of the catalog, below its origin. */
  static readonly catalogPath = '/catalog/models.json';
  /** How long a cached catalog or model list is used without asking again: 12 hours. */
  static readonly cacheFreshMs = 43_200_000;
  /** A slow catalog host or model list must not hold up a request; the caches serve instead. */
  static readonly lookupTimeoutMs = 10_000;
  /** A chat answer that has not come by then is not coming. */
  static readonly chatTimeoutMs = 90_000;

  static readonly builtInCatalog = new _Catalog(
    'openai/gpt-oss-20b',
    'openai/gpt-oss-120b',
    ['openai/gpt-oss-20b', 'openai/gpt-oss-120b', 'qwen/qwen3.6-27b'],
    ['openai/gpt-oss-120b', 'qwen/qwen3.6-27b', 'openai/gpt-oss-20b'],
    '',
  );

  /** The resolver works through the platform services its composition root hands it. */
  constructor(private readonly _env: GroqModelResolverEnv) {}

  // ---- Chat -------------------------------------------------------------------------------

  /** An error as the text shown after "Couldn't summarize: " and the like. */
  static errorText(error: unknown): string {
    if (error instanceof Error) return maskSecrets(error.message || error.name);
    return maskSecrets(String(error));
  }

  /**
   * Tries the candidate models in order until one answers. A model the service no longer knows
   * moves on to the next candidate; any other failure ends at once. Network errors of the HTTP
   * client are not caught.
   */
  async chat(
    key: string,
    messages: readonly ChatMessage[],
    temperature: number,
    options: { extra?: JsonObject | null } = {},
  ): Promise<string> {
    registerSecret(key);
    const env = this._env;
    // An address the key must not go to fails the request before anything is sent.
    const url = (await this._apiBase()) + CHAT_PATH;
    const ids = await this.candidates(key);
    let lastModelError: GroqChatError | null = null;

    for (const id of ids) {
      const body: JsonObject = {
        model: id,
        temperature,
        messages,
        reasoning_effort: 'low',
        include_reasoning: false,
        ...(options.extra ?? {}),
      };
      const response = await env.http.send({
        url,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
        body: JSON.stringify(body),
        timeoutMs: GroqModelResolver.chatTimeoutMs,
      });
      const text = responseText(response);
      if (response.status === 200) return GroqModelResolver._answerText(text);

      if (GroqModelResolver._isModelError(response.status, text)) {
        debugLog(`Groq model ${id} unavailable (${response.status}); trying the next one`);
        lastModelError = new GroqChatError(
          `Groq API error ${response.status} ${text.slice(0, errorBodyLength)}`,
          response.status,
        );
        continue;
      }
      throw new GroqChatError(
        `Groq API error ${response.status} ${text.slice(0, errorBodyLength)}`,
        response.status,
      );
    }
    throw lastModelError ?? new GroqChatError('No Groq chat model available');
  }

  private static _answerText(body: string): string {
    const decoded = decodeJson(body);
    if (!isJsonObject(decoded)) {
      throw new GroqChatError('Groq API returned an unreadable answer (not a JSON object)', 200);
    }
    const choices = decoded['choices'];
    if (!Array.isArray(choices) || choices.length === 0) {
      throw new GroqChatError('No choices in response', 200);
    }
    const first: unknown = choices[0];
    const message = isJsonObject(first) ? first['message'] : undefined;
    const text = GroqModelResolver.extractMessageText(message);
    if (text === '') throw new GroqChatError('Empty chat content', 200);
    return text;
  }

  private static _isModelError(status: number, body: string): boolean {
    const lower = body.toLowerCase();
    if (MODEL_ERROR_MARKERS.some((marker) => lower.includes(marker))) return true;
    return (
      (status === 400 || status === 404) &&
      (lower.includes('does not exist') || lower.includes('not found'))
    );
  }

  /**
   * The answer text of a message: its text content, else the text parts of an array content
   * joined by line feeds, else its reasoning (an answer that only carries reasoning is used).
   */
  static extractMessageText(message: unknown): string {
    if (!isJsonObject(message)) return '';
    const content = message['content'];
    if (typeof content === 'string') {
      const trimmed = content.trim();
      if (trimmed !== '' && trimmed !== 'null') return trimmed;
    }
    if (Array.isArray(content)) {
      const pieces: string[] = [];
      for (const part of content) {
        if (!isJsonObject(part)) continue;
        const value = part['text'] ?? part['content'];
        const piece = value === undefined || value === null ? '' : jsonText(value);
        if (piece.trim() !== '') pieces.push(piece);
      }
      if (pieces.length > 0) return pieces.join('\n').trim();
    }
    const reasoning = message['reasoning'];
    const text = reasoning === undefined || reasoning === null ? '' : jsonText(reasoning);
    return text === 'null' ? '' : text.trim();
  }

  // ---- Candidates -------------------------------------------------------------------------

  /** The models to try, best first. */
  async candidates(key: string): Promise<string[]> {
    if (key !== '') registerSecret(key);
    const catalog = await this._loadCatalog();
    const list = [...new Set([catalog.smart, ...catalog.smartFallbacks].filter((id) => id !== ''))];

    const live = await this._fetchLiveIds(key);
    if (!live) return list;

    const known = list.filter((id) => live.has(id));
    if (known.length > 0) return known;

    const usable = [...live]
      .filter((id) => !NON_CHAT_MARKERS.some((marker) => id.toLowerCase().includes(marker)))
      .sort((a, b) => GroqModelResolver._score(a) - GroqModelResolver._score(b));
    return [...usable, ...list.filter((id) => !usable.includes(id))];
  }

  /** Preference among live models when the catalog names none of them: lower is better. */
  static _score(id: string): number {
    if (id === 'openai/gpt-oss-20b') return 0;
    if (id === 'openai/gpt-oss-120b') return 1;
    if (id.includes('gpt-oss')) return 2;
    if (id.includes('qwen')) return 3;
    return 9;
  }

  // ---- Catalog ----------------------------------------------------------------------------

  /** The built-in catalog with the remote catalog over it and the local models file over both. */
  async _loadCatalog(): Promise<_Catalog> {
    const local = await this._readLocalFile();

    let url = await this.defaultCatalogUrl();
    const localUrl = local?.['catalog_url'];
    if (localUrl !== undefined && localUrl !== null) {
      if (typeof localUrl !== 'string') {
        throw new GroqChatError('The models file\'s "catalog_url" must be a text value');
      }
      if (localUrl.trim() !== '') url = localUrl.trim();
    }

    let catalog = GroqModelResolver.builtInCatalog.copyWith(url);
    const remote = await this._fetchRemote(url);
    if (remote) catalog = GroqModelResolver._overlay(remote).mergeOver(catalog);
    if (local) catalog = GroqModelResolver._overlay(local).mergeOver(catalog);
    return catalog;
  }

  /** The keys folder's models file as a JSON object, or null when it is absent or unreadable. */
  private async _readLocalFile(): Promise<JsonObject | null> {
    let text: string | null;
    try {
      text = await this._env.readModelsJson();
    } catch (error) {
      debugLog(`Models file could not be read: ${GroqModelResolver.errorText(error)}`);
      return null;
    }
    if (!text || text.trim() === '') return null;
    const decoded = decodeJson(text);
    if (isJsonObject(decoded)) return decoded;
    debugLog('Models file ignored: it is not a JSON object');
    return null;
  }

  /** The remote catalog: fresh from the cache, else fetched, else the cache however old. */
  async _fetchRemote(url: string): Promise<JsonObject | null> {
    if (url === '') return this._cachedJson();
    const env = this._env;
    const store = await this._store();
    if (store && this._isFresh(store, REMOTE_AT_KEY)) {
      const cached = await this._cachedJson();
      if (cached) return cached;
    }
    try {
      const response = await env.http.send({
        url,
        method: 'GET',
        headers: { Accept: 'application/json' },
        timeoutMs: GroqModelResolver.lookupTimeoutMs,
      });
      if (response.status === 200) {
        const body = responseText(response);
        const decoded = decodeJson(body);
        if (isJsonObject(decoded)) {
          await this._remember(store, REMOTE_JSON_KEY, REMOTE_AT_KEY, body);
          return decoded;
        }
      }
      debugLog(`Model catalog not used: ${describeResponse(response)}`);
    } catch (error) {
      debugLog(`Model catalog could not be fetched: ${GroqModelResolver.errorText(error)}`);
    }
    return this._cachedJson();
  }

  /** The cached remote catalog, or null when absent, empty or not a JSON object. */
  async _cachedJson(): Promise<JsonObject | null> {
    const body = GroqModelResolver._readString(await this._store(), REMOTE_JSON_KEY);
    if (!body) return null;
    const decoded = decodeJson(body);
    return isJsonObject(decoded) ? decoded : null;
  }

  /** The service's model ids: fresh from the cache, else fetched, else the cache however old. */
  async _fetchLiveIds(key: string): Promise<Set<string> | null> {
    if (key === '') return this._cachedLive();
    const env = this._env;
    const store = await this._store();
    if (store && this._isFresh(store, LIVE_AT_KEY)) {
      const cached = await this._cachedLive();
      if (cached) return cached;
    }
    try {
      const response = await env.http.send({
        url: (await this._apiBase()) + MODELS_PATH,
        method: 'GET',
        headers: { Authorization: `Bearer ${key}` },
        timeoutMs: GroqModelResolver.lookupTimeoutMs,
      });
      if (response.status === 200) {
        const body = responseText(response);
        const ids = GroqModelResolver._parseLive(body);
        if (ids) {
          await this._remember(store, LIVE_JSON_KEY, LIVE_AT_KEY, body);
          return ids;
        }
      }
      debugLog(`Groq model list not used: ${describeResponse(response)}`);
    } catch (error) {
      debugLog(`Groq model list could not be fetched: ${GroqModelResolver.errorText(error)}`);
    }
    return this._cachedLive();
  }

  /** The cached model list, or null when absent or without a model id. */
  async _cachedLive(): Promise<Set<string> | null> {
    const body = GroqModelResolver._readString(await this._store(), LIVE_JSON_KEY);
    return body ? GroqModelResolver._parseLive(body) : null;
  }

  /** The ids of a model-list body ({"data": [{"id": ...}, ...]}), or null when it has none. */
  static _parseLive(body: string): Set<string> | null {
    const decoded = decodeJson(body);
    if (!isJsonObject(decoded)) return null;
    const data = decoded['data'];
    if (!Array.isArray(data)) return null;
    const ids = new Set<string>();
    for (const entry of data) {
      if (!isJsonObject(entry)) continue;
      const id = entry['id'];
      if (id === undefined || id === null) continue;
      const text = jsonText(id).trim();
      if (text !== '') ids.add(text);
    }
    return ids.size > 0 ? ids : null;
  }

  /** The "groq" section of a catalog file as a catalog; empty fields where it says nothing. */
  static _overlay(decoded: JsonObject): _Catalog {
    const groq = decoded['groq'];
    if (!isJsonObject(groq)) return new _Catalog('', '', [], [], '');
    const chat = isJsonObject(groq['chat']) ? groq['chat'] : {};
    const fallbacks = isJsonObject(groq['fallbacks']) ? groq['fallbacks'] : {};
    const text = (value: unknown) => (value === undefined || value === null ? '' : jsonText(value));
    return new _Catalog(
      text(chat['fast']),
      text(chat['smart']),
      GroqModelResolver._stringList(fallbacks['fast']),
      GroqModelResolver._stringList(fallbacks['smart']),
      '',
    );
  }

  /** The elements of a JSON array as trimmed text, empty ones dropped; nothing for a non-array. */
  static _stringList(value: unknown): string[] {
    if (!Array.isArray(value)) return [];
    return value
      .map((element: unknown) =>
        element === undefined || element === null ? '' : jsonText(element).trim(),
      )
      .filter((element) => element !== '');
  }

  // ---- Settings and caches ----------------------------------------------------------------

  /**
   * The chat service address without a trailing slash. Raises `ChatApiBaseError` for an
   * address the key must not be sent to.
   */
  async apiBase(): Promise<string> {
    return this._apiBase();
  }

  /** The remote catalog address used when the models file names none; "" when there is none. */
  async defaultCatalogUrl(): Promise<string> {
    const setting = GroqModelResolver._readString(
      await this._store(),
      GroqModelResolver.catalogUrlPreference,
    )?.trim();
    if (setting) return setting;
    const origin = this._env.appOrigin?.trim().replace(/\/+$/, '');
    return origin ? origin + GroqModelResolver.catalogPath : '';
  }

  private async _apiBase(): Promise<string> {
    const setting = GroqModelResolver._readString(
      await this._store(),
      GroqModelResolver.apiBasePreference,
    )?.trim();
    return parseChatApiBase(setting || GroqModelResolver.defaultApiBase);
  }

  /** The preference store, or null (logged) when it cannot be opened: the caches are optional. */
  private async _store(): Promise<PreferencesStore | null> {
    try {
      return await this._env.preferences.open();
    } catch (error) {
      debugLog(
        `Preferences unavailable for the model caches: ${GroqModelResolver.errorText(error)}`,
      );
      return null;
    }
  }

  /** A stored text value; a value of another type reads as absent (and is logged). */
  private static _readString(store: PreferencesStore | null, key: string): string | undefined {
    try {
      return store?.getString(key);
    } catch (error) {
      debugLog(`Preference "${key}" ignored: ${GroqModelResolver.errorText(error)}`);
      return undefined;
    }
  }

  private _isFresh(store: PreferencesStore, atKey: string): boolean {
    let at = 0;
    try {
      at = store.getInt(atKey) ?? 0;
    } catch (error) {
      debugLog(`Preference "${atKey}" ignored: ${GroqModelResolver.errorText(error)}`);
    }
    return this._env.clock.now() - at < GroqModelResolver.cacheFreshMs;
  }

  /** Caches a body with the time it was fetched; a failed write only costs the cache. */
  private async _remember(
    store: PreferencesStore | null,
    jsonKey: string,
    atKey: string,
    body: string,
  ): Promise<void> {
    if (!store) return;
    try {
      await store.setString(jsonKey, body);
      await store.setInt(atKey, this._env.clock.now());
    } catch (error) {
      debugLog(`Could not cache "${jsonKey}": ${GroqModelResolver.errorText(error)}`);
    }
  }
}

/** Whether a decoded JSON value is an object (not null, not an array). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The decoded JSON, or undefined when the text is not JSON. */
function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A JSON value as text: strings as they are, anything else in its JSON form. */
function jsonText(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
}

function describeResponse(response: HttpResponse): string {
  return response.status === 200 ? 'the body is not usable' : `status ${response.status}`;
}
