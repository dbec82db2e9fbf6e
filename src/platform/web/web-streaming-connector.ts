import { responseText, type HttpClient } from '../http.ts';
import {
  TokenRequestError,
  type CloudStreamingConnector,
  type SocketChannel,
} from '../streaming-socket.ts';
import { WebSocketChannel, type WebSocketLike } from '../websocket-channel.ts';
import { registerSecret } from '../../util/logger.ts';
import {
  parseStreamingHost,
  streamingSocketUrl,
  streamingTokenUrl,
  type StreamingSessionOptions,
} from '../streaming-endpoint.ts';

export interface WebStreamingConnectorOptions {
  http: HttpClient;
  /** The streaming host setting, read at every connection attempt. */
  host: () => string;
  /** Makes the socket; the browser's `WebSocket` unless a test supplies another. */
  createSocket?: (url: string) => WebSocketLike;
}

/**
 * A browser cannot set a header on the WebSocket handshake, so each connection first exchanges
 * the stored key (in the `Authorization` header of an HTTPS request) for a short-lived token and
 * then opens the socket with that token in the query. The key itself never goes into a URL.
 */
export class WebStreamingConnector implements CloudStreamingConnector {
  private readonly _http: HttpClient;
  private readonly _host: () => string;
  private readonly _createSocket: (url: string) => WebSocketLike;

  constructor(options: WebStreamingConnectorOptions) {
    this._http = options.http;
    this._host = options.host;
    this._createSocket =
      options.createSocket ?? ((url) => new WebSocket(url) as unknown as WebSocketLike);
  }

  async open(apiKey: string, options: StreamingSessionOptions): Promise<SocketChannel> {
    const endpoint = parseStreamingHost(this._host());
    const token = await this._fetchToken(streamingTokenUrl(endpoint), apiKey);
    return new WebSocketChannel(this._createSocket(streamingSocketUrl(endpoint, options, token)));
  }

  private async _fetchToken(url: string, apiKey: string): Promise<string> {
    registerSecret(apiKey);
    const response = await this._http.send({
      url,
      method: 'GET',
      headers: { Authorization: apiKey },
      timeoutMs: 10_000,
    });
    if (response.status !== 200) throw new TokenRequestError(response.status);
    let token: unknown;
    try {
      token = (JSON.parse(responseText(response)) as { token?: unknown } | null)?.token;
    } catch {
      throw new Error('The streaming token response is not JSON');
    }
    if (typeof token !== 'string' || token === '') {
      throw new Error('The streaming token response holds no token');
    }
    registerSecret(token);
    return token;
  }
}
