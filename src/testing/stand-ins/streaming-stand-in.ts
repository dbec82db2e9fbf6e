import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

/**
 * A stand-in of the streaming speech service on 127.0.0.1. It speaks the service's protocol:
 * `GET /v3/token?expires_in_seconds=N` with the key in `Authorization` gives a one-time token,
 * and a wrong key is answered 401; `/v3/ws?sample_rate=16000&encoding=pcm_s16le&...` upgrades
 * to a WebSocket. Like the service it requires `speech_model`, checks `keyterms_prompt` (a JSON
 * array of at most 100 strings), and closes with 4001 "Not Authorized" when the handshake carries
 * neither the key in `Authorization` nor a valid token in the query. With `format_turns=true` a
 * turn ends twice: first as heard, then formatted. It records every frame it receives, sends
 * whatever messages the test scripts, and can refuse or drop connections.
 */
export const expectedStreamingQuery = 'sample_rate=16000&encoding=pcm_s16le&format_turns=true';

/** The most key terms the service accepts on a streaming connection. */
export const maxStandInKeyterms = 100;

export type Credential = 'header' | 'token';

export class StandInConnection {
  /** Binary frames received, in order. */
  readonly audio: Buffer[] = [];
  /** When each binary frame arrived (milliseconds since the epoch). */
  readonly audioTimes: number[] = [];
  /** Text frames received, in order. */
  readonly texts: string[] = [];
  /** Resolves when the socket has closed, for whatever reason. */
  readonly closed: Promise<void>;

  private _turnOrder = 0;

  constructor(
    readonly query: string,
    readonly credential: Credential,
    private readonly _socket: WebSocket,
  ) {
    this.closed = new Promise((resolve) => _socket.once('close', () => resolve()));
    _socket.on('message', (data: RawData, isBinary: boolean) => {
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      if (isBinary) {
        this.audio.push(bytes);
        this.audioTimes.push(Date.now());
      } else this.texts.push(bytes.toString('utf8'));
    });
  }

  /** Whether the client sent the "Terminate" message. */
  get terminated(): boolean {
    return this.texts.some((text) => {
      try {
        return (JSON.parse(text) as { type?: unknown }).type === 'Terminate';
      } catch {
        return false;
      }
    });
  }

  get isOpen(): boolean {
    return this._socket.readyState === this._socket.OPEN;
  }

  /** All received audio as one buffer. */
  audioBytes(): Buffer {
    return Buffer.concat(this.audio);
  }

  /** Sends a JSON message in a text frame. */
  send(message: unknown): void {
    this._socket.send(JSON.stringify(message));
  }

  /** Sends raw bytes (JSON or not) in a binary frame. */
  sendBinary(bytes: Uint8Array): void {
    this._socket.send(bytes, { binary: true });
  }

  /** The connection's query parameters. */
  get params(): URLSearchParams {
    return new URLSearchParams(this.query);
  }

  /** The key terms the connection asked for; empty when it sent none. */
  get keyterms(): string[] {
    const prompt = this.params.get('keyterms_prompt');
    return prompt === null ? [] : (JSON.parse(prompt) as string[]);
  }

  get formatsTurns(): boolean {
    return this.params.get('format_turns') === 'true';
  }

  /**
   * One Turn message of the current turn. Ending it with formatting on sends the two messages
   * the service sends: the turn as heard, then `formatted` (the same words unless given).
   */
  sendTurn(transcript: string, endOfTurn: boolean, formatted = transcript): void {
    const turn = (text: string, end: boolean, isFormatted: boolean) =>
      this.send({
        type: 'Turn',
        turn_order: this._turnOrder,
        transcript: text,
        end_of_turn: end,
        turn_is_formatted: isFormatted,
      });
    turn(transcript, endOfTurn, false);
    if (!endOfTurn) return;
    if (this.formatsTurns) turn(formatted, true, true);
    this._turnOrder++;
  }

  /** A whole turn as the service reports speech: a partial per word, then its end. */
  speakTurn(spoken: string, formatted: string): void {
    const words = spoken.split(' ');
    for (let count = 1; count <= words.length; count++) {
      this.sendTurn(words.slice(0, count).join(' '), false);
    }
    this.sendTurn(spoken, true, formatted);
  }

