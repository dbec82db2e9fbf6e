import type { KeysChannel, KeysChannelMethod } from '../platform/keys-channel.ts';
import type { MicPermissionService, MicPermissionStatus } from '../platform/mic-permission.ts';

/**
 * The microphone permission for tools and tests: a fixed status that a request may change to
 * `answer`. Counts how often the user would have been asked.
 */
export class FixedMicPermission implements MicPermissionService {
  requests = 0;

  constructor(
    public current: MicPermissionStatus = 'granted',
    /** What the user answers when asked. */
    public answer: MicPermissionStatus = 'granted',
  ) {}

  status(): Promise<MicPermissionStatus> {
    return Promise.resolve(this.current);
  }

  request(): Promise<MicPermissionStatus> {
    this.requests++;
    this.current = this.answer;
    return Promise.resolve(this.current);
  }

  openAppSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

/**
 * A keys-folder channel for tools and tests. No folder is linked until `linkFolder`; a linked
 * folder answers with the keys given to it. `nextPick` is what the folder picker yields.
 */
export class InMemoryKeysChannel implements KeysChannel {
  private _folder: string | undefined;
  private _keys: Record<string, string> = {};
  /** What the folder picker yields next; undefined plays a cancelled picker. */
  nextPick: { folder: string; keys: Record<string, string> } | undefined;

  linkFolder(folder: string, keys: Record<string, string>): void {
    this._folder = folder;
    this._keys = { ...keys };
  }

  invoke(method: KeysChannelMethod): Promise<unknown> {
    switch (method) {
      case 'treeUri':
        return Promise.resolve(this._folder ?? null);
      case 'pickFolder': {
        const pick = this.nextPick;
        this.nextPick = undefined;
        if (!pick) return Promise.resolve(null);
        this.linkFolder(pick.folder, pick.keys);
        return Promise.resolve(pick.folder);
      }
      case 'read':
        return Promise.resolve(
          this._folder === undefined ? null : { keys: { ...this._keys }, status: null },
        );
      case 'readModels':
        return Promise.resolve(null);
      case 'unlink':
        this._folder = undefined;
        this._keys = {};
        return Promise.resolve(null);
    }
  }
}
