/** Name of the channel whose platform side owns access to the linked keys folder. */
export const keysChannelName = 'lumawick/keys';

/**
 * The channel's methods, called without arguments:
 * - "treeUri": the linked folder's address as text, or null;
 * - "pickFolder": lets the user pick a folder and keeps access to it; its address, or null when
 *   the user cancels;
 * - "read": `{"keys": {name: key}, "status": text or null}` from the folder's "apikeys.json", or
 *   null;
 * - "readModels": the text of the folder's "models.json", or null;
 * - "unlink": forgets the folder.
 */
export type KeysChannelMethod = 'treeUri' | 'pickFolder' | 'read' | 'readModels' | 'unlink';

/** A failure that the platform side reports as its own (as opposed to a missing platform side). */
export class KeysChannelPlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'KeysChannelPlatformError';
  }
}

/** The platform side of the keys channel. Answers are loosely typed, as on any method channel. */
export interface KeysChannel {
  invoke(method: KeysChannelMethod): Promise<unknown>;
}
