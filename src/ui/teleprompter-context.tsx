import {
  createContext,
  useCallback,
  useContext,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { WebTeleprompter } from '../app/web-teleprompter.ts';
import type { TeleprompterController } from '../state/teleprompter-controller.ts';
import { shallowEqual } from '../util/shallow-equal.ts';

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
 * One value read from the controller, redrawing the calling component only when that value
 * changes (by `isEqual`, `Object.is` unless told). The controller replaces its arrays and
 * records instead of changing them in place, so comparing what is selected is enough; a
 * selector that builds a fresh object or array each call needs a comparison such as
 * `shallowEqual`, or it redraws on every notification.
 */
export function useControllerValue<T>(
  select: (controller: TeleprompterController) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const { controller } = useTeleprompter();
  // The selector is usually written inline: the latest one is used, without resubscribing.
  const latest = useRef({ select, isEqual });
  latest.current = { select, isEqual };
  const cache = useRef<{ version: number; select: unknown; value: T } | undefined>(undefined);
  const snapshot = useCallback(() => {
    const { select: current, isEqual: same } = latest.current;
    const seen = cache.current;
    if (seen && seen.version === controller.version && seen.select === current) return seen.value;
    const next = current(controller);
    const value = seen && same(seen.value, next) ? seen.value : next;
    cache.current = { version: controller.version, select: current, value };
    return value;
  }, [controller]);
  return useSyncExternalStore(controller.subscribe, snapshot);
}

/** Several values read at once, as one record compared field by field. */
export function useControllerValues<T extends object>(
  select: (controller: TeleprompterController) => T,
): T {
  return useControllerValue(select, shallowEqual);
}
