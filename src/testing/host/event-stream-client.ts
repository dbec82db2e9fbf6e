import { request, type ClientRequest, type IncomingMessage } from 'node:http';

/** One server-sent event as received. */
export interface StreamEvent {
  id: string;
  event: string;
  data: string;
}

interface Waiter {
  predicate: (event: StreamEvent) => boolean;
  resolve: (event: StreamEvent) => void;
}

/**
 * A server-sent events client over plain HTTP, as a browser's EventSource reads a stream: it
 * keeps the last event id, which a reconnect sends as Last-Event-ID. It does not reconnect by
 * itself, so a test decides where and when.
 */
export class EventStreamClient {
  readonly events: StreamEvent[] = [];
  lastEventId: string | undefined;
  /** Called with each event as it arrives, before any waiter. */
  onEvent: ((event: StreamEvent) => void) | undefined;
  private _buffer = '';
  private _waiters: Waiter[] = [];
  private _request: ClientRequest | undefined;
  private _ended!: Promise<void>;

  private constructor(
    lastEventId: string | undefined,
    private readonly _headers: Record<string, string> = {},
  ) {
    this.lastEventId = lastEventId;
  }

  /** Opens a stream; resolves with the client once the response headers are in. */
  static open(
    url: string,
    options: { lastEventId?: string; headers?: Record<string, string> } = {},
  ): Promise<EventStreamClient> {
    const client = new EventStreamClient(options.lastEventId, options.headers);
    return client._connect(url).then(() => client);
  }

  /** Opens a new stream at `url` that resumes after the last event this client received. */
  reconnect(url: string): Promise<EventStreamClient> {
    this.close();
    return EventStreamClient.open(url, this.lastEventId ? { lastEventId: this.lastEventId } : {});
  }

  /** The first event, among those received and those to come, that matches. */
  waitFor(predicate: (event: StreamEvent) => boolean, timeoutMs = 5000): Promise<StreamEvent> {
    const found = this.events.find(predicate);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = { predicate, resolve };
      const timer = setTimeout(() => {
        this._waiters = this._waiters.filter((w) => w !== waiter);
        reject(new Error(`no matching event within ${timeoutMs} ms; had ${this.events.length}`));
      }, timeoutMs);
      waiter.resolve = (event) => {
        clearTimeout(timer);
        resolve(event);
      };
      this._waiters.push(waiter);
    });
  }

  /** Resolves when the server ends or drops the stream. */
  get ended(): Promise<void> {
    return this._ended;
  }

  close(): void {
    this._request?.destroy();
  }

  private _connect(url: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const headers: Record<string, string> = { accept: 'text/event-stream', ...this._headers };
      if (this.lastEventId !== undefined) headers['last-event-id'] = this.lastEventId;
      let endStream!: () => void;
      this._ended = new Promise((done) => (endStream = done));
      const req = request(url, { headers, agent: false }, (response: IncomingMessage) => {
        if (response.statusCode !== 200) {
          reject(new Error(`stream answered ${response.statusCode}`));
          response.resume();
          return;
        }
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => this._read(chunk));
        response.on('close', endStream);
        resolve();
      });
      req.on('error', (error) => {
        endStream();
        reject(error);
      });
      req.end();
      this._request = req;
    });
  }

  private _read(chunk: string): void {
    this._buffer += chunk;
    for (let end = this._buffer.indexOf('\n\n'); end >= 0; end = this._buffer.indexOf('\n\n')) {
      const block = this._buffer.slice(0, end);
      this._buffer = this._buffer.slice(end + 2);
      const event: StreamEvent = { id: '', event: 'message', data: '' };
      let hasData = false;
      for (const line of block.split('\n')) {
        const colon = line.indexOf(':');
        if (colon === 0) continue;
        const field = colon < 0 ? line : line.slice(0, colon);
        const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
        if (field === 'id') event.id = value;
        else if (field === 'event') event.event = value;
        else if (field === 'data') {
          event.data += hasData ? `\n${value}` : value;
          hasData = true;
        }
      }
      if (!hasData) continue;
      if (event.id !== '') this.lastEventId = event.id;
      this.events.push(event);
      this.onEvent?.(event);
      for (const waiter of [...this._waiters]) {
        if (waiter.predicate(event)) {
          this._waiters = this._waiters.filter((w) => w !== waiter);
          waiter.resolve(event);
        }
      }
    }
  }
}
