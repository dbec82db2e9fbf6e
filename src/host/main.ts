// Starts the follow-along host: listeners open "/s/{id}" and follow a session live.
//
//   npm run host -- [--port N] [--data DIR] [--listen ADDRESS] [--trust-proxy]
//                   [--reads-per-second N] [--streams-per-address N] [--expire-after-days N]
//
// Exit codes: 0 stopped by a signal, 1 could not start, 2 bad arguments.
import { setLogSink } from '../util/logger.ts';
import { errorText } from '../util/error-text.ts';
import { buildFollowAlongHost, defaultReadLimit } from './follow-along-host.ts';
import {
  hostUsage,
  HostUsageError,
  parseHostArguments,
  type HostArguments,
} from './host-arguments.ts';
import { RedisSessionBackend } from './redis-session-backend.ts';
import { dayMs, type SessionBackend } from './session-backend.ts';
import { SqliteSessionBackend } from './sqlite-session-backend.ts';

const log = (line: string) => process.stderr.write(`${line}\n`);

async function main(argv: readonly string[]): Promise<number> {
  let args: HostArguments;
  try {
    args = parseHostArguments(argv);
  } catch (error) {
    if (!(error instanceof HostUsageError)) throw error;
    log(`${error.message}\n${hostUsage}`);
    return 2;
  }
  setLogSink(log);
  let backend: SessionBackend;
  const expireAfterMs = args.expireAfterDays * dayMs;
  try {
    backend = args.redisUrl
      ? await RedisSessionBackend.connect(args.redisUrl, { expireAfterMs })
      : new SqliteSessionBackend(args.dataDir, { expireAfterMs });
  } catch (error) {
    log(`Could not open the session storage: ${errorText(error)}`);
    return 1;
  }
  const readLimit =
    args.readsPerSecond === undefined
      ? defaultReadLimit
      : { burst: args.readsPerSecond * 10, perSecond: args.readsPerSecond };
  const app = await buildFollowAlongHost({
    backend,
    trustProxy: args.trustProxy,
    readLimit,
    maxListenersPerAddress: args.streamsPerAddress === 0 ? Infinity : args.streamsPerAddress,
  });
  try {
    const address = await app.listen({ port: args.port, host: args.listen });
    // One line on standard output, so a parent process can learn the port it was given.
    process.stdout.write(`listening ${address}\n`);
    log(`Sessions in ${args.redisUrl ? 'Redis' : args.dataDir}`);
  } catch (error) {
    log(`Could not listen on ${args.listen}:${args.port}: ${errorText(error)}`);
    await backend.close();
    return 1;
  }
  await new Promise<void>((resolve) => {
    process.once('SIGINT', resolve);
    process.once('SIGTERM', resolve);
  });
  await app.close();
  await backend.close();
  return 0;
}

process.exitCode = await main(process.argv.slice(2));
