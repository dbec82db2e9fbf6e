import type { ChatModel } from '../assistant/assistant-requests.ts';
import type { BibleDatabase } from '../data/bible-database.ts';
import type { RandomUint32 } from '../data/session-store.ts';
import type { Clock } from '../platform/clock.ts';
import type { PreferencesProvider } from '../platform/preferences.ts';
import type { ShareService } from '../platform/share.ts';
import type { TempFileStore } from '../platform/temp-file-store.ts';
import type { TextToSpeechEngine } from '../platform/text-to-speech.ts';
import type { ScreenWakeLock } from '../platform/wake-lock.ts';
import type { EngineManagerParts } from '../speech/engine-manager.ts';
import type { ApiKeyStore } from '../device/api-key-store.ts';
import type { KeysFile } from '../device/keys-file.ts';
import type { MicPermissions } from '../device/permissions.ts';
import type { FollowAlongSink } from '../follow-along/live-session-publisher.ts';
import type { VerseDetectorFactory } from './verse-detector.ts';

/** The API key operations the controller uses; the keys themselves stay in the store. */
export type ControllerKeyStore = Pick<
  ApiKeyStore,
  'read' | 'readGroq' | 'write' | 'writeGroq' | 'syncFromFile' | 'takeSealingKeyReplaced'
>;

/** The linked keys folder. */
export type ControllerKeysFolder = Pick<KeysFile, 'treeUri' | 'pickFolder' | 'unlink'>;

/** The check run each time the microphone is switched on. */
export type MicPermissionCheck = Pick<MicPermissions, 'ensureGranted'>;

/**
 * Everything the controller receives from its composition root. It reaches for nothing else:
 * every timer and "now", every stored value and every device service comes through here.
 */
export interface TeleprompterPlatform {
  clock: Clock;
  preferences: PreferencesProvider;
  /** The Bible database the repository reads and the importer fills. */
  bibleDatabase: BibleDatabase;
  /** The chat model the assistant asks. */
  chatModel: ChatModel;
  keyStore: ControllerKeyStore;
  keysFolder: ControllerKeysFolder;
  micPermission: MicPermissionCheck;
  /** The network monitor and the makers of the two speech engines. */
  engineParts: EngineManagerParts;
  textToSpeech: TextToSpeechEngine;
  wakeLock: ScreenWakeLock;
  share: ShareService;
  /** The folder export files are written to before they are shared. */
  tempFiles: TempFileStore;
  /** The secure random source of session and item ids. */
  random: RandomUint32;
  /** Hears of every saved change of a session, to publish it live; returns at once. */
  followAlong?: FollowAlongSink;
  /**
   * Verse detection run away from the screens (beside the database, in the web app's SQLite
   * worker); without it the controller runs the detection service itself, on `clock`.
   */
  detection?: VerseDetectorFactory;
}
