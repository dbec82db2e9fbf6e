import { Mic, Play } from 'lucide-react';
import { WithTooltip } from '../shared/icon-button.tsx';
import { useControllerValue } from '../teleprompter-context.tsx';
import './live-button.css';

/**
 * "LIVE" while browsing: back to the live view (the glyph says whether the mic is on), with
 * the number of passages said since browsing began.
 */
export function LiveButton({
  listening,
  onBackToLive,
}: {
  listening: boolean;
  onBackToLive: () => void;
}) {
  const arrived = useControllerValue((c) => c.arrivedWhileBrowsing);
  const news = arrived > 0 ? `${arrived} new ${arrived === 1 ? 'verse' : 'verses'}` : undefined;
  return (
    <WithTooltip label={news ? `Back to live · ${news}` : 'Back to live'}>
      <button
        type="button"
        className="live-button"
        onClick={onBackToLive}
        aria-label={news && `LIVE · ${news}`}
      >
        <span className="live-button__face">
          {listening ? <Mic size={14} aria-hidden /> : <Play size={14} aria-hidden />}
          LIVE
          {arrived > 0 && (
            <span className="live-button__count" data-testid="live-count" aria-hidden>
              {arrived > 99 ? '99+' : arrived}
            </span>
          )}
        </span>
      </button>
    </WithTooltip>
  );
}
