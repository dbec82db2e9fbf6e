import { Redis } from 'ioredis';
import { Broadcast } from '../util/broadcast.ts';
import { debugLog } from '../util/logger.ts';
import { sameTokenHash } from './publish-token.ts';
import {
  checkedState,
  dayMs,
  defaultExpireAfterDays,
  type SessionBackend,
  type SessionState,
  type WriteResult,
} from './session-backend.ts';

const keyPrefix = 'versalume:follow-along:session:';
const channel = 'versalume:follow-along:updates';

// Stores and announces in one step, so every process sees each session's revisions in order. The
// token hash was already compared in constant time; the check here only settles a race between
// two first publishes of one session.
const writeScript = `
local stored = redis.call('HGET', KEYS[1], 'token')
if stored and stored ~= ARGV[1] then return {-1, 0} end
local rev = redis.call('HINCRBY', KEYS[1], 'rev', 1)
redis.call('HSET', KEYS[1], 'token', ARGV[1], 'payload', ARGV[2])
redis.call('PUBLISH', ARGV[3], ARGV[4] .. '\\n' .. rev .. '\\n' .. ARGV[2])
if tonumber(ARGV[5]) > 0 then redis.call('PEXPIRE', KEYS[1], ARGV[5]) else redis.call('PERSIST', KEYS[1]) end
if stored then return {rev, 0} end
return {rev, 1}
`;

type WriteCommand = (
  key: string,
  tokenHash: string,
  payloadJson: string,
  channel: string,
  id: string,
  expireMs: number,
) => Promise<[number, number]>;

export interface RedisBackendOptions {
  /** Sessions not published for this long are dropped by Redis; 0 keeps them for ever. */
  expireAfterMs?: number;
}

/**
 * The scaled-out backend: every host process keeps the latest states in one Redis and hears every
 * publish through its pub/sub channel, so any process can serve any session's listeners.
 */
export class RedisSessionBackend implements SessionBackend {
  readonly updates = new Broadcast<SessionState>();
  /** Emitted when the channel is back after a lost connection: publishes may have been missed. */
  readonly reconnected = new Broadcast<void>();
  private readonly _commands: Redis;
  private readonly _subscriber: Redis;
  private _subscribedOnce = false;
  private readonly _expireAfterMs: number;

  private constructor(url: string, options: RedisBackendOptions) {
    this._expireAfterMs = options.expireAfterMs ?? defaultExpireAfterDays * dayMs;
    // A request fails after a few retries instead of waiting for Redis indefinitely.
    this._commands = new Redis(url, { maxRetriesPerRequest: 2, lazyConnect: true });
    this._subscriber = new Redis(url, { lazyConnect: true });
    this._commands.defineCommand('followAlongWrite', { numberOfKeys: 1, lua: writeScript });
    this._commands.on('error', (error: Error) => debugLog(`Redis: ${error.message}`));
    this._subscriber.on('error', (error: Error) => debugLog(`Redis channel: ${error.message}`));
    this._subscriber.on('message', (_channel: string, message: string) => this._onMessage(message));
    this._subscriber.on('ready', () => {
      if (this._subscribedOnce) this.reconnected.emit();
    });
  }

  static async connect(
    url: string,
    options: RedisBackendOptions = {},
  ): Promise<RedisSessionBackend> {
    const backend = new RedisSessionBackend(url, options);
    await Promise.all([backend._commands.connect(), backend._subscriber.connect()]);
    await backend._subscriber.subscribe(channel);
    backend._subscribedOnce = true;
    return backend;
  }

  async read(id: string): Promise<SessionState | undefined> {
    const [rev, payload] = await this._commands.hmget(keyPrefix + id, 'rev', 'payload');
    if (rev == null && payload == null) return undefined;
    return checkedState(id, Number(rev), payload);
  }

  async tokenHash(id: string): Promise<string | undefined> {
    return (await this._commands.hget(keyPrefix + id, 'token')) ?? undefined;
  }

  async write(id: string, tokenHash: string, payloadJson: string): Promise<WriteResult> {
    const key = keyPrefix + id;
    const stored = await this._commands.hget(key, 'token');
    if (stored !== null && !sameTokenHash(stored, tokenHash)) return { kind: 'forbidden' };
    const write = (this._commands as unknown as { followAlongWrite: WriteCommand })
      .followAlongWrite;
    const [rev, registered] = await write.call(
      this._commands,
      key,
      tokenHash,
      payloadJson,
      channel,
      id,
      this._expireAfterMs,
    );
    if (rev < 0) return { kind: 'forbidden' };
    return { kind: 'written', rev, registered: registered === 1 };
  }

  async close(): Promise<void> {
    this.updates.close();
    this.reconnected.close();
    await Promise.allSettled([this._subscriber.quit(), this._commands.quit()]);
  }

  private _onMessage(message: string): void {
    const first = message.indexOf('\n');
    const second = message.indexOf('\n', first + 1);
    if (first < 0 || second < 0) return;
    const rev = Number(message.slice(first + 1, second));
    if (!Number.isSafeInteger(rev)) return;
    this.updates.emit({ id: message.slice(0, first), rev, payloadJson: message.slice(second + 1) });
  }
}