  /** Closes with one of the service's application codes, such as 4002 "Insufficient Funds". */
  closeWith(code: number, reason: string): void {
    this._socket.close(code, reason);
  }

  /** Ends the connection without a closing handshake, as a lost network would. */
  drop(): void {
    this._socket.terminate();
  }

  close(): void {
    this._socket.close(1000);
  }
}

export interface TokenRequest {
  authorization: string | undefined;
  query: string;
  origin: string | undefined;
}

export class StreamingStandIn {
  readonly connections: StandInConnection[] = [];
  readonly tokenRequests: TokenRequest[] = [];
  /** Handshakes refused, with the reason, in order. */
  readonly refusals: string[] = [];
  /** Handshakes to refuse before accepting again. */
  refuseNext = 0;
  /** Refuse every handshake (a service that is down). */
  refuseAll = false;
  /** Answer token requests with this HTTP status instead of a token. */
  tokenFailureStatus: number | undefined;
  /** Send "Begin" as soon as a connection opens, as the service does. */
  sendBegin = true;
  /** Hold every handshake unanswered until `releaseHandshakes` (a slow network). */
  stallHandshakes = false;
  /** Runs for each accepted connection, after "Begin". */
  onConnection: ((connection: StandInConnection) => void) | undefined;

  private readonly _tokens = new Set<string>();
  private _stalled: Array<[IncomingMessage, Socket, Buffer]> = [];
  private _stalledCount = 0;
  private readonly _waiters: Array<() => void> = [];
  private readonly _wss = new WebSocketServer({ noServer: true });

