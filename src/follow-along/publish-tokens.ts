import type { SecureStorage } from '../platform/secure-storage.ts';
import { debugLog, registerSecret } from '../util/logger.ts';
import { base64Url, boundSessionId } from './hosted-session-id.ts';

/**
 * The secure-storage entry of the tokens made before addresses carried a token fingerprint:
 * those sessions are published under their plain id, so the links already shared keep working.
 */
export const publishTokensEntry = 'follow_along_publish_tokens_v1';
/** The entry of the tokens whose sessions are published under an id bound to the token. */
export const boundPublishTokensEntry = 'follow_along_publish_tokens_v2';

/** Fills a byte array with secure random bytes. */
export type RandomBytes = (bytes: Uint8Array) => void;

const secureRandomBytes: RandomBytes = (bytes) => {
  globalThis.crypto.getRandomValues(bytes);
};

/** What a session is published with: its token and the id its link and publishes use. */
export interface PublishCredentials {
  token: string;
  hostedId: string;
}

const tokenPattern = /^[A-Za-z0-9_-]{22,128}$/;

interface Tokens {
  plain: Map<string, string>;
  bound: Map<string, string>;
}

/**
 * The per-session publish tokens: a random secret made the first time a session is published,
 * which the host asks for on every publish. They are write credentials, so they live in secure
 * storage beside the API keys and are registered with the logger, which masks them in every
 * line. A stored entry that cannot be read is kept aside under a name of its own before
 * anything is written over it.
 */
export class PublishTokens {
  private _tokens: Promise<Tokens> | undefined;
  private _writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _storage: SecureStorage,
    private readonly _random: RandomBytes = secureRandomBytes,
  ) {}

  /** The session's token, made and stored on first use, and the id it is published under. */
  async credentialsFor(sessionId: string): Promise<PublishCredentials> {
    const tokens = await this._load();
    const plain = tokens.plain.get(sessionId);
    if (plain !== undefined) return { token: plain, hostedId: sessionId };
    let token = tokens.bound.get(sessionId);
    if (token === undefined) {
      const bytes = new Uint8Array(32);
      this._random(bytes);
      token = base64Url(bytes);
      registerSecret(token);
      tokens.bound.set(sessionId, token);
      try {
        await this._save(tokens.bound);
      } catch (error) {
        // A token that is not kept would lock the session out of its own link after a restart.
        tokens.bound.delete(sessionId);
        throw error;
      }
    }
    return { token, hostedId: await boundSessionId(sessionId, token) };
  }

  /** The session's token, made and stored on first use. */
  async tokenFor(sessionId: string): Promise<string> {
    return (await this.credentialsFor(sessionId)).token;
  }

  private _load(): Promise<Tokens> {
    this._tokens ??= Promise.all([
      this._readEntry(publishTokensEntry),
      this._readEntry(boundPublishTokensEntry),
    ]).then(([plain, bound]) => ({ plain, bound }));
    // A failed read is not remembered, so the next publish tries again.
    this._tokens.catch(() => (this._tokens = undefined));
    return this._tokens;
  }

  private async _readEntry(entry: string): Promise<Map<string, string>> {
    const tokens = new Map<string, string>();
    const text = await this._storage.read(entry);
    if (text === undefined) return tokens;
    let whole = false;
    try {
      const stored = JSON.parse(text) as unknown;
      if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) {
        whole = true;
        for (const [id, token] of Object.entries(stored)) {
          if (typeof token !== 'string' || !tokenPattern.test(token)) {
            whole = false;
            continue;
          }
          registerSecret(token);
          tokens.set(id, token);
        }
      }
    } catch {
      // not JSON: kept aside below
    }
    if (!whole) {
      await this._keepAside(entry, text);
      // What could be read stays in use, and the entry is whole again for the next start.
      await this._storage.write(entry, JSON.stringify(Object.fromEntries(tokens)));
    }
    return tokens;
  }

  /** Copies an entry it cannot read whole to "{entry}_unreadable_{n}", so none of it is lost. */
  private async _keepAside(entry: string, text: string): Promise<void> {
    let n = 1;
    while ((await this._storage.read(`${entry}_unreadable_${n}`)) !== undefined) n++;
    const aside = `${entry}_unreadable_${n}`;
    await this._storage.write(aside, text);
    debugLog(`Publish tokens: an unreadable entry was kept as "${aside}"`);
  }

  private _save(tokens: Map<string, string>): Promise<void> {
    const write = this._writes.then(() =>
      this._storage.write(boundPublishTokensEntry, JSON.stringify(Object.fromEntries(tokens))),
    );
    this._writes = write.catch(() => undefined);
    return write;
  }
}
