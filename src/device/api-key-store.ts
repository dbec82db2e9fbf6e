import type { SecureStorage } from '../platform/secure-storage.ts';
import { minSecretLength, registerSecret } from '../util/logger.ts';
import type { KeysFile } from './keys-file.ts';

/** Secure-storage entry of the cloud speech key. */
export const assemblyAiKeyEntry = 'assemblyai_api_key';
/** Secure-storage entry of the chat-completion key. */
export const groqKeyEntry = 'groq_api_key';

/** Raised for a key that cannot be a real key; the stored key stays as it was. */
export class InvalidApiKeyError extends Error {
  constructor(readonly reason: string) {
    super(`Key not saved: ${reason}`);
    this.name = 'InvalidApiKeyError';
  }
}

/**
 * Why a trimmed key cannot be stored, or undefined when it can. An empty key is allowed: it
 * means no key. A key shorter than the logger can mask would show up in log lines; a key
 * copied with a line break or a stray character is not the key.
 */
export function apiKeyProblem(trimmed: string): string | undefined {
  if (trimmed === '') return undefined;
  if (trimmed.length < minSecretLength) return 'the key is too short to be a key';
  // Such a key cannot go into a request header, and the failure would quote it whole.
  if (/[\s\p{Cc}]/u.test(trimmed)) return 'the key has white space or control characters inside';
  return undefined;
}

/**
 * The two user-supplied keys in secure storage. Every key read or written is registered with
 * the logger so that it never appears in a log line. Storage failures are raised.
 */
export class ApiKeyStore {
  constructor(
    private readonly _storage: SecureStorage,
    private readonly _keysFile: KeysFile,
  ) {}

  /**
   * True once after the secure storage had to start a new sealing key because its key was
   * damaged: the saved keys are then gone (kept aside, sealed) and must be entered again.
   */
  takeSealingKeyReplaced(): boolean {
    return this._storage.takeKeyReplaced?.() ?? false;
  }

  /** The cloud speech key, or none. Bound, so it can be handed on as a key reader. */
  readonly read = (): Promise<string | undefined> => this._read(assemblyAiKeyEntry);

  /** The chat-completion key, or none. */
  readonly readGroq = (): Promise<string | undefined> => this._read(groqKeyEntry);

  /** Stores the cloud key trimmed; an empty text is stored as empty, not removed. */
  write(key: string): Promise<void> {
    return this._write(assemblyAiKeyEntry, key);
  }

  writeGroq(key: string): Promise<void> {
    return this._write(groqKeyEntry, key);
  }

  /**
   * Copies the keys found in the linked keys folder into secure storage and yields the message
   * for the settings screen: "Imported: groq, assemblyai", "Nothing to import", or the keys
   * folder's own status when it found no keys.
   */
  async syncFromFile(): Promise<string | undefined> {
    const result = await this._keysFile.read();
    if (result.keys.size === 0) return result.status;
    const imported: string[] = [];
    const refused: string[] = [];
    const entries: Array<[name: string, entry: string]> = [
      ['groq', groqKeyEntry],
      ['assemblyai', assemblyAiKeyEntry],
    ];
    for (const [name, entry] of entries) {
      const key = result.keys.get(name);
      if (key === undefined) continue;
      // A key that cannot be right is left out, and the stored one kept, rather than failing
      // the whole import.
      const problem = apiKeyProblem(key.trim());
      if (problem) {
        refused.push(`${name} (${problem})`);
        continue;
      }
      await this._write(entry, key);
      imported.push(name);
    }
    const parts = [
      ...(imported.length > 0 ? [`Imported: ${imported.join(', ')}`] : []),
      ...(refused.length > 0 ? [`Not imported: ${refused.join(', ')}`] : []),
    ];
    return parts.length === 0 ? 'Nothing to import' : parts.join(' · ');
  }

  private async _read(entry: string): Promise<string | undefined> {
    const value = await this._storage.read(entry);
    if (value) registerSecret(value);
    return value;
  }

  private _write(entry: string, key: string): Promise<void> {
    const trimmed = key.trim();
    const problem = apiKeyProblem(trimmed);
    if (problem) return Promise.reject(new InvalidApiKeyError(problem));
    if (trimmed) registerSecret(trimmed);
    return this._storage.write(entry, trimmed);
  }
}
