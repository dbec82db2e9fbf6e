import {
  KeysChannelPlatformError,
  type KeysChannel,
  type KeysChannelMethod,
} from '../platform/keys-channel.ts';

/** What one read of the keys folder found. */
export class KeysFileResult {
  static readonly empty = new KeysFileResult(new Map(), undefined);

  constructor(
    /** Keys by service name; "assemblyai" and "groq" are used. */
    readonly keys: ReadonlyMap<string, string>,
    /** The keys folder's message about the read, shown when no key was imported. */
    readonly status: string | undefined,
  ) {
    Object.freeze(this);
  }
}

/**
 * The linked keys folder, reached through the keys channel. A failure that the platform side
 * reports makes `treeUri`, `pickFolder` and `readModelsJson` yield none and `read` the empty
 * result; any other failure (no platform side, an answer of an unexpected type) is raised.
 */
export class KeysFile {
  constructor(private readonly _channel: KeysChannel) {}

  /** Address of the linked folder, or none when no folder is linked. */
  treeUri(): Promise<string | undefined> {
    return this._text('treeUri');
  }

  /** Lets the user pick the folder; its address, or none when the user cancels. */
  pickFolder(): Promise<string | undefined> {
    return this._text('pickFolder');
  }

  /** The keys of the folder's "apikeys.json" with the folder's status message. */
  async read(): Promise<KeysFileResult> {
    const answer = await this._invoke('read');
    if (answer === platformFailure || answer === null || answer === undefined) {
      return KeysFileResult.empty;
    }
    if (typeof answer !== 'object' || Array.isArray(answer)) {
      throw new TypeError('The keys folder answered "read" with something other than a map');
    }
    const { keys, status } = answer as { keys?: unknown; status?: unknown };
    return new KeysFileResult(keyMap(keys), typeof status === 'string' ? status : undefined);
  }

  /**
   * The text of the folder's model catalogue, "models.json", for the chat-model resolver; none
   * when no folder is linked or it holds no catalogue. The text is handed over as it is: the
   * resolver decodes it and treats text that is not a JSON object as no local catalogue.
   */
  readModelsJson(): Promise<string | undefined> {
    return this._text('readModels');
  }

  /** Forgets the linked folder. */
  async unlink(): Promise<void> {
    await this._invoke('unlink');
  }

  private async _text(method: KeysChannelMethod): Promise<string | undefined> {
    const answer = await this._invoke(method);
    if (answer === platformFailure || answer === null || answer === undefined) return undefined;
    if (typeof answer !== 'string') {
      throw new TypeError(`The keys folder answered "${method}" with a ${typeof answer}`);
    }
    return answer;
  }

  private async _invoke(method: KeysChannelMethod): Promise<unknown> {
    try {
      return await this._channel.invoke(method);
    } catch (error) {
      if (error instanceof KeysChannelPlatformError) return platformFailure;
      throw error;
    }
  }
}

const platformFailure = Symbol('platform failure');

/**
 * Keys and values as text. Numbers and booleans take their text form; a value that is null, a
 * list or a map is left out rather than stored as the words "null" or "[object Object]".
 */
function keyMap(keys: unknown): Map<string, string> {
  const map = new Map<string, string>();
  if (typeof keys !== 'object' || keys === null || Array.isArray(keys)) return map;
  for (const [name, value] of Object.entries(keys)) {
    if (typeof value === 'string') map.set(name, value);
    else if (typeof value === 'number' || typeof value === 'boolean') map.set(name, String(value));
  }
  return map;
}
