import type { SecureStorage } from '../platform/secure-storage.ts';
import { errorText } from '../util/error-text.ts';
import { debugLog, registerSecret } from '../util/logger.ts';

/** The secure-storage entry holding every session's publish token, as one JSON object. */
export const publishTokensEntry = 'follow_along_publish_tokens_v1';

/** Fills a byte array with secure random bytes. */
export type RandomBytes = (bytes: Uint8Array) => void;

const secureRandomBytes: RandomBytes = (bytes) => {
  globalThis.crypto.getRandomValues(bytes);
};

/**
 * The per-session publish tokens: a random secret made the first time a session is published,
 * which the host registers and then asks for on every later publish. They are write credentials,
 * so they live in secure storage beside the API keys and are registered with the logger, which
 * masks them in every line.
 */
export class PublishTokens {
  private _tokens: Promise<Map<string, string>> | undefined;
  private _writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _storage: SecureStorage,
    private readonly _random: RandomBytes = secureRandomBytes,
  ) {}

  /** The session's token, made and stored on first use. */
  async tokenFor(sessionId: string): Promise<string> {
    const tokens = await this._load();
    const known = tokens.get(sessionId);
    if (known !== undefined) return known;
    const bytes = new Uint8Array(32);
    this._random(bytes);
    const token = base64Url(bytes);
    registerSecret(token);
    tokens.set(sessionId, token);
    try {
      await this._save(tokens);
    } catch (error) {
      // A token that is not kept would lock the session on the host after a restart.
      tokens.delete(sessionId);
      throw error;
    }
    return token;
  }

  private _load(): Promise<Map<string, string>> {
    this._tokens ??= this._storage.read(publishTokensEntry).then((text) => {
      const tokens = new Map<string, string>();
      if (text === undefined) return tokens;
      try {
        const stored = JSON.parse(text) as unknown;
        if (typeof stored === 'object' && stored !== null) {
          for (const [id, token] of Object.entries(stored)) {
            if (typeof token !== 'string') continue;
            registerSecret(token);
            tokens.set(id, token);
          }
        }
      } catch (error) {
        // Sessions published before cannot be written again; new ones get new tokens.
        debugLog(`Publish tokens unreadable, starting afresh: ${errorText(error)}`);
      }
      return tokens;
    });
    // A failed read is not remembered, so the next publish tries again.
    this._tokens.catch(() => (this._tokens = undefined));
    return this._tokens;
  }

  private _save(tokens: Map<string, string>): Promise<void> {
    const write = this._writes.then(() =>
      this._storage.write(publishTokensEntry, JSON.stringify(Object.fromEntries(tokens))),
    );
    this._writes = write.catch(() => undefined);
    return write;
  }
}

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}
