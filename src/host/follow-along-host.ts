import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { bundledTranslationName } from '../data/translation-name.ts';
import { buildHostedFollowAlongHtml } from '../follow-along/hosted-follow-along-page.ts';
import { buildRoomScreenHtml, readRoomScreenOptions } from '../follow-along/room-screen-page.ts';
import { parseHostedSessionId, tokenFingerprint } from '../follow-along/hosted-session-id.ts';
import type { SessionPublishPayloadJson } from '../follow-along/session-publish-payload.ts';
import { errorText } from '../util/error-text.ts';
import { debugLog } from '../util/logger.ts';
import { ListenerHub } from './listener-hub.ts';
import { checkPublishPayload, isValidSessionId } from './publish-payload-check.ts';
import { bearerToken, hashToken, sameTokenHash } from './publish-token.ts';
import { RateLimiter, type RateLimit } from './rate-limiter.ts';
import { DamagedSessionError, type SessionBackend, type SessionState } from './session-backend.ts';

export interface FollowAlongHostOptions {
  backend: SessionBackend;
  /** The largest publish body, in bytes. */
  maxPayloadBytes?: number;
  /** Open event streams this process serves at most. */
  maxListeners?: number;
  /** Open event streams one client address may hold, so no one address takes every slot. */
  maxListenersPerAddress?: number;
  /** Page, read and stream requests per client address. */
  readLimit?: RateLimit;
  /** Publishes per session, counted only once the session's token is shown. */
  writeLimit?: RateLimit;
  /** First publishes and refused ones (wrong token) per client address. */
  strangerLimit?: RateLimit;
  /** A request's headers and body must be in within these. */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** How often the server looks for requests past their time (Node's default is 30 s). */
  timeoutCheckMs?: number;
  /** Behind a reverse proxy: take the client address from X-Forwarded-For. */
  trustProxy?: boolean;
  heartbeatMs?: number;
}

export const defaultMaxPayloadBytes = 256 * 1024;
export const defaultMaxListeners = 18_000;
// A large congregation on one church network, but not the whole host.
export const defaultMaxListenersPerAddress = 2_000;
export const defaultHeadersTimeoutMs = 10_000;
export const defaultRequestTimeoutMs = 30_000;
// A congregation behind one network shares one address, so reads allow a whole room at once.
export const defaultReadLimit: RateLimit = { burst: 2000, perSecond: 200 };
export const defaultWriteLimit: RateLimit = { burst: 60, perSecond: 10 };
export const defaultStrangerLimit: RateLimit = { burst: 30, perSecond: 1 };

export const HostErrors = {
  badId: 'A session id is 1 to 64 letters, digits, "_" or "-"',
  noToken: 'A publish needs the header "Authorization: Bearer {token}" with the session\'s token',
  wrongToken: 'This session is published with another token',
  notJson: 'A publish body must be JSON ("Content-Type: application/json")',
  tooLarge: (bytes: number) => `The payload is larger than ${bytes} bytes`,
  tooMany: 'Too many requests; try again in a moment',
  full: 'This host serves as many listeners as it can; try again in a moment',
  fullForAddress: 'This network holds as many open streams as one network may; try again later',
  doubledAfter: 'Give "after" at most once',
  damaged: 'The stored state of this session is damaged; its next publish replaces it',
  unknown: 'No session has been published under this id',
  unavailable: 'Session storage is unavailable; try again in a moment',
} as const;

type IdRequest = FastifyRequest<{ Params: { id: string } }>;

/**
 * The follow-along host: listeners open "/s/{id}" and follow the session live; the app publishes
 * each new state with "PUT /api/s/{id}". Every bad request is answered with a 4xx and a JSON
 * `error` text, and changes nothing.
 */
export async function buildFollowAlongHost(
  options: FollowAlongHostOptions,
): Promise<FastifyInstance> {
  const { backend } = options;
  const maxPayloadBytes = options.maxPayloadBytes ?? defaultMaxPayloadBytes;
  const maxListeners = options.maxListeners ?? defaultMaxListeners;
  const maxPerAddress = options.maxListenersPerAddress ?? defaultMaxListenersPerAddress;
  const reads = new RateLimiter(options.readLimit ?? defaultReadLimit);
  const writes = new RateLimiter(options.writeLimit ?? defaultWriteLimit);
  const strangers = new RateLimiter(options.strangerLimit ?? defaultStrangerLimit);
  const hub = new ListenerHub(backend, { heartbeatMs: options.heartbeatMs });
  const streamsByAddress = new Map<string, number>();
  const requestTimeout = options.requestTimeoutMs ?? defaultRequestTimeoutMs;

  const app = Fastify({
    logger: false,
    bodyLimit: maxPayloadBytes,
    trustProxy: options.trustProxy ?? false,
    // Stream responses stay open as long as their listener does; the heartbeat keeps them busy.
    connectionTimeout: 0,
    // A request itself must arrive in time, so a body that trickles in cannot hold a socket.
    requestTimeout,
    http: {
      headersTimeout: Math.min(options.headersTimeoutMs ?? defaultHeadersTimeoutMs, requestTimeout),
      connectionsCheckingInterval: options.timeoutCheckMs ?? 1000,
    },
  });
  app.decorate('listenerCount', () => hub.size);
  // Streams end before the server closes, which waits for every open connection.
  app.addHook('preClose', async () => hub.close());
  // The API is read and written by pages of other origins with a bearer token and no cookies,
  // so any origin may use it, errors included, which the app shows.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/')) reply.header('access-control-allow-origin', '*');
  });

  app.setErrorHandler(
    (error: { statusCode?: number; code?: string; message: string }, _, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 500) debugLog(`Host request failed: ${error.message}`);
      let text = status >= 500 ? HostErrors.unavailable : error.message;
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') text = HostErrors.tooLarge(maxPayloadBytes);
      if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') text = HostErrors.notJson;
      if (
        error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
        error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
      ) {
        text = `The payload is not valid JSON: ${error.message}`;
      }
      void reply.code(status >= 500 ? 503 : status).send({ error: text });
    },
  );
  app.setNotFoundHandler((_, reply) => {
    void reply.code(404).send({ error: 'Not found' });
  });
  // Only JSON is taken; every other body is refused before it is read.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string' },
    app.getDefaultJsonParser('error', 'error'),
  );

  /** Refuses a bad id or a caller over its limit before anything is read. */
  const guard =
    (limiter: RateLimiter) =>
    async (request: IdRequest, reply: FastifyReply): Promise<void> => {
      if (!limiter.take(request.ip)) {
        await reply.code(429).header('retry-after', '1').send({ error: HostErrors.tooMany });
      } else if (!isValidSessionId(request.params.id)) {
        await reply.code(400).send({ error: HostErrors.badId });
      }
    };

  /** The stored state; a damaged one is logged and counts as none for pages and streams. */
  const readState = async (id: string): Promise<SessionState | 'damaged' | undefined> => {
    try {
      return await backend.read(id);
    } catch (error) {
      if (!(error instanceof DamagedSessionError)) throw error;
      debugLog(error.message);
      return 'damaged';
    }
  };

  /** A page's headers: nothing but its own nonce-marked script and style may run. */
  const sendPage = (reply: FastifyReply, html: string, nonce: string, frameAncestors: string) =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header(
        'content-security-policy',
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; ` +
          `connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors ${frameAncestors}`,
      )
      .send(html);

  /** The latest payload for a page, none before the first publish or when it is damaged. */
  const pageState = async (id: string) => {
    const read = await readState(id);
    const state = read === 'damaged' ? undefined : read;
    return {
      payload: state && (JSON.parse(state.payloadJson) as SessionPublishPayloadJson),
      rev: state?.rev ?? 0,
    };
  };

  app.get('/s/:id', { onRequest: guard(reads) }, async (request: IdRequest, reply) => {
    const { id } = request.params;
    const nonce = randomBytes(16).toString('base64');
    const html = buildHostedFollowAlongHtml({
      id,
      ...(await pageState(id)),
      fallbackTranslation: bundledTranslationName,
      nonce,
    });
    return sendPage(reply, html, nonce, "'none'");
  });

  // The room's screen holds no control, so any page may frame it (a web-based switcher or
  // presentation tool shows it that way).
  app.get('/s/:id/screen', { onRequest: guard(reads) }, async (request: IdRequest, reply) => {
    const { id } = request.params;
    const nonce = randomBytes(16).toString('base64');
    const html = buildRoomScreenHtml({
      id,
      ...(await pageState(id)),
      fallbackTranslation: bundledTranslationName,
      nonce,
      look: readRoomScreenOptions(request.query as Record<string, unknown>),
    });
    return sendPage(reply, html, nonce, '*');
  });

  app.get('/api/s/:id', { onRequest: guard(reads) }, async (request: IdRequest, reply) => {
    const state = await readState(request.params.id);
    if (state === 'damaged') return reply.code(500).send({ error: HostErrors.damaged });
    if (!state) return reply.code(404).send({ error: HostErrors.unknown });
    return reply
      .header('content-type', 'application/json; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-revision', String(state.rev))
      .send(state.payloadJson);
  });

  const streamHeaders = {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store, no-transform',
    'access-control-allow-origin': '*',
    // Tells nginx-style proxies to pass each event on at once.
    'x-accel-buffering': 'no',
  };

  app.route({
    method: ['GET', 'HEAD'],
    url: '/api/s/:id/events',
    exposeHeadRoute: false,
    onRequest: guard(reads),
    handler: async (request: IdRequest, reply) => {
      const query = request.query as { after?: unknown };
      if (query.after !== undefined && typeof query.after !== 'string') {
        return reply.code(400).send({ error: HostErrors.doubledAfter });
      }
      // A probe of the stream: its headers, without taking a listener's slot.
      if (request.method === 'HEAD') return reply.code(200).headers(streamHeaders).send();
      if (hub.size >= maxListeners) {
        return reply.code(503).header('retry-after', '5').send({ error: HostErrors.full });
      }
      const address = request.ip;
      const held = streamsByAddress.get(address) ?? 0;
      if (held >= maxPerAddress) {
        return reply
          .code(503)
          .header('retry-after', '30')
          .send({ error: HostErrors.fullForAddress });
      }
      const lastEventId = request.headers['last-event-id'];
      const afterRev = revisionOf(typeof lastEventId === 'string' ? lastEventId : query.after);
      reply.hijack();
      const response = reply.raw;
      streamsByAddress.set(address, held + 1);
      response.once('close', () => {
        const left = (streamsByAddress.get(address) ?? 1) - 1;
        if (left > 0) streamsByAddress.set(address, left);
        else streamsByAddress.delete(address);
      });
      response.writeHead(200, streamHeaders);
      response.write('retry: 2000\n\n');
      hub.add(request.params.id, response, afterRev).catch((error: unknown) => {
        debugLog(`Opening a stream failed: ${errorText(error)}`);
        response.destroy();
      });
    },
  });

  app.options('/api/s/:id', async (_, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'PUT, GET')
      .header('access-control-allow-headers', 'authorization, content-type')
      .header('access-control-max-age', '600')
      .send(),
  );

  /**
   * Settles whether the token may publish to the session before any limit counts the request
   * against that session, so that junk from the preacher's own network takes none of its
   * publishes: a wrong token, and a first publish, count only against the caller's address.
   */
  const authorize = async (request: IdRequest, reply: FastifyReply): Promise<void> => {
    const { id } = request.params;
    const token = bearerToken(request.headers.authorization);
    if (token === undefined) {
      await reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send({ error: HostErrors.noToken });
      return;
    }
    const fingerprint = parseHostedSessionId(id)?.fingerprint;
    let allowed: boolean;
    let registered: boolean;
    if (fingerprint !== undefined) {
      // The address names its token: right or wrong without asking the store.
      allowed = (await tokenFingerprint(token)) === fingerprint;
      registered = allowed && (await backend.tokenHash(id)) !== undefined;
    } else {
      const stored = await backend.tokenHash(id);
      allowed = stored === undefined || sameTokenHash(stored, hashToken(token));
      registered = stored !== undefined;
    }
    if ((!registered || !allowed) && !strangers.take(request.ip)) {
      await reply.code(429).header('retry-after', '1').send({ error: HostErrors.tooMany });
    } else if (!allowed) {
      await reply.code(403).send({ error: HostErrors.wrongToken });
    } else if (!writes.take(id)) {
      await reply.code(429).header('retry-after', '1').send({ error: HostErrors.tooMany });
    }
  };

  app.put(
    '/api/s/:id',
    {
      onRequest: [
        async (request: IdRequest, reply: FastifyReply) => {
          if (!isValidSessionId(request.params.id)) {
            await reply.code(400).send({ error: HostErrors.badId });
          }
        },
        authorize,
      ],
    },
    async (request: IdRequest, reply) => {
      const { id } = request.params;
      const token = bearerToken(request.headers.authorization)!;
      const checked = checkPublishPayload(request.body, id);
      if (!checked.ok) return reply.code(400).send({ error: checked.error });
      const result = await backend.write(id, hashToken(token), JSON.stringify(checked.payload));
      if (result.kind === 'forbidden')
        return reply.code(403).send({ error: HostErrors.wrongToken });
      return reply.code(result.registered ? 201 : 200).send({ rev: result.rev });
    },
  );

  return app;
}

/** A revision from Last-Event-ID or the query; 0 (nothing held) for anything else. */
function revisionOf(text: string | undefined): number {
  if (text === undefined || !/^\d{1,15}$/.test(text.trim())) return 0;
  return Number(text.trim());
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Open event streams in this process. */
    listenerCount(): number;
  }
}