  private constructor(
    readonly apiKey: string,
    private readonly _server: ReturnType<typeof createServer>,
    readonly port: number,
  ) {
    _server.on('request', (req: IncomingMessage, res: ServerResponse) => this._onRequest(req, res));
    _server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) =>
      this._onUpgrade(req, socket, head),
    );
  }

  static async start(apiKey: string): Promise<StreamingStandIn> {
    const server = createServer();
    await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
    return new StreamingStandIn(apiKey, server, (server.address() as AddressInfo).port);
  }

  /** The streaming host setting that reaches this stand-in without TLS. */
  get host(): string {
    return `ws://127.0.0.1:${this.port}`;
  }

  /** Handshakes held so far by `stallHandshakes`. */
  get stalled(): number {
    return this._stalledCount;
  }

  /** Answers the held handshakes and stops holding new ones. */
  releaseHandshakes(): void {
    this.stallHandshakes = false;
    for (const [req, socket, head] of this._stalled.splice(0)) {
      if (!socket.destroyed) this._onUpgrade(req, socket, head);
    }
  }

  /** Every handshake seen, accepted or refused. */
  get handshakes(): number {
    return this.connections.length + this.refusals.length;
  }

  /** Resolves once `count` handshakes (accepted or refused) have been seen. */
  async waitForHandshakes(count: number, timeoutMs = 5000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (this.handshakes < count) {
      if (Date.now() > deadline) {
        throw new Error(`Expected ${count} handshakes, saw ${this.handshakes}`);
      }
      await new Promise<void>((wake) => {
        this._waiters.push(wake);
        setTimeout(wake, 20);
      });
    }
  }

  /** Resolves with the `index`th accepted connection (0-based) once it exists. */
  async connection(index: number, timeoutMs = 5000): Promise<StandInConnection> {
    const deadline = Date.now() + timeoutMs;
    while (!this.connections[index]) {
      if (Date.now() > deadline) throw new Error(`No connection #${index} within ${timeoutMs} ms`);
      await new Promise<void>((wake) => {
        this._waiters.push(wake);
        setTimeout(wake, 20);
      });
    }
    return this.connections[index];
  }

  async close(): Promise<void> {
    for (const [, socket] of this._stalled.splice(0)) socket.destroy();
    for (const client of this._wss.clients) client.terminate();
    this._wss.close();
    this._server.closeAllConnections();
    await new Promise<void>((done) => this._server.close(() => done()));
  }

  private _wake(): void {
    for (const wake of this._waiters.splice(0)) wake();
  }

  private _onRequest(req: IncomingMessage, res: ServerResponse): void {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'authorization',
      'access-control-allow-methods': 'GET',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    if (url.pathname !== '/v3/token' || req.method !== 'GET') {
      res.writeHead(404, cors).end();
      return;
    }
    this.tokenRequests.push({
      authorization: req.headers.authorization,
      query: url.search.slice(1),
      origin: req.headers.origin,
    });
    const json = (status: number, body: unknown) =>
      res
        .writeHead(status, { ...cors, 'content-type': 'application/json' })
        .end(JSON.stringify(body));
    const lifetime = Number(url.searchParams.get('expires_in_seconds'));
    if (this.tokenFailureStatus !== undefined) {
      json(this.tokenFailureStatus, { error: 'Token service unavailable' });
    } else if (req.headers.authorization !== this.apiKey) {
      json(401, { error: 'Invalid API key' });
    } else if (!Number.isInteger(lifetime) || lifetime < 1 || lifetime > 600) {
      json(400, { error: 'expires_in_seconds must be between 1 and 600' });
    } else {
      const token = randomBytes(16).toString('hex');
      this._tokens.add(token);
      json(200, { token, expires_in_seconds: lifetime });
    }
  }

  private _onUpgrade(req: IncomingMessage, socket: Socket, head: Buffer): void {
    if (this.stallHandshakes) {
      this._stalled.push([req, socket, head]);
      this._stalledCount++;
      this._wake();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const query = url.search.slice(1);
    const refuse = (status: number, reason: string) => {
      this.refusals.push(reason);
      socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      socket.destroy();
      this._wake();
    };
    if (url.pathname !== '/v3/ws') return refuse(404, 'Not Found');
    if (this.refuseAll) return refuse(503, 'Service Unavailable');
    if (this.refuseNext > 0) {
      this.refuseNext--;
      return refuse(503, 'Service Unavailable');
    }
    const invalid = invalidQuery(url.searchParams);
    if (invalid) return refuse(400, invalid);
    const token = url.searchParams.get('token');
    const credential: Credential = token === null ? 'header' : 'token';
    const authorised =
      token === null ? req.headers.authorization === this.apiKey : this._tokens.delete(token);
    if (!authorised) {
      // The service completes the handshake and then closes with its own code.
      this._wss.handleUpgrade(req, socket, head, (ws) => {
        this.refusals.push('Not Authorized');
        ws.close(4001, 'Not Authorized');
        this._wake();
      });
      return;
    }
    this._wss.handleUpgrade(req, socket, head, (ws) => {
      const connection = new StandInConnection(query, credential, ws);
      this.connections.push(connection);
      // Like the service, answer "Terminate" with "Termination" and close.
      ws.on('message', (_data: RawData, isBinary: boolean) => {
        if (!isBinary && connection.terminated && connection.isOpen) {
          connection.send({ type: 'Termination', audio_duration_seconds: 0 });
          connection.close();
        }
      });
      if (this.sendBegin) connection.send({ type: 'Begin', id: randomBytes(8).toString('hex') });
      this.onConnection?.(connection);
      this._wake();
    });
  }
}

/** Why the service would turn this query down, or undefined when it is acceptable. */
function invalidQuery(params: URLSearchParams): string | undefined {
  if (params.get('sample_rate') !== '16000' || params.get('encoding') !== 'pcm_s16le') {
    return 'Unsupported audio format';
  }
  if (!params.get('speech_model')) return 'speech_model is required';
  const prompt = params.get('keyterms_prompt');
  if (prompt !== null) {
    let terms: unknown;
    try {
      terms = JSON.parse(prompt);
    } catch {
      return 'keyterms_prompt is not JSON';
    }
    const valid =
      Array.isArray(terms) &&
      terms.length <= maxStandInKeyterms &&
      terms.every((term) => typeof term === 'string' && term.trim() !== '');
    if (!valid) return `keyterms_prompt must be up to ${maxStandInKeyterms} words or phrases`;
  }
  return undefined;
}
