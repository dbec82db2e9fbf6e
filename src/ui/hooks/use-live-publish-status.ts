import { useCallback, useSyncExternalStore } from 'react';
import {
  isLivePublishingOn,
  type LivePublishStatus,
} from '../../follow-along/live-session-publisher.ts';
import { useControllerValue, useTeleprompter } from '../teleprompter-context.tsx';

/**
 * Where live publishing to the follow-along host stands, redrawn on each change; undefined
 * while no host address is set, so there is nothing to report.
 */
export function useLivePublishStatus(): LivePublishStatus | undefined {
  const { followAlong } = useTeleprompter();
  const followAlongBaseUrl = useControllerValue((c) => c.followAlongBaseUrl);
  const subscribe = useCallback(
    (changed: () => void) => followAlong.statusChanges.subscribe(changed),
    [followAlong],
  );
  const status = useSyncExternalStore(subscribe, () => followAlong.status);
  return isLivePublishingOn(followAlongBaseUrl) ? status : undefined;
}
