import { TriangleAlert, X } from 'lucide-react';
import { IconButton } from '../shared/icon-button.tsx';
import './storage-notice-banner.css';

export interface StorageNoticeBannerProps {
  readonly notice: string | undefined;
  /** The session is not being saved: the notice is urgent and stays until saving works. */
  readonly unsaved: boolean;
  readonly onDismiss: () => void;
}

/** A storage problem, in words, over the top of the content. */
export function StorageNoticeBanner({ notice, unsaved, onDismiss }: StorageNoticeBannerProps) {
  if (notice === undefined) return null;
  return (
    <aside
      className={`storage-notice-banner${unsaved ? ' storage-notice-banner--unsaved' : ''}`}
      aria-label="Storage problem"
    >
      <TriangleAlert size={16} className="storage-notice-banner__icon" aria-hidden />
      <p className="storage-notice-banner__text" role={unsaved ? 'alert' : 'status'}>
        {notice}
      </p>
      {!unsaved && (
        <IconButton label="Dismiss" onClick={onDismiss}>
          <X size={18} aria-hidden />
        </IconButton>
      )}
    </aside>
  );
}
