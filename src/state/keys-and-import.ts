import { BibleImporter, type ImportPhase, type ImportProgress } from '../data/bible-importer.ts';
import { bibleStorageBusyText } from '../platform/bible-platform.ts';
import { errorText, stackOf } from '../util/error-text.ts';
import { debugLog } from '../util/logger.ts';
import type { TeleprompterPlatform } from './controller-platform.ts';

/** The API keys' folder and the Bible's installation, with what the screens show of them. */
export class KeysAndImport {
  importPhase: ImportPhase = 'idle';
  importProgress = 0;
  importMessage = '';
  importError: string | undefined = undefined;
  keysFolderUri: string | undefined = undefined;
  keysImportStatus: string | undefined = undefined;
  private _waitingForBibleStorage = false;

  constructor(
    private readonly _platform: TeleprompterPlatform,
    /** Redraw now: the import reports its progress as it goes. */
    private readonly _changed: () => void,
    /** Installs again once another tab let go of the Bible's storage. */
    private readonly _retryWhenFree: () => void = () => undefined,
    /** A new or removed cloud key: the engines may change. */
    private readonly _cloudKeyChanged: () => Promise<void> = async () => undefined,
  ) {}

  readApiKey(): Promise<string | undefined> {
    return this._platform.keyStore.read();
  }

  readGroqKey(): Promise<string | undefined> {
    return this._platform.keyStore.readGroq();
  }

  async saveApiKey(key: string): Promise<void> {
    await this._platform.keyStore.write(key);
    await this._cloudKeyChanged();
    this._changed();
  }

  async saveGroqKey(key: string): Promise<void> {
    await this._platform.keyStore.writeGroq(key);
    this._changed();
  }

  async linkKeysFolder(): Promise<void> {
    if (await this.pickKeysFolder()) await this.reimportKeys();
  }

  /** Reads the linked folder's keys file again. */
  async reimportKeys(): Promise<void> {
    await this.syncKeysFile();
    await this._cloudKeyChanged();
    this._changed();
  }

  /** Reads the keys file of the linked folder into the key store. */
  async syncKeysFile(): Promise<void> {
    this.keysImportStatus = await this._platform.keyStore.syncFromFile();
  }

  async readKeysFolder(): Promise<void> {
    this.keysFolderUri = await this._platform.keysFolder.treeUri();
  }

  /** Asks for a folder to link; false when none was picked. */
  async pickKeysFolder(): Promise<boolean> {
    const uri = await this._platform.keysFolder.pickFolder();
    if (uri === undefined) return false;
    this.keysFolderUri = uri;
    return true;
  }

  async unlinkKeysFolder(): Promise<void> {
    await this._platform.keysFolder.unlink();
    this.keysFolderUri = undefined;
    this.keysImportStatus = undefined;
    this._changed();
  }

  /**
   * The engines' cloud-key source. A key store that cannot be read counts as holding no key, so
   * the device recogniser still serves (the failure is logged).
   */
  async readCloudKeyForEngines(): Promise<string | undefined> {
    try {
      return await this._platform.keyStore.read();
    } catch (error) {
      debugLog(
        `Reading the AssemblyAI key failed; using the device recogniser: ${errorText(error)}`,
      );
      return undefined;
    }
  }

  /** Installs the Bible if needed (or anew with `force`); a failure is shown, not thrown. */
  async importBible(force: boolean): Promise<void> {
    this.importPhase = 'importing';
    this.importProgress = 0;
    this.importMessage = 'Preparing Bible…';
    this.importError = undefined;
    this._changed();
    const progress: ImportProgress = (fraction, message) => {
      this.importProgress = fraction;
      this.importMessage = message;
      this._changed();
    };
    try {
      const database = this._platform.bibleDatabase;
      const importer = new BibleImporter(database);
      if (force) {
        await database.reset();
        const path = await database.path();
        const { files } = database.platform;
        if ((await files.fileLength(path)) !== undefined) await files.deleteFile(path);
        await importer.importAll(progress);
      } else {
        await importer.importIfNeeded(progress);
      }
      this.importPhase = 'ready';
      this.importMessage = 'Bible ready';
    } catch (error) {
      this.importPhase = 'failed';
      this.importError = errorText(error);
      this.importMessage = 'Import failed';
      debugLog(`Bible import failed: ${errorText(error)}\n${stackOf(error)}`);
      if (this.importError.includes(bibleStorageBusyText)) this._takeOverBibleWhenFree();
    }
  }

  /**
   * Another tab holds the Bible's storage: once it lets go (the tab is closed), `retry` runs the
   * install again here on its own.
   */
  private _takeOverBibleWhenFree(): void {
    const storageFree = this._platform.bibleDatabase.platform.storageFree;
    if (!storageFree || this._waitingForBibleStorage) return;
    this._waitingForBibleStorage = true;
    storageFree().then(
      () => {
        this._waitingForBibleStorage = false;
        if (this.importPhase === 'failed') this._retryWhenFree();
      },
      (error: unknown) => {
        this._waitingForBibleStorage = false;
        debugLog(`Waiting for the Bible storage failed: ${errorText(error)}`);
      },
    );
  }
}
