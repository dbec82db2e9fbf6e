import { AppUpdateService } from '../platform/web/app-update-service.ts';
import { InstallPromptService } from '../platform/web/install-prompt-service.ts';
import { StorageStatusService } from '../platform/web/storage-status-service.ts';

/** The services that make the web app installable, work offline and update safely. */
export interface InstallableApp {
  readonly updates: AppUpdateService;
  readonly installPrompt: InstallPromptService;
  readonly storage: StorageStatusService;
}

let started: InstallableApp | undefined;

/**
 * Registers the service worker and starts listening for the browser's install prompt. Called
 * first thing at start-up (the prompt can come before the screens are drawn); later calls
 * return the same services.
 */
export function startInstallableApp(): InstallableApp {
  if (started) return started;
  started = {
    updates: new AppUpdateService(),
    installPrompt: new InstallPromptService(),
    storage: new StorageStatusService(),
  };
  started.updates.register();
  return started;
}
