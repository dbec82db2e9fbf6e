import { isLoopbackHostname } from '../util/loopback-host.ts';

/**
 * Addresses of the streaming speech service. The host is a setting: a bare host name (with an
 * optional port) is reached over TLS; a loopback address may carry an explicit "http://" or
 * "ws://" scheme so that tests and local proxies can be reached without TLS. A plain scheme to
 * any other host is refused, because the key would travel in the clear.
 */
export const defaultStreamingHost = 'streaming.assemblyai.com';

/** Preference key under which a deployment may keep its own streaming host. */
export const streamingHostPreferenceKey = 'assemblyai_streaming_host';

/** The fixed part of the audio stream's query, in this order. */
export const streamingQuery = 'sample_rate=16000&encoding=pcm_s16le&format_turns=true';

/** The low-latency English model with word-by-word partials, which reference hold-back needs. */
export const defaultSpeechModel = 'universal-streaming-english';

/** The service accepts at most this many key terms on a streaming connection. */
export const maxKeyterms = 100;

/** What one connection asks of the service beyond the fixed query. */
export interface StreamingSessionOptions {
  /** The recognition model; the service refuses a connection that names none. */
  readonly speechModel: string;
  /** Words and phrases the recogniser should favour; none when empty. */
  readonly keyterms: readonly string[];
}

/** Lifetime asked for the short-lived token that stands in for the key in a URL. */
export const streamingTokenLifetimeSeconds = 60;

export interface StreamingEndpoint {
  /** "wss://host[:port]" or, on loopback, "ws://host:port". */
  socketOrigin: string;
  /** "https://host[:port]" or, on loopback, "http://host:port". */
  httpOrigin: string;
}

export class StreamingHostError extends Error {
  constructor(setting: string, reason: string) {
    super(`Streaming host "${setting}" is not usable: ${reason}`);
    this.name = 'StreamingHostError';
  }
}

const hostPattern =
  /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)*[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?::\d{1,5})?$/i;

export function parseStreamingHost(setting: string): StreamingEndpoint {
  const text = setting.trim();
  if (text === '') throw new StreamingHostError(setting, 'it is empty');
  const schemeMatch = /^([a-z]+):\/\/(.*)$/i.exec(text);
  if (!schemeMatch) {
    if (!hostPattern.test(text)) throw new StreamingHostError(setting, 'not a host name');
    return { socketOrigin: `wss://${text}`, httpOrigin: `https://${text}` };
  }
  const scheme = (schemeMatch[1] ?? '').toLowerCase();
  let url: URL;
  try {
    url = new URL(`${scheme === 'ws' || scheme === 'http' ? 'http' : 'https'}://${schemeMatch[2]}`);
  } catch {
    throw new StreamingHostError(setting, 'not a host name');
  }
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash || url.username) {
    throw new StreamingHostError(setting, 'only a host and port may be given');
  }
  switch (scheme) {
    case 'https':
    case 'wss':
      return { socketOrigin: `wss://${url.host}`, httpOrigin: `https://${url.host}` };
    case 'http':
    case 'ws':
      if (!isLoopbackHostname(url.hostname)) {
        throw new StreamingHostError(setting, 'an unencrypted scheme is allowed on loopback only');
      }
      return { socketOrigin: `ws://${url.host}`, httpOrigin: `http://${url.host}` };
    default:
      throw new StreamingHostError(setting, `unknown scheme "${scheme}"`);
  }
}

/**
 * The audio stream's address: the fixed query, the model, the key terms when there are any, and
 * last the short-lived token (never the key).
 */
export function streamingSocketUrl(
  endpoint: StreamingEndpoint,
  options: StreamingSessionOptions,
  token?: string,
): string {
  if (options.keyterms.length > maxKeyterms) {
    throw new RangeError(`At most ${maxKeyterms} key terms are accepted`);
  }
  let query = `${streamingQuery}&speech_model=${encodeURIComponent(options.speechModel)}`;
  if (options.keyterms.length > 0) {
    query += `&keyterms_prompt=${encodeURIComponent(JSON.stringify(options.keyterms))}`;
  }
  if (token !== undefined) query += `&token=${encodeURIComponent(token)}`;
  return `${endpoint.socketOrigin}/v3/ws?${query}`;
}

export function streamingTokenUrl(endpoint: StreamingEndpoint): string {
  return `${endpoint.httpOrigin}/v3/token?expires_in_seconds=${streamingTokenLifetimeSeconds}`;
}
