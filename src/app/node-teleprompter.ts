import type { BibleDatabase } from '../data/bible-database.ts';
import { secureRandomUint32, type RandomUint32 } from '../data/session-store.ts';
import { SystemClock, type Clock } from '../platform/clock.ts';
import { FetchHttpClient, type HttpClient } from '../platform/http.ts';
import type { KeysChannel } from '../platform/keys-channel.ts';
import type { MicPermissionService } from '../platform/mic-permission.ts';
import {
  MemoryPreferencesStore,
  providerOf,
  type PreferencesProvider,
} from '../platform/preferences.ts';
import { ManualReachability } from '../platform/reachability.ts';
import { MemorySecureStorage, type SecureStorage } from '../platform/secure-storage.ts';
import { RecordingShareService } from '../platform/share.ts';
import { MemoryTempFileStore, type TempFileStore } from '../platform/temp-file-store.ts';
import { ScriptedTextToSpeech } from '../platform/text-to-speech.ts';
import { MemoryWakeLock } from '../platform/wake-lock.ts';
import { SpeechEngineType } from '../models/speech-engine-type.ts';
import type { EngineManagerParts } from '../speech/engine-manager.ts';
import type { TeleprompterPlatform } from '../state/controller-platform.ts';
import { TeleprompterController } from '../state/teleprompter-controller.ts';
import { ApiKeyStore } from '../device/api-key-store.ts';
import { GroqModelResolver } from '../assistant/groq-model-resolver.ts';
import { KeysFile } from '../device/keys-file.ts';
import { MicPermissions } from '../device/permissions.ts';
import { LiveSessionPublisher } from '../follow-along/live-session-publisher.ts';
import { PublishTokens } from '../follow-along/publish-tokens.ts';
import { FixedMicPermission, InMemoryKeysChannel } from './node-services.ts';
import { TranscriptFeedEngine } from './transcript-feed-engine.ts';

export interface NodeTeleprompterOptions {
  /** The Bible database the controller reads and imports into. */
  bibleDatabase: BibleDatabase;
  clock?: Clock;
  /** Kept in memory unless given (a file store for tools that keep their sessions). */
  preferences?: PreferencesProvider;
  secureStorage?: SecureStorage;
  keysChannel?: KeysChannel;
  micPermission?: MicPermissionService;
  /** The real engines of a speech platform; by default two transcript-feed engines. */
  engineParts?: EngineManagerParts;
  tempFiles?: TempFileStore;
  random?: RandomUint32;
  http?: HttpClient;
  /** How long live publishing gathers changes before it sends them. */
  followAlongDebounceMs?: number;
}

/** The controller on the Node platform, with the stand-in device services it was built over. */
export interface NodeTeleprompter {
  controller: TeleprompterController;
  platform: TeleprompterPlatform;
  /** The device engine and the cloud engine, when the default feed engines are used. */
  engines: {
    native: TranscriptFeedEngine;
    cloud: TranscriptFeedEngine;
    reachability: ManualReachability;
  };
  textToSpeech: ScriptedTextToSpeech;
  wakeLock: MemoryWakeLock;
  share: RecordingShareService;
  secureStorage: SecureStorage;
  keysChannel: KeysChannel;
  micPermission: MicPermissionService;
  /** Publishes the current session live while a follow-along base address is set. */
  followAlong: LiveSessionPublisher;
}

/**
 * Builds the controller for command-line tools and tests: real Bible, sessions, detection and
 * engine manager; in-memory storage unless given; device services (text-to-speech, wake lock,
 * share sheet, microphone permission) that record what they were asked; and, unless real engine
 * parts are given, speech engines that emit the transcripts fed to them.
 */
export function createNodeTeleprompter(options: NodeTeleprompterOptions): NodeTeleprompter {
  const clock = options.clock ?? SystemClock.instance;
  const preferences = options.preferences ?? providerOf(new MemoryPreferencesStore());
  const secureStorage = options.secureStorage ?? new MemorySecureStorage();
  const keysChannel = options.keysChannel ?? new InMemoryKeysChannel();
  const micPermission = options.micPermission ?? new FixedMicPermission();
  const keysFile = new KeysFile(keysChannel);
  const keyStore = new ApiKeyStore(secureStorage, keysFile);
  const engines = {
    native: new TranscriptFeedEngine(SpeechEngineType.native),
    cloud: new TranscriptFeedEngine(SpeechEngineType.assemblyAi),
    reachability: new ManualReachability(true),
  };
  const engineParts: EngineManagerParts = options.engineParts ?? {
    reachability: engines.reachability,
    createNativeEngine: () => engines.native,
    createCloudEngine: () => engines.cloud,
  };
  const textToSpeech = new ScriptedTextToSpeech();
  const wakeLock = new MemoryWakeLock();
  const share = new RecordingShareService();

  const http = options.http ?? new FetchHttpClient();
  const followAlong = new LiveSessionPublisher({
    http,
    clock,
    tokens: new PublishTokens(secureStorage),
    reachability: engineParts.reachability,
    debounceMs: options.followAlongDebounceMs,
  });

  const chatModel = new GroqModelResolver({
    http,
    preferences,
    clock,
    readModelsJson: async () => (await keysFile.readModelsJson()) ?? null,
    appOrigin: null,
  });

  const platform: TeleprompterPlatform = {
    clock,
    preferences,
    bibleDatabase: options.bibleDatabase,
    chatModel,
    keyStore,
    keysFolder: keysFile,
    micPermission: new MicPermissions(micPermission),
    engineParts,
    textToSpeech,
    wakeLock,
    share,
    tempFiles: options.tempFiles ?? new MemoryTempFileStore('/tmp/versalume'),
    random: options.random ?? secureRandomUint32,
    followAlong,
  };
  return {
    controller: new TeleprompterController(platform),
    platform,
    engines,
    textToSpeech,
    wakeLock,
    share,
    secureStorage,
    keysChannel,
    micPermission,
    followAlong,
  };
}
