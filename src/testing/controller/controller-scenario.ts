// Scenario support for the controller's tests: the controller on the Node platform over the real
// Bible database, a manual clock, in-memory preferences and the real engine manager with
// transcript-feed engines.
import { createNodeTeleprompter, type NodeTeleprompter } from '../../app/node-teleprompter.ts';
import type { TestBible } from '../../testing/bible/test-bible.ts';
import { flushAsyncWork, ManualClock } from '../../platform/clock.ts';
import type { KeysChannel } from '../../platform/keys-channel.ts';
import type { MicPermissionService } from '../../platform/mic-permission.ts';
import { MemoryPreferencesStore, providerOf } from '../../platform/preferences.ts';
import type { SecureStorage } from '../../platform/secure-storage.ts';
import type { EngineManagerParts } from '../../speech/engine-manager.ts';
import type { TeleprompterController } from '../../state/teleprompter-controller.ts';

/** 5 March 2025, 09:00 UTC: the scenarios' "now" when they start. */
export const scenarioStart = Date.UTC(2025, 2, 5, 9, 0, 0);

export interface ScenarioOptions {
  store?: MemoryPreferencesStore;
  clock?: ManualClock;
  secureStorage?: SecureStorage;
  keysChannel?: KeysChannel;
  micPermission?: MicPermissionService;
  /** Real speech engines in place of the transcript-feed engines (then `say` cannot feed). */
  engineParts?: EngineManagerParts;
}

export interface Scenario extends NodeTeleprompter {
  clock: ManualClock;
  store: MemoryPreferencesStore;
  /** How often the controller has notified its listeners. */
  readonly notifications: number;
  /** Feeds one transcript event to the listening engine and lets its handling finish. */
  say(text: string, options?: { final?: boolean }): Promise<void>;
  /** Moves the clock on, firing due timers, and lets the work they start finish. */
  advance(ms: number): Promise<void>;
  /** Disposes the controller. */
  end(): Promise<void>;
}

/** Lets every pending promise chain (handlings, background saves) run to its end. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 3; round++) await flushAsyncWork();
}

/** A controller over `bible` with a listener attached; not yet bootstrapped. */
export function createScenario(bible: TestBible, options: ScenarioOptions = {}): Scenario {
  const clock = options.clock ?? new ManualClock(scenarioStart);
  const store = options.store ?? new MemoryPreferencesStore();
  let counter = 0x1000;
  const app = createNodeTeleprompter({
    bibleDatabase: bible.database,
    clock,
    preferences: providerOf(store),
    random: () => counter++,
    ...(options.secureStorage ? { secureStorage: options.secureStorage } : {}),
    ...(options.keysChannel ? { keysChannel: options.keysChannel } : {}),
    ...(options.micPermission ? { micPermission: options.micPermission } : {}),
    ...(options.engineParts ? { engineParts: options.engineParts } : {}),
  });
  let notifications = 0;
  app.controller.addListener(() => notifications++);
  return {
    ...app,
    clock,
    store,
    get notifications() {
      return notifications;
    },
    async say(text, { final = true } = {}) {
      const listening = [app.engines.native, app.engines.cloud].find((e) => e.isListening);
      if (!listening) throw new Error(`No engine is listening to hear "${text}"`);
      listening.feed(text, final);
      await settle();
    },
    async advance(ms) {
      await clock.advanceAsync(ms);
      await settle();
    },
    async end() {
      await app.controller.dispose();
    },
  };
}

/** A bootstrapped controller. */
export async function startScenario(bible: TestBible, options: ScenarioOptions = {}) {
  const scenario = createScenario(bible, options);
  await scenario.controller.bootstrap();
  await settle();
  return scenario;
}

/** "John 3:16" of the verse in focus, or undefined. */
export function focusOf(controller: TeleprompterController): string | undefined {
  return controller.currentVerse?.reference;
}

/** References of the verses around the focus. */
export function contextOf(controller: TeleprompterController): string[] {
  return controller.contextVerses.map((verse) => verse.reference);
}

/** The history as displayed references, newest first. */
export function historyOf(controller: TeleprompterController): string[] {
  return controller.history.map((item) => item.displayReference);
}
