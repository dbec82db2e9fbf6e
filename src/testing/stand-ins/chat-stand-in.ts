/**
 * Local stand-ins, on 127.0.0.1, for the Groq chat service and for a model-catalog host. They
 * speak the real HTTP protocol, so code under test goes through its own HTTP client unchanged.
 *
 * Chat service (`ChatStandIn.start()`):
 * - `url` is the API base to configure ("http://127.0.0.1:PORT").
 * - GET "/openai/v1/models" answers `{"object":"list","data":[{"id":...}]}` for the ids given to
 *   `setModels(ids)`; `setModels(null)` (the default) answers 503, and `answerModels(answer)`
 *   scripts any other answer.
 * - POST "/openai/v1/chat/completions" answers with the answer scripted for the requested model
 *   (`answerModel(id, answer)`), else with `answerChat(answerer)`'s answer, else 404
 *   `model_not_found` as the service does for an unknown model. An answerer receives the
 *   decoded request and may return a different answer each time.
 * - `key`: when set, a request whose "Authorization" is not "Bearer {key}" gets the service's 401
 *   invalid-key answer.
 * - `requests` records every request (method, path, lower-case headers, raw body) in order;
 *   `chatRequests` and `modelRequests` filter it.
 * - `ChatStandIn.reply(text)` builds a 200 completion carrying `text`; `reply` also takes a
 *   message object for answers with array content or reasoning only.
 *
 * Catalog host (`CatalogStandIn.start()`): serves scripted files by path, by default
 * `catalogUrl` = origin + "/catalog/models.json". `serve(json)` puts a file there, `answer(a)`
 * scripts any answer (a failure status, a body that is not JSON); an unscripted path answers 404.
 *
 * An answer (`StandInAnswer`) has a status (200 by default), a body (text sent as UTF-8, bytes
 * as they are, anything else as JSON) and a content type ("application/json" by default, with
 * no charset, as many services send it; null sends none).
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StandInRequest {
  method: string;
  path: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

export interface StandInAnswer {
  status?: number;
  body?: unknown;
  contentType?: string | null;
}

export interface ChatCompletionRequest {
  /** The "model" of the request body. */
  model: string;
  /** The decoded request body. */
  body: Record<string, unknown>;
  request: StandInRequest;
}

export type ChatAnswerer = (
  request: ChatCompletionRequest,
) => StandInAnswer | Promise<StandInAnswer>;

/** Starts an HTTP server on a free port of 127.0.0.1 answering through `handle`. */
async function startServer(
  handle: (request: StandInRequest) => Promise<StandInAnswer>,
): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    void readRequest(req)
      .then(handle)
      .then(
        (answer) => writeAnswer(res, answer),
        (error: unknown) => writeAnswer(res, { status: 500, body: { error: String(error) } }),
      );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return { server, origin: `http://127.0.0.1:${port}` };
}

async function readRequest(req: IncomingMessage): Promise<StandInRequest> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined)
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return {
    method: req.method ?? 'GET',
    path: new URL(req.url ?? '/', 'http://127.0.0.1').pathname,
    headers,
    body: Buffer.concat(chunks).toString('utf8'),
  };
}

function writeAnswer(res: ServerResponse, answer: StandInAnswer): void {
  const body =
    answer.body instanceof Uint8Array
      ? answer.body
      : Buffer.from(
          typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? null),
          'utf8',
        );
  const headers: Record<string, string | number> = { 'content-length': body.length };
  const contentType = answer.contentType === undefined ? 'application/json' : answer.contentType;
  if (contentType !== null) headers['content-type'] = contentType;
  res.writeHead(answer.status ?? 200, headers);
  res.end(body);
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve()));
    server.closeAllConnections();
  });
}

export class ChatStandIn {
  static readonly chatPath = '/openai/v1/chat/completions';
  static readonly modelsPath = '/openai/v1/models';

  /** Every request received, in order. */
  readonly requests: StandInRequest[] = [];
  /** The accepted key; null accepts any. */
  key: string | null = null;

  private _modelsAnswer: StandInAnswer = { status: 503, body: { error: { message: 'down' } } };
  private readonly _byModel = new Map<string, StandInAnswer | ChatAnswerer>();
  private _fallback: ChatAnswerer | null = null;

  private constructor(
    private readonly _server: Server,
    /** The API base: "http://127.0.0.1:PORT". */
    readonly url: string,
  ) {}

  static async start(): Promise<ChatStandIn> {
    let standIn: ChatStandIn | null = null;
    const { server, origin } = await startServer((request) => standIn!._handle(request));
    standIn = new ChatStandIn(server, origin);
    return standIn;
  }

