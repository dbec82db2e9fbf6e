/** Encrypted key-value storage for secrets. Failures are raised to the caller. */
export interface SecureStorage {
  read(name: string): Promise<string | undefined>;
  write(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
  /**
   * True once after the storage found its sealing key damaged and started a new one; what was
   * sealed under the old key is kept aside and reads as absent.
   */
  takeKeyReplaced?(): boolean;
}

/** Raised when the platform offers no way to store a secret safely. */
export class SecureStorageUnavailableError extends Error {
  constructor(reason: string) {
    super(`Secure key storage is not available: ${reason}`);
    this.name = 'SecureStorageUnavailableError';
  }
}

/** Raised when a stored secret cannot be read back (damaged, or sealed under a lost key). */
export class SecureStorageCorruptError extends Error {
  constructor(name: string) {
    super(`The stored value of "${name}" cannot be decrypted; enter it again`);
    this.name = 'SecureStorageCorruptError';
  }
}

/** Keeps secrets in memory only: for tools and tests. */
export class MemorySecureStorage implements SecureStorage {
  private readonly _values = new Map<string, string>();

  read(name: string): Promise<string | undefined> {
    return Promise.resolve(this._values.get(name));
  }

  write(name: string, value: string): Promise<void> {
    this._values.set(name, value);
    return Promise.resolve();
  }

  delete(name: string): Promise<void> {
    this._values.delete(name);
    return Promise.resolve();
  }
}
