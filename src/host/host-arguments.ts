/*
 * Turns the host's command line and environment into one checked settings object. The options
 * arrive from parseArgs as text, numbers then pass through one digit check, and the Redis address
 * is tested for its scheme. Input that is refused at any of these steps surfaces as a
 * HostUsageError, so a caller can tell misuse from other failures.
 */
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { defaultExpireAfterDays } from './session-backend.ts';

/**
 * Plain text that parseArgs never reads, so a new option has to be added here as well as to the
 * parser.
 */
export const hostUsage =
  'usage: npm run host -- [--port N] [--data DIR] [--listen ADDRESS] [--trust-proxy]\n' +
  '  [--reads-per-second N] [--streams-per-address N] [--expire-after-days N]\n' +
  '  With REDIS_URL set, the latest states and the fan-out go through that Redis, so several\n' +
  '  host processes serve the same sessions; otherwise they live in DIR in one SQLite file.';

export const defaultHostPort = 8787;

export interface HostArguments {
  port: number;
  /** The folder of the SQLite file (unused with Redis). */
  dataDir: string;
  /** The address to listen on: this machine only, unless told otherwise. */
  listen: string;
  trustProxy: boolean;
  /** Page, read and stream requests a client address may make each second; 0 for no limit. */
  readsPerSecond: number | undefined;
  /** Open event streams one client address may hold; 0 for no limit. */
  streamsPerAddress: number | undefined;
  /** Sessions not published for this many days are deleted; 0 keeps them for ever. */
  expireAfterDays: number;
  redisUrl: string | undefined;
}

export class HostUsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HostUsageError';
  }
}

export function parseHostArguments(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): HostArguments {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        port: { type: 'string' },
        data: { type: 'string' },
        listen: { type: 'string' },
        'trust-proxy': { type: 'boolean' },
        'reads-per-second': { type: 'string' },
        'expire-after-days': { type: 'string' },
        'streams-per-address': { type: 'string' },
      },
    }));
  } catch (error) {
    // parseArgs is strict by default and throws on unknown options, positional arguments and
    // missing values; its message is kept.
    throw new HostUsageError((error as Error).message);
  }
  // Port 0 passes; listening on it lets the system pick a free port.
  const port = wholeNumber(values.port ?? String(defaultHostPort), '--port');
  if (port > 65535) throw new HostUsageError(`--port takes 0 to 65535, not ${port}`);
  // "--data=" yields an empty string, which the "??" below would keep as the folder.
  if (values.data === '') throw new HostUsageError('--data needs a folder');
  // A blank REDIS_URL trims to an empty string, skips the scheme check and ends as undefined, just
  // as if unset.
  const redisUrl = env['REDIS_URL']?.trim();
  if (redisUrl && !/^rediss?:\/\//.test(redisUrl)) {
    throw new HostUsageError('REDIS_URL takes a redis:// or rediss:// address');
  }
  // For reads and streams, undefined means "not given" and stays distinct from an explicit 0; the
  // expiry gets its default here.
  return {
    port,
    dataDir: values.data ?? join(process.cwd(), '.data', 'follow-along-host'),
    listen: values.listen ?? '127.0.0.1',
    trustProxy: values['trust-proxy'] ?? false,
    readsPerSecond:
      values['reads-per-second'] === undefined
        ? undefined
        : wholeNumber(values['reads-per-second'], '--reads-per-second'),
    streamsPerAddress:
      values['streams-per-address'] === undefined
        ? undefined
        : wholeNumber(values['streams-per-address'], '--streams-per-address'),
    expireAfterDays:
      values['expire-after-days'] === undefined
        ? defaultExpireAfterDays
        : wholeNumber(values['expire-after-days'], '--expire-after-days'),
    redisUrl: redisUrl || undefined,
  };
}

/**
 * At most nine digits keep the number exact; signs, points and spaces are refused, while "007"
 * gives 7.
 */
function wholeNumber(text: string, option: string): number {
  if (!/^\d{1,9}$/.test(text))
    throw new HostUsageError(`${option} takes a whole number, not "${text}"`);
  return Number(text);
}
