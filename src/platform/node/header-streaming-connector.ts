import WebSocket from 'ws';
import type { CloudStreamingConnector, SocketChannel } from '../streaming-socket.ts';
import { WebSocketChannel, type WebSocketLike } from '../websocket-channel.ts';
import { registerSecret } from '../../util/logger.ts';
import {
  parseStreamingHost,
  streamingSocketUrl,
  type StreamingSessionOptions,
} from '../streaming-endpoint.ts';

/** Node can set handshake headers: the key goes, unchanged, in the `Authorization` header. */
export class HeaderStreamingConnector implements CloudStreamingConnector {
  constructor(private readonly _host: () => string) {}

  async open(apiKey: string, options: StreamingSessionOptions): Promise<SocketChannel> {
    registerSecret(apiKey);
    const url = streamingSocketUrl(parseStreamingHost(this._host()), options);
    const socket = new WebSocket(url, { headers: { Authorization: apiKey } });
    // `ws` implements the browser WebSocket interface that the channel relies on.
    return new WebSocketChannel(socket as unknown as WebSocketLike);
  }
}
