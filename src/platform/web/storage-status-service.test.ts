/*
 * Checks that persistence is requested at most once per service instance and that the browser's
 * answers end up in its public fields. Each granted or refused case builds a fresh fake and
 * service, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import { StorageStatusService } from './storage-status-service.ts';

/** The browser's storage manager as a stand-in that grants or refuses persistence. */
function standInStorage({ grants }: { grants: boolean }) {
  // An object, so the test sees later increments; a bare number would be copied on return.
  const calls = { persist: 0 };
  let persisted = false;
  const storage = {
    persist: () => {
      calls.persist++;
      // `refresh` reads `persisted()` after the request and overwrites the field, so both answers
      // must agree.
      persisted = grants;
      return Promise.resolve(grants);
    },
    persisted: () => Promise.resolve(persisted),
    estimate: () => Promise.resolve({ usage: 38_000_000, quota: 2_000_000_000 }),
  } as unknown as StorageManager;
  return { storage, calls };
}

describe('StorageStatusService', () => {
  it.each([true, false])(
    'asks for persistent storage once and reports the answer (granted: %s)',
    async (grants) => {
      const { storage, calls } = standInStorage({ grants });
      const service = new StorageStatusService(storage);
      await service.requestPersistence();
      // Returns early even after a refusal, since the flag records the asking, not the answer.
      await service.requestPersistence();
      expect(calls.persist).toBe(1);
      expect(service).toMatchObject({
        persisted: grants,
        usageBytes: 38_000_000,
        quotaBytes: 2_000_000_000,
      });
    },
  );

  it('leaves the figures unknown where the browser has no storage manager', async () => {
    const service = new StorageStatusService(undefined);
    await service.requestPersistence();
    await service.refresh();
    expect(service).toMatchObject({
      persisted: undefined,
      usageBytes: undefined,
      quotaBytes: undefined,
    });
  });
});
