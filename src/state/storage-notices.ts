/** What the speaker is told, in words, when storage lets the app down. */
export const StorageNoticeTexts = {
  sessionUnsaved:
    "This session isn't being saved. Keep the app open: saving is retried every few seconds. Freeing storage space on this device may help.",
  settingsUnreadable: "Settings couldn't be read, so the defaults are in use.",
  preferencesKeptAside:
    "Stored settings and sessions couldn't be opened as they were. A copy was set aside, and everything that could be read is back.",
  sealingKeyReplaced:
    "The saved API keys couldn't be unlocked. Please enter them again in Settings. Your sessions are not affected.",
  unreadableSessions: (count: number) =>
    count === 1
      ? "A stored session couldn't be read. It was set aside, not deleted."
      : `${count} stored sessions couldn't be read. They were set aside, not deleted.`,
} as const;

/** How long after a failed save the session is saved again. */
export const saveRetryMs = 5000;

/** One-time notices about stored data, oldest first, each shown until dismissed. */
export class StorageNotices {
  notices: readonly string[] = [];

  add(text: string): void {
    if (!this.notices.includes(text)) this.notices = [...this.notices, text];
  }

  /** Drops the oldest notice; false when there was none. */
  dismissOldest(): boolean {
    if (this.notices.length === 0) return false;
    this.notices = this.notices.slice(1);
    return true;
  }
}
