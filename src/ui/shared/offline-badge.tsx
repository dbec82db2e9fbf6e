import { WifiOff } from 'lucide-react';
import { useOnline } from '../hooks/use-online.ts';
import { WithTooltip } from './icon-button.tsx';
import './offline-badge.css';

const explanation =
  'Offline: verses and books still work; cloud speech, summaries and follow-along links need a network';

/** A small sign while the device has no network; nothing when it has one. */
export function OfflineBadge() {
  const online = useOnline();
  if (online) return null;
  return (
    <WithTooltip label={explanation}>
      <span className="offline-badge" role="status" aria-label={explanation}>
        <WifiOff size={14} aria-hidden />
        <span className="offline-badge__text">Offline</span>
      </span>
    </WithTooltip>
  );
}
