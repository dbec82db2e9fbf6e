import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { WebTeleprompter } from '../app/web-teleprompter.ts';
import type { TeleprompterController } from '../state/teleprompter-controller.ts';

const TeleprompterContext = createContext<WebTeleprompter | undefined>(undefined);

/** Makes the app's one controller, and the services beside it, reachable from every screen. */
export function TeleprompterProvider({
  teleprompter,
  children,
}: {
  teleprompter: WebTeleprompter;
  children: ReactNode;
}) {
  return <TeleprompterContext value={teleprompter}>{children}</TeleprompterContext>;
}

/** The controller and its services, without subscribing to changes. */
export function useTeleprompter(): WebTeleprompter {
  const teleprompter = useContext(TeleprompterContext);
  if (!teleprompter) throw new Error('A screen was drawn outside the TeleprompterProvider');
  return teleprompter;
}

/**
 * The controller, redrawing the calling component whenever it notifies. Its fields are read
 * straight from the controller during render; `version` is what tells one state from the next.
 */
export function useController(): TeleprompterController {
  const { controller } = useTeleprompter();
  useSyncExternalStore(controller.subscribe, () => controller.version);
  return controller;
}
