import { ChangeNotifier } from '../../util/change-notifier.ts';
import { debugLog } from '../../util/logger.ts';

/**
 * How much this origin stores (the Bible in the private file system, the service worker's
 * caches, settings and sessions) and whether the browser may evict it when space runs low.
 * Fields stay undefined where the browser does not tell.
 */
export class StorageStatusService extends ChangeNotifier {
  usageBytes: number | undefined = undefined;
  quotaBytes: number | undefined = undefined;
  /** True when the storage is kept until the user removes it; false when it may be evicted. */
  persisted: boolean | undefined = undefined;

  private _persistAsked = false;

  constructor(
    private readonly _storage: StorageManager | undefined = globalThis.navigator?.storage,
  ) {
    super();
  }

  /**
   * Asks once per run for persistent storage, meant for when the Bible is installed: losing it
   * would mean a new download before the next offline service. Browsers decide by their own
   * rules (installed, bookmarked or much used); Firefox asks the user.
   */
  async requestPersistence(): Promise<void> {
    if (this._persistAsked || !this._storage?.persist) return;
    this._persistAsked = true;
    try {
      this.persisted = await this._storage.persist();
    } catch (error) {
      debugLog(`Persistent storage request failed: ${String(error)}`);
    }
    await this.refresh();
  }

  /** Reads the usage and the persistence state again. */
  async refresh(): Promise<void> {
    const storage = this._storage;
    if (!storage) return;
    try {
      const [estimate, persisted] = await Promise.all([
        storage.estimate?.(),
        storage.persisted?.(),
      ]);
      this.usageBytes = estimate?.usage;
      this.quotaBytes = estimate?.quota;
      if (persisted !== undefined) this.persisted = persisted;
    } catch (error) {
      debugLog(`Storage estimate failed: ${String(error)}`);
    }
    this.notifyListeners();
  }
}
