/*
 * Draws one of three things from its props alone: nothing, a loading notice, or the summary with
 * buttons to read it aloud and dismiss it. It holds no state, so pressing a button changes nothing
 * here until the owner passes new props.
 */
import { Sparkles, Square, Volume2, X } from 'lucide-react';
import { IconButton } from '../shared/icon-button.tsx';
import './chapter-summary-banner.css';

export interface ChapterSummaryBannerProps {
  /**
   * Only undefined hides the banner; an empty text still draws it with its buttons.
   */
  readonly summary: string | undefined;
  readonly loading: boolean;
  /**
   * Changes the button's label, look and icon only: `onReadAloud` is called for stopping too, so
   * the owner must tell the two apart.
   */
  readonly speaking: boolean;
  readonly onDismiss: () => void;
  readonly onReadAloud: () => void;
}

/** The chapter summary over the top of the content, or "Summarizing…" while it is asked for. */
export function ChapterSummaryBanner({
  summary,
  loading,
  speaking,
  onDismiss,
  onReadAloud,
}: ChapterSummaryBannerProps) {
  // While loading, a summary already held is not drawn either.
  if (!loading && summary === undefined) return null;
  return (
    <aside className="chapter-summary-banner" aria-label="Chapter summary">
      <Sparkles size={16} className="chapter-summary-banner__sparkle" aria-hidden />
      {loading ? (
        <div className="chapter-summary-banner__loading" role="status">
          <span className="chapter-summary-banner__spinner" aria-hidden />
          Summarizing…
        </div>
      ) : (
        <div className="chapter-summary-banner__body">
          <p className="chapter-summary-banner__text">{summary}</p>
          <div className="chapter-summary-banner__buttons">
            <IconButton
              label={speaking ? 'Stop reading' : 'Read summary aloud'}
              className={speaking ? 'floating-tile__stop' : 'icon-button--accent'}
              onClick={onReadAloud}
            >
              {speaking ? <Square size={18} aria-hidden /> : <Volume2 size={18} aria-hidden />}
            </IconButton>
            <IconButton label="Dismiss" onClick={onDismiss}>
              <X size={18} aria-hidden />
            </IconButton>
          </div>
        </div>
      )}
    </aside>
  );
}
