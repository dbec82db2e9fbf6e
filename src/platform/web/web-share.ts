import { debugLog } from '../../util/logger.ts';
import {
  shareMessages,
  type ShareDetails,
  type SharedFile,
  type ShareResult,
  type ShareService,
} from '../share.ts';

/**
 * Sharing on the Web Share API. A file goes to the share sheet where the browser can share
 * files, and is otherwise downloaded; text goes to the share sheet where there is one, and is
 * otherwise copied to the clipboard. Cancelling the share sheet is not a failure and triggers no
 * fallback.
 */
export class WebShareService implements ShareService {
  async shareFile(file: SharedFile, details: ShareDetails): Promise<ShareResult> {
    const shared = new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, {
      type: file.mimeType,
    });
    const data: ShareData = { files: [shared], title: details.subject };
    if (details.text !== undefined) data.text = details.text;
    if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
      const answer = await this._share(data);
      if (answer === 'shared')
        return { outcome: 'shared', message: shareMessages.sharedFile(file.name) };
      if (answer === 'cancelled') return cancelled;
    }
    download(shared);
    return { outcome: 'downloaded', message: shareMessages.downloaded(file.name) };
  }

  async shareText(text: string, details: ShareDetails): Promise<ShareResult> {
    if (typeof navigator.share === 'function') {
      const answer = await this._share({ text, title: details.subject });
      if (answer === 'shared') return { outcome: 'shared', message: shareMessages.sharedText };
      if (answer === 'cancelled') return cancelled;
    }
    if (!navigator.clipboard?.writeText) {
      throw new Error('Neither sharing nor the clipboard is available in this browser');
    }
    await navigator.clipboard.writeText(text);
    return { outcome: 'copied', message: shareMessages.copied };
  }

  /** Opens the share sheet: shared, cancelled by the user, or refused (use the fallback). */
  private async _share(data: ShareData): Promise<'shared' | 'cancelled' | 'refused'> {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      debugLog(`Web Share refused, using the fallback: ${String(error)}`);
      return 'refused';
    }
  }
}

const cancelled: ShareResult = { outcome: 'cancelled', message: shareMessages.cancelled };

/** Saves the file through the browser's download. */
function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
