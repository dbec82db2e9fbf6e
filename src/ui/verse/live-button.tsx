import { Mic, Play } from 'lucide-react';
import { WithTooltip } from '../shared/icon-button.tsx';
import './live-button.css';

/** "LIVE" while browsing: back to the live view (the glyph says whether the mic is on). */
export function LiveButton({
  listening,
  onBackToLive,
}: {
  listening: boolean;
  onBackToLive: () => void;
}) {
  return (
    <WithTooltip label="Back to live">
      <button type="button" className="live-button" onClick={onBackToLive}>
        <span className="live-button__face">
          {listening ? <Mic size={14} aria-hidden /> : <Play size={14} aria-hidden />}
          LIVE
        </span>
      </button>
    </WithTooltip>
  );
}