  /** A 200 chat completion whose first choice carries `message` (text: an assistant message). */
  static reply(message: string | Record<string, unknown>): StandInAnswer {
    const body = typeof message === 'string' ? { role: 'assistant', content: message } : message;
    return {
      body: {
        id: 'chatcmpl-stand-in',
        object: 'chat.completion',
        choices: [{ index: 0, message: body, finish_reason: 'stop' }],
      },
    };
  }

  /** The service's answer for a model it does not know. */
  static modelNotFound(model: string): StandInAnswer {
    return {
      status: 404,
      body: {
        error: {
          message: `The model \`${model}\` does not exist or you do not have access to it.`,
          type: 'invalid_request_error',
          code: 'model_not_found',
        },
      },
    };
  }

  get chatRequests(): StandInRequest[] {
    return this.requests.filter((request) => request.path === ChatStandIn.chatPath);
  }

  get modelRequests(): StandInRequest[] {
    return this.requests.filter((request) => request.path === ChatStandIn.modelsPath);
  }

  /** The live model list; null makes the list unavailable (503). */
  setModels(ids: readonly string[] | null): void {
    this._modelsAnswer =
      ids === null
        ? { status: 503, body: { error: { message: 'Service unavailable' } } }
        : {
            body: {
              object: 'list',
              data: ids.map((id) => ({ id, object: 'model', owned_by: 'stand-in', active: true })),
            },
          };
  }

  answerModels(answer: StandInAnswer): void {
    this._modelsAnswer = answer;
  }

  answerModel(model: string, answer: StandInAnswer | ChatAnswerer): void {
    this._byModel.set(model, answer);
  }

  /** Answers chat requests for models without an answer of their own. */
  answerChat(answerer: ChatAnswerer | null): void {
    this._fallback = answerer;
  }

  close(): Promise<void> {
    return closeServer(this._server);
  }

  private async _handle(request: StandInRequest): Promise<StandInAnswer> {
    this.requests.push(request);
    if (this.key !== null && request.headers['authorization'] !== `Bearer ${this.key}`) {
      return {
        status: 401,
        body: {
          error: {
            message: 'Invalid API Key',
            type: 'invalid_request_error',
            code: 'invalid_api_key',
          },
        },
      };
    }
    if (request.method === 'GET' && request.path === ChatStandIn.modelsPath) {
      return this._modelsAnswer;
    }
    if (request.method === 'POST' && request.path === ChatStandIn.chatPath) {
      let body: Record<string, unknown>;
      try {
        body = JSON.parse(request.body) as Record<string, unknown>;
      } catch {
        return { status: 400, body: { error: { message: 'Invalid JSON body' } } };
      }
      const model = typeof body['model'] === 'string' ? body['model'] : '';
      const scripted = this._byModel.get(model);
      const answerer = scripted ?? this._fallback;
      if (!answerer) return ChatStandIn.modelNotFound(model);
      return typeof answerer === 'function' ? answerer({ model, body, request }) : answerer;
    }
    return { status: 404, body: { error: { message: 'Unknown request' } } };
  }
}

export class CatalogStandIn {
  static readonly catalogPath = '/catalog/models.json';

  /** Every request received, in order. */
  readonly requests: StandInRequest[] = [];
  private readonly _files = new Map<string, StandInAnswer>();

  private constructor(
    private readonly _server: Server,
    /** "http://127.0.0.1:PORT". */
    readonly origin: string,
  ) {}

  static async start(): Promise<CatalogStandIn> {
    let standIn: CatalogStandIn | null = null;
    const { server, origin } = await startServer((request) => standIn!._handle(request));
    standIn = new CatalogStandIn(server, origin);
    return standIn;
  }

  /** origin + "/catalog/models.json". */
  get catalogUrl(): string {
    return this.origin + CatalogStandIn.catalogPath;
  }

  /** Serves `json` (encoded as JSON unless it is text already) at `path`. */
  serve(json: unknown, path: string = CatalogStandIn.catalogPath): void {
    this._files.set(path, { body: json });
  }

  /** Scripts the answer at `path`, e.g. a failure status. */
  answer(answer: StandInAnswer, path: string = CatalogStandIn.catalogPath): void {
    this._files.set(path, answer);
  }

  close(): Promise<void> {
    return closeServer(this._server);
  }

  private _handle(request: StandInRequest): Promise<StandInAnswer> {
    this.requests.push(request);
    return Promise.resolve(
      this._files.get(request.path) ?? { status: 404, body: { error: 'Not found' } },
    );
  }
}
