import { BibleDatabase } from '../data/bible-database.ts';
import { secureRandomUint32, sessionRecordPrefix } from '../data/session-store.ts';
import { SystemClock } from '../platform/clock.ts';
import { FetchHttpClient } from '../platform/http.ts';
import type { PreferencesStore } from '../platform/preferences.ts';
import { createWebBiblePlatform } from '../platform/web/web-bible-platform.ts';
import { FileSystemKeysChannel } from '../platform/web/file-system-keys-channel.ts';
import {
  IndexedDbPreferencesProvider,
  preferencesDatabaseName,
} from '../platform/web/preferences-web.ts';
import { WebScreenWakeLock } from '../platform/web/screen-wake-lock.ts';
import { SpeechSynthesisTextToSpeech } from '../platform/web/speech-synthesis-tts.ts';
import { openWebTempFileStore } from '../platform/web/temp-file-store-opfs.ts';
import { WebCryptoSecureStorage } from '../platform/web/web-crypto-secure-storage.ts';
import { WebMicPermission } from '../platform/web/web-mic-permission.ts';
import { WebShareService } from '../platform/web/web-share.ts';
import { createWebSpeechPlatform } from '../platform/web/web-speech-platform.ts';
import { UnavailableTextToSpeech, type TextToSpeechEngine } from '../platform/text-to-speech.ts';
import { platformEngineParts, type EngineManagerParts } from '../speech/engine-manager.ts';
import {
  defaultStreamingHost,
  streamingHostPreferenceKey,
} from '../platform/streaming-endpoint.ts';
import type { TeleprompterPlatform } from '../state/controller-platform.ts';
import { TeleprompterController } from '../state/teleprompter-controller.ts';
import { ApiKeyStore } from '../device/api-key-store.ts';
import { GroqModelResolver } from '../assistant/groq-model-resolver.ts';
import { KeysFile } from '../device/keys-file.ts';
import { debugLog } from '../util/logger.ts';
import { MicPermissions } from '../device/permissions.ts';
import { LiveSessionPublisher } from '../follow-along/live-session-publisher.ts';
import { PublishTokens } from '../follow-along/publish-tokens.ts';
import { detectionRequestName } from './detection-messages.ts';
import { startSqliteWorker } from './start-sqlite-worker.ts';
import { WorkerVerseDetector } from './worker-verse-detector.ts';

/** The app's controller and the services the screens use beside it. */
export interface WebTeleprompter {
  controller: TeleprompterController;
  platform: TeleprompterPlatform;
  /** The microphone permission, for the permission gate screen. */
  micPermissions: MicPermissions;
  /** Whether a keys folder can be linked (rather than files picked once). */
  canLinkKeysFolder: boolean;
  /** Publishes the current session live while a follow-along base address is set. */
  followAlong: LiveSessionPublisher;
}

/**
 * Builds the controller on the web platform: the Bible in SQLite on the private file system,
 * settings in IndexedDB, keys sealed with WebCrypto, speech through the microphone and the Web
 * Speech API, and the browser's speech synthesis, wake lock and share sheet. Nothing here fails
 * for a missing browser feature; the service concerned reports it when it is used.
 */
export async function createWebTeleprompter(
  options: {
    /** Speech engines of the caller's own (a harness feeds transcripts) instead of the browser's. */
    engineParts?: EngineManagerParts;
  } = {},
): Promise<WebTeleprompter> {
  const clock = SystemClock.instance;
  // The SQLite worker takes the longest to get going (its code, the WebAssembly, the file
  // pool), so it starts first and gets ready beside the rest of start-up, without opening
  // the database.
  const biblePlatform = createWebBiblePlatform(startSqliteWorker);
  void biblePlatform.storageFree?.();
  const tempFiles = openWebTempFileStore('exports');
  const http = new FetchHttpClient();
  // The stored sessions are read one by one when needed, not all at every start.
  const preferences = new IndexedDbPreferencesProvider(preferencesDatabaseName, {
    unreadPrefixes: [sessionRecordPrefix],
  });
  const micPermission = new WebMicPermission();
  const keysChannel = new FileSystemKeysChannel();
  const keysFile = new KeysFile(keysChannel);
  const secureStorage = new WebCryptoSecureStorage();
  // Start-up reads both first thing; their databases open beside the settings'.
  keysChannel.prepare();
  secureStorage.prepare();
  const settings = await openOrNone(preferences);
  const keyStore = new ApiKeyStore(secureStorage, keysFile);

  const bibleDatabase = new BibleDatabase(biblePlatform);
  const speech = createWebSpeechPlatform({
    clock,
    http,
    micPermission,
    streamingHost: () => readStreamingHost(settings),
  });
  const chatModel = new GroqModelResolver({
    http,
    preferences,
    clock,
    readModelsJson: async () => (await keysFile.readModelsJson()) ?? null,
    appOrigin: location.origin,
  });

  const micPermissions = new MicPermissions(micPermission);
  const followAlong = new LiveSessionPublisher({
    http,
    clock,
    tokens: new PublishTokens(secureStorage),
    reachability: speech.reachability,
  });
  const platform: TeleprompterPlatform = {
    clock,
    preferences,
    bibleDatabase,
    chatModel,
    keyStore,
    keysFolder: keysFile,
    micPermission: micPermissions,
    engineParts: options.engineParts ?? platformEngineParts(speech),
    textToSpeech: webTextToSpeech(),
    wakeLock: new WebScreenWakeLock(),
    share: new WebShareService(),
    tempFiles: await tempFiles,
    random: secureRandomUint32,
    followAlong,
    // Detection runs beside the database, in its worker, away from the screens' thread.
    detection: (shownText, chapterRead) =>
      new WorkerVerseDetector(
        (request) =>
          biblePlatform.worker.call('extension', { name: detectionRequestName, args: request }),
        shownText,
        chapterRead,
      ),
  };
  return {
    controller: new TeleprompterController(platform),
    platform,
    micPermissions,
    canLinkKeysFolder: keysChannel.canLinkFolder,
    followAlong,
  };
}

/** The settings, or none when the browser keeps no storage for this page (then defaults serve). */
async function openOrNone(
  provider: IndexedDbPreferencesProvider,
): Promise<PreferencesStore | undefined> {
  try {
    return await provider.open();
  } catch (error) {
    debugLog(`Settings unavailable at start-up: ${String(error)}`);
    return undefined;
  }
}

function readStreamingHost(settings: PreferencesStore | undefined): string {
  try {
    const host = settings?.getString(streamingHostPreferenceKey)?.trim();
    return host ? host : defaultStreamingHost;
  } catch {
    return defaultStreamingHost;
  }
}

/** The browser's speech synthesis; where there is none, read-aloud reports that it cannot. */
function webTextToSpeech(): TextToSpeechEngine {
  if (SpeechSynthesisTextToSpeech.isSupported()) return new SpeechSynthesisTextToSpeech();
  debugLog('Speech synthesis is not available in this browser');
  return new UnavailableTextToSpeech();
}
