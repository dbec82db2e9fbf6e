import { homedir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

export const replayUsage =
  'usage: npm run replay -- FILE [--data-dir DIR] [--quotes on|off] [--controller]';

export interface ReplayArguments {
  /** The recorded transcript: JSON lines or plain text. */
  file: string;
  /** Where the Bible database lives; imported there on first use. */
  dataDir: string;
  quotes: boolean;
  /** Run the events through the whole controller loop instead of the detection service alone. */
  controller?: boolean | undefined;
}

/** Arguments the tool cannot run with. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

export function parseReplayArguments(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): ReplayArguments {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      allowPositionals: true,
      options: {
        'data-dir': { type: 'string' },
        quotes: { type: 'string' },
        controller: { type: 'boolean' },
      },
    });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  const { positionals, values } = parsed;
  const [file, ...extra] = positionals;
  if (file === undefined) throw new UsageError('no transcript file given');
  if (extra.length > 0) throw new UsageError(`unexpected argument: ${extra[0]}`);
  const quotes = values.quotes ?? 'on';
  if (quotes !== 'on' && quotes !== 'off') {
    throw new UsageError(`--quotes takes "on" or "off", not "${quotes}"`);
  }
  const dataDir = values['data-dir'];
  if (dataDir === '') throw new UsageError('--data-dir needs a folder');
  return {
    file,
    dataDir: dataDir ?? defaultDataDir(env),
    quotes: quotes === 'on',
    controller: values.controller,
  };
}

/** The per-user cache folder for this tool's Bible database. */
export function defaultDataDir(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = homedir(),
): string {
  if (platform === 'win32')
    return join(env.LOCALAPPDATA ?? join(home, 'AppData', 'Local'), 'versalume');
  if (platform === 'darwin') return join(home, 'Library', 'Caches', 'versalume');
  const cacheHome = env.XDG_CACHE_HOME;
  return join(
    cacheHome && cacheHome.startsWith('/') ? cacheHome : join(home, '.cache'),
    'versalume',
  );
}
