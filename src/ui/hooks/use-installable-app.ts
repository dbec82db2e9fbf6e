import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { startInstallableApp } from '../../app/installable-app.ts';
import type { InstallOutcome } from '../../platform/web/install-prompt-service.ts';
import type { ChangeNotifier } from '../../util/change-notifier.ts';
import { installRow, type InstallRow } from '../installable/install-row.ts';
import { storageSummary, type StorageSummary } from '../installable/storage-summary.ts';

/** Redraws the caller whenever `service` notifies. */
function useNotifier(service: ChangeNotifier): void {
  useSyncExternalStore(service.subscribe, () => service.version);
}

/** Whether a new version waits, and how to switch to it (the page reloads). */
export function useAppUpdate(): {
  updateWaiting: boolean;
  offlineReady: boolean;
  applyUpdate: () => Promise<void>;
} {
  const { updates } = startInstallableApp();
  useNotifier(updates);
  const applyUpdate = useCallback(() => updates.applyUpdate(), [updates]);
  return { updateWaiting: updates.updateWaiting, offlineReady: updates.offlineReady, applyUpdate };
}

/**
 * The settings screen's install row: a button that opens the browser's install dialog where
 * there is one, else one line on adding the app to the home screen, or that it is installed.
 */
export function useInstallRow(): { row: InstallRow; install: () => Promise<InstallOutcome> } {
  const { installPrompt } = startInstallableApp();
  useNotifier(installPrompt);
  const install = useCallback(() => installPrompt.promptInstall(), [installPrompt]);
  const row = installRow(installPrompt, {
    userAgent: navigator.userAgent,
    maxTouchPoints: navigator.maxTouchPoints,
  });
  return { row, install };
}

/** What the app stores and whether the browser may evict it, read again when first shown. */
export function useStorageStatus(): StorageSummary & { persisted: boolean | undefined } {
  const { storage } = startInstallableApp();
  useNotifier(storage);
  useEffect(() => void storage.refresh(), [storage]);
  return { ...storageSummary(storage), persisted: storage.persisted };
}
