import { homedir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { parseChatApiBase } from '../assistant/chat-api-base.ts';
import { errorText } from '../util/error-text.ts';

export const replayUsage =
  'usage: npm run replay -- FILE [--data-dir DIR] [--quotes on|off] [--controller [--chat-base URL]]\n' +
  '  In controller mode the Groq key for spoken assistant commands is read from GROQ_API_KEY.';

export interface ReplayArguments {
  /** The recorded transcript: JSON lines or plain text. */
  file: string;
  /** Where the Bible database lives; imported there on first use. */
  dataDir: string;
  quotes: boolean;
  /** Run the events through the whole controller loop instead of the detection service alone. */
  controller?: boolean | undefined;
  /** The chat service's address for the assistant commands, in controller mode. */
  chatBase?: string | undefined;
  /** The Groq key for the assistant commands, from the environment (never from the command line). */
  groqKey?: string | undefined;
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
        'chat-base': { type: 'string' },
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
  const chatBase = values['chat-base'];
  if (chatBase !== undefined) {
    if (!values.controller) throw new UsageError('--chat-base works only with --controller');
    if (!isHttpAddress(chatBase)) {
      throw new UsageError(`--chat-base takes an http or https address, not "${chatBase}"`);
    }
    try {
      parseChatApiBase(chatBase);
    } catch (error) {
      throw new UsageError(`--chat-base: ${errorText(error)}`);
    }
  }
  const groqKey = env['GROQ_API_KEY']?.trim();
  return {
    file,
    dataDir: dataDir ?? defaultDataDir(env),
    quotes: quotes === 'on',
    controller: values.controller,
    chatBase,
    groqKey: groqKey === '' ? undefined : groqKey,
  };
}

function isHttpAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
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
