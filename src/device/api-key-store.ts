import type { SecureStorage } from '../platform/secure-storage.ts';
import { registerSecret } from '../util/logger.ts';
import type { KeysFile } from './keys-file.ts';

/** Secure-storage entry of the cloud speech key. */
export const assemblyAiKeyEntry = 'assemblyai_api_key';
/** Secure-storage entry of the chat-completion key. */
export const groqKeyEntry = 'groq_api_key';

/**
 * The two user-supplied keys in secure storage. Every key read or written is registered with
 * the logger so that it never appears in a log line. Storage failures are raised.
 */
export class ApiKeyStore {
  constructor(
    private readonly _storage: SecureStorage,
    private readonly _keysFile: KeysFile,
  ) {}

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
    const groq = result.keys.get('groq');
    if (groq !== undefined) {
      await this.writeGroq(groq);
      imported.push('groq');
    }
    const assemblyAi = result.keys.get('assemblyai');
    if (assemblyAi !== undefined) {
      await this.write(assemblyAi);
      imported.push('assemblyai');
    }
    return imported.length === 0 ? 'Nothing to import' : `Imported: ${imported.join(', ')}`;
  }

  private async _read(entry: string): Promise<string | undefined> {
    const value = await this._storage.read(entry);
    if (value) registerSecret(value);
    return value;
  }

  private _write(entry: string, key: string): Promise<void> {
    const trimmed = key.trim();
    if (trimmed) registerSecret(trimmed);
    return this._storage.write(entry, trimmed);
  }
}
