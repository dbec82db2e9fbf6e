import type { StreamingSessionOptions } from './streaming-endpoint.ts';

/** A frame on a WebSocket: text, or binary bytes. */
export type SocketFrame = string | Uint8Array;

export interface SocketListener {
  onMessage(frame: SocketFrame): void;
  /** The connection failed; no further callback follows. */
  onError(error: unknown): void;
  /**
   * The connection ended; no further callback follows. `closeCode` is the code the peer closed
   * with, when a close frame carried one.
   */
  onDone(closeCode?: number): void;
}

/** One open (or opening) WebSocket connection. */
export interface SocketChannel {
  /** Resolves when the handshake has completed; rejects when it failed. */
  readonly ready: Promise<void>;
  /**
   * Delivers incoming frames. Frames that arrived before the first listener are kept for it, so a
   * message sent right after the handshake is not lost. Returns the function that unsubscribes.
   */
  listen(listener: SocketListener): () => void;
  /** Sends a frame; raises when the socket cannot send. */
  send(frame: SocketFrame): void;
  /** Closes the connection (the sink); safe to call more than once. */
  close(): void;
}

/**
 * Opens the connection to the streaming speech service with the stored key. How the key reaches
 * the service depends on the platform (a handshake header, or a short-lived token first).
 * Raises when the connection cannot be opened.
 */
export interface CloudStreamingConnector {
  open(apiKey: string, options: StreamingSessionOptions): Promise<SocketChannel>;
}

/** The socket closed before its handshake completed, with the peer's close code. */
export class SocketClosedError extends Error {
  constructor(readonly closeCode: number) {
    super(`The WebSocket closed during the handshake (${closeCode})`);
    this.name = 'SocketClosedError';
  }
}

/** The request for a short-lived streaming token was answered with an HTTP error status. */
export class TokenRequestError extends Error {
  constructor(readonly httpStatus: number) {
    super(`The streaming token request failed with HTTP ${httpStatus}`);
    this.name = 'TokenRequestError';
  }
}
