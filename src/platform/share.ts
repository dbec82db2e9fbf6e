/** How a share ended, for the message the screen shows. */
export type ShareOutcome = 'shared' | 'downloaded' | 'copied' | 'cancelled';

export interface ShareResult {
  readonly outcome: ShareOutcome;
  /** A short line saying what happened, such as "Copied to clipboard". */
  readonly message: string;
}

/** A written file handed to the share sheet. */
export interface SharedFile {
  /** The plain file name, "Sunday_AM_20250305.txt". */
  readonly name: string;
  /** Where the file was written. */
  readonly path: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/** What accompanies a share: the text beside a file, and the subject line. */
export interface ShareDetails {
  readonly text?: string;
  readonly subject: string;
}

/**
 * The system share sheet, with the platform's fallbacks. A failure that no fallback covers is
 * raised; a share the user cancels resolves with the outcome "cancelled".
 */
export interface ShareService {
  shareFile(file: SharedFile, details: ShareDetails): Promise<ShareResult>;
  shareText(text: string, details: ShareDetails): Promise<ShareResult>;
}

export const shareMessages = {
  sharedFile: (name: string) => `Shared ${name}`,
  sharedText: 'Shared',
  downloaded: (name: string) => `Downloaded ${name}`,
  copied: 'Copied to clipboard',
  cancelled: 'Sharing cancelled',
} as const;

/** One share as a `RecordingShareService` received it. */
export type RecordedShare =
  | { readonly kind: 'file'; readonly file: SharedFile; readonly details: ShareDetails }
  | { readonly kind: 'text'; readonly text: string; readonly details: ShareDetails };

/** A share sheet that keeps what it was given: for tools and tests. */
export class RecordingShareService implements ShareService {
  readonly shares: RecordedShare[] = [];

  shareFile(file: SharedFile, details: ShareDetails): Promise<ShareResult> {
    this.shares.push({ kind: 'file', file, details });
    return Promise.resolve({ outcome: 'shared', message: shareMessages.sharedFile(file.name) });
  }

  shareText(text: string, details: ShareDetails): Promise<ShareResult> {
    this.shares.push({ kind: 'text', text, details });
    return Promise.resolve({ outcome: 'shared', message: shareMessages.sharedText });
  }
}
