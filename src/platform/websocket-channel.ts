/*
 * Turns WebSocket callbacks into a `ready` promise and a stream of listener calls. Until the
 * socket opens, an error or close rejects `ready`; after that, both go through `_deliver`, which
 * hands items to the listener or queues them until `listen` is called. The first error or close
 * after opening ends the stream, so a listener gets no message after it.
 */
import {
  SocketClosedError,
  type SocketChannel,
  type SocketFrame,
  type SocketListener,
} from './streaming-socket.ts';

/**
 * The part of the browser `WebSocket` interface the channel uses. The `ws` package implements the
 * same interface in Node, so one channel serves both platforms.
 */
export interface WebSocketLike {
  binaryType: string;
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  send(data: string | Uint8Array): void;
  close(code?: number, reason?: string): void;
}

const OPEN = 1;
const CLOSING = 2;

type Pending =
  | { kind: 'message'; frame: SocketFrame }
  | { kind: 'error'; error: unknown }
  | { kind: 'done'; closeCode: number | undefined };

/** A `SocketChannel` over a WebSocket; frames that come before the first listener are queued. */
export class WebSocketChannel implements SocketChannel {
  readonly ready: Promise<void>;
  private _listener: SocketListener | undefined;
  private _pending: Pending[] = [];
  private _ended = false;

  constructor(private readonly _socket: WebSocketLike) {
    // Without this a browser delivers binary frames as `Blob`, which `toFrame` would drop.
    _socket.binaryType = 'arraybuffer';
    let opened = false;
    this.ready = new Promise<void>((resolve, reject) => {
      _socket.onopen = () => {
        opened = true;
        resolve();
      };
      _socket.onerror = (event) => {
        // A close follows a failed connection too, but a promise settles once, so the error given
        // here wins over the close code.
        if (!opened)
          reject(new Error(`The WebSocket connection failed (${describeEvent(event).message})`));
        else this._deliver({ kind: 'error', error: describeEvent(event) });
      };
      _socket.onclose = (event) => {
        if (!opened) reject(new SocketClosedError(event.code));
        else this._deliver({ kind: 'done', closeCode: peerCloseCode(event.code) });
      };
    });
    // The owner awaits `ready` only while it still cares; a later failure must not go unhandled.
    this.ready.catch(() => {});
    _socket.onmessage = (event) => {
      const frame = toFrame(event.data);
      if (frame !== undefined) this._deliver({ kind: 'message', frame });
    };
  }

  listen(listener: SocketListener): () => void {
    this._listener = listener;
    const queued = this._pending;
    this._pending = [];
    // If the listener unsubscribes while handling one of these, `_dispatch` finds no listener and
    // the remaining items are dropped.
    for (const item of queued) this._dispatch(item);
    return () => {
      // A late unsubscribe must not remove a listener that has replaced this one.
      if (this._listener === listener) this._listener = undefined;
    };
  }

  send(frame: SocketFrame): void {
    if (this._socket.readyState !== OPEN) throw new Error('The WebSocket is not open');
    this._socket.send(frame);
  }

  close(): void {
    // Passes while connecting (0) or open (1), so a second call does nothing; 1000 is the normal
    // closure code.
    if (this._socket.readyState < CLOSING) this._socket.close(1000);
  }

  private _deliver(item: Pending): void {
    if (this._ended) return;
    // The close event that follows an error is swallowed by this flag, so the owner sees one
    // failure, not two.
    if (item.kind !== 'message') this._ended = true;
    if (this._listener) this._dispatch(item);
    else this._pending.push(item);
  }

  private _dispatch(item: Pending): void {
    const listener = this._listener;
    if (!listener) return;
    if (item.kind === 'message') listener.onMessage(item.frame);
    else if (item.kind === 'error') listener.onError(item.error);
    else listener.onDone(item.closeCode);
  }
}

function toFrame(data: unknown): SocketFrame | undefined {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  // A view may cover only part of its buffer, as Node's pooled `Buffer` does, so its offset and
  // length must be kept.
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return undefined;
}

/** 1005 and 1006 are reserved: the peer sent no code, or the connection was lost. */
function peerCloseCode(code: number): number | undefined {
  return code === 1005 || code === 1006 ? undefined : code;
}

function describeEvent(event: unknown): Error {
  const message = (event as { message?: unknown } | null)?.message;
  return new Error(typeof message === 'string' ? message : 'WebSocket error');
}
