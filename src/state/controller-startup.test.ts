/*
 * Checks the controller from bootstrap to disposal against in-memory stores, a keys channel and
 * the test bed's Bible database. Tests that must prepare or break something before bootstrap use
 * `bed.create` and call `bootstrap` themselves; the rest take a started scenario from `bed.start`.
 * Results are read from the controller's fields, from the stores it writes to and from the number
 * of notifications it sends. The Bible database belongs to the bed and not to one scenario, so
 * tests that replace its loaders or its text have to put them back.
 */
import { describe, expect, it } from 'vitest';
import { storedSessionRecords } from '../data/session-store.ts';
import { InMemoryKeysChannel } from '../app/node-services.ts';
import { useControllerTestBed } from '../testing/controller/controller-test-bed.ts';
import { MemoryPreferencesStore } from '../platform/preferences.ts';
import { MemorySecureStorage } from '../platform/secure-storage.ts';
import { setLogSink } from '../util/logger.ts';
import { VerseSpeakerVoice } from '../device/verse-speaker.ts';
import { verseJsonAsset } from '../data/bible-importer.ts';
import { PrefKeys } from './controller-preferences.ts';
import { StartupFailureTexts } from './teleprompter-controller.ts';
import { focusOf, type Scenario } from '../testing/controller/controller-scenario.ts';

const bed = useControllerTestBed();

/**
 * Ends the scenario even when an expectation in `run` throws, so a failing test leaves no live
 * controller behind. The caller builds the scenario, which lets it choose the options and whether
 * bootstrap has already run.
 */
async function withScenario(scenario: Scenario, run: (s: Scenario) => Promise<void> | void) {
  try {
    await run(scenario);
  } finally {
    await scenario.end();
  }
}

describe('start-up', () => {
  it('imports keys, reads settings and publishes the engine before the import, then loads the session', async () => {
    const keysChannel = new InMemoryKeysChannel();
    // The folder is linked before bootstrap, because the import of keys is expected to happen
    // during bootstrap without any further call.
    keysChannel.linkFolder('content://keys', { assemblyai: 'cloud-key-1234' });
    const store = new MemoryPreferencesStore();
    await store.setInt(PrefKeys.contextRadius, 5);
    const scenario = bed.create({ keysChannel, store });
    const seen: string[] = [];
    // One line is taken at each notification, so the order of the start-up steps can be read
    // afterwards from positions in `seen`. The listener has to be added before bootstrap or the
    // first states would be missed.
    scenario.controller.addListener(() => {
      const c = scenario.controller;
      seen.push(
        `${c.importPhase} radius=${c.contextRadius} engine=${c.activeEngine} session=${c.currentSession ? 'yes' : 'no'}`,
      );
    });
    await withScenario(scenario, async ({ controller }) => {
      await controller.bootstrap();
      expect(controller.keysImportStatus).toBe('Imported: assemblyai');
      expect(controller.keysFolderUri).toBe('content://keys');
      expect(controller.onlineAvailable).toBe(true);
      // Settings are in effect from the first notification; the engine is published before
      // the import starts, and the session is loaded only once the Bible is ready.
      expect(seen.every((line) => line.includes('radius=5'))).toBe(true);
      const firstCloud = seen.findIndex((line) => line.includes('engine=assemblyAi'));
      const firstImport = seen.findIndex((line) => line.startsWith('importing'));
      const firstSession = seen.findIndex((line) => line.endsWith('session=yes'));
      // `findIndex` gives -1 when nothing matches, and -1 would pass the "less than" check below.
      // Once this holds, the two comparisons that follow also prove that the import and session
      // lines were found.
      expect(firstCloud).toBeGreaterThanOrEqual(0);
      expect(firstCloud).toBeLessThan(firstImport);
      expect(firstSession).toBeGreaterThan(firstImport);
      // From the first line with a session onwards the phase must stay at ready, so a session
      // shown during the import would fail here.
      expect(seen.slice(firstSession).every((line) => line.startsWith('ready'))).toBe(true);
      expect(controller.importMessage).toBe('Bible ready');
    });
  });

  // Stored values outside a setting's range are pulled to the nearest limit on reading: a radius
  // of 35 becomes 20 and -3 becomes 0. The last row, 0.6, lies inside the range and must come back
  // unchanged.
  it.each([
    [PrefKeys.contextRadius, 'int', 35, 'contextRadius', 20],
    [PrefKeys.contextRadius, 'int', -3, 'contextRadius', 0],
    [PrefKeys.verseFontScale, 'double', 0.5, 'verseFontScale', 0.75],
    [PrefKeys.verseFontScale, 'double', 9, 'verseFontScale', 4],
    [PrefKeys.historySideSplit, 'double', 0.7, 'historySideSplit', 0.55],
    [PrefKeys.historySplit, 'double', 0.1, 'historySplit', 0.18],
    [PrefKeys.historySplit, 'double', 0.6, 'historySplit', 0.6],
  ] as const)('reads stored %s %s %d as %s %d', async (key, type, stored, field, expected) => {
    const store = new MemoryPreferencesStore();
    // The value is written with the type the setting is read as, since a value of the wrong type
    // would give the default and hide the clamping.
    if (type === 'int') await store.setInt(key, stored);
    else await store.setDouble(key, stored);
    await withScenario(await bed.start({ store }), ({ controller }) => {
      expect(controller[field]).toBe(expected);
    });
  });

  it('reads every setting, with defaults for those not stored', async () => {
    const store = new MemoryPreferencesStore();
    await store.setBool(PrefKeys.keepMicWhileBrowsing, true);
    await store.setBool(PrefKeys.brightMode, true);
    await store.setBool(PrefKeys.compactHistory, false);
    // The spaces around this address and around the model name below are there to show that both
    // are trimmed on reading.
    await store.setString(PrefKeys.followAlongBaseUrl, '  https://follow.example/  ');
    await store.setStringList(PrefKeys.highlightedVerses, ['John|3|16', 'Psalms|23|1']);
    await store.setBool(PrefKeys.preferOnDeviceStt, true);
    await store.setString(PrefKeys.assemblyAiSpeechModel, ' universal-streaming-multilingual ');
    await store.setBool(PrefKeys.favourBibleBookNames, false);
    await withScenario(await bed.start({ store }), ({ controller }) => {
      // Five of these fields were never stored and show the defaults: `detectQuotes`,
      // `contextRadius`, `historySplit`, `historySideSplit` and `verseFontScale`.
      expect(controller).toMatchObject({
        keepMicWhileBrowsing: true,
        brightMode: true,
        compactHistory: false,
        detectQuotes: true,
        contextRadius: 2,
        historySplit: 0.55,
        historySideSplit: 0.28,
        verseFontScale: 1,
        followAlongBaseUrl: 'https://follow.example/',
        preferOnDeviceStt: true,
        assemblyAiSpeechModel: 'universal-streaming-multilingual',
        favourBibleBookNames: false,
      });
      expect([...controller.highlightedVerseKeys]).toEqual(['John|3|16', 'Psalms|23|1']);
    });
  });

  it('uses the default for a setting stored with the wrong type, and keeps the others', async () => {
    const store = new MemoryPreferencesStore();
    await store.setString(PrefKeys.contextRadius, 'five');
    // The default here is true, so the expected true shows that the text "no" is not interpreted
    // as false.
    await store.setString(PrefKeys.favourBibleBookNames, 'no');
    await store.setBool(PrefKeys.brightMode, true);
    await withScenario(await bed.start({ store }), ({ controller }) => {
      expect(controller.contextRadius).toBe(2);
      expect(controller.favourBibleBookNames).toBe(true);
      expect(controller.brightMode).toBe(true);
    });
  });

  it.each([
    ['both voice values', 'Daniel', 'en-GB', { name: 'Daniel', locale: 'en-GB' }],
    ['only the name', 'Daniel', undefined, undefined],
    ['only the locale', undefined, 'en-GB', undefined],
  ])(
    'restores the voice from %s only when both are stored',
    async (_label, name, locale, expected) => {
      const store = new MemoryPreferencesStore();
      // A missing half is left out of the store altogether, not written as an empty string.
      if (name !== undefined) await store.setString(PrefKeys.ttsVoiceName, name);
      if (locale !== undefined) await store.setString(PrefKeys.ttsVoiceLocale, locale);
      await withScenario(await bed.start({ store }), ({ controller, textToSpeech }) => {
        // With only one half stored there is no voice at all, so the optional call yields
        // undefined. The speech engine is checked as well, because a restored voice has to reach
        // it and not just the controller.
        expect(controller.speakingVoice?.toMap()).toEqual(expected);
        expect(textToSpeech.voice).toEqual(expected);
      });
    },
  );

  it('loads the voices on offer on its own', async () => {
    const scenario = bed.create();
    // The list is set before bootstrap, which is when it is loaded. The second entry has no locale
    // and is left out of the voices on offer.
    scenario.textToSpeech.voices = [{ name: 'Samantha', locale: 'en-US' }, { name: 'nameless' }];
    await scenario.controller.bootstrap();
    await withScenario(scenario, ({ controller }) => {
      expect(controller.availableVoices.map(String)).toEqual(['Samantha (en-US)']);
    });
  });
});

describe('start-up when a step before the import fails', () => {
  // Only reading is broken; writing is inherited and still works, so keys can be imported and the
  // failure comes later, when they are looked up.
  class BrokenSecureStorage extends MemorySecureStorage {
    override read(): Promise<string | undefined> {
      return Promise.reject(new Error('crypto.subtle is unavailable'));
    }
  }

  it('goes on to the import and the session, naming the failure in the status line', async () => {
    const lines: string[] = [];
    // `setLogSink` returns a function that puts the former sink back. It is called in a `finally`
    // so that later tests do not log into this array.
    const restore = setLogSink((line) => lines.push(line));
    const keysChannel = new InMemoryKeysChannel();
    keysChannel.linkFolder('content://keys', { groq: 'chat-key-5678' });
    const scenario = bed.create({
      keysChannel,
      secureStorage: new BrokenSecureStorage(),
    });
    // The keys import writes, so reading fails only from the availability check on.
    try {
      await withScenario(scenario, async ({ controller }) => {
        await controller.bootstrap();
        expect(controller.importPhase).toBe('ready');
        expect(controller.currentSession).toBeDefined();
        expect(controller.sessions).toHaveLength(1);
        expect(controller.onlineAvailable).toBe(false);
        // A key store that cannot be read counts as holding no key, so listening still works.
        await controller.startMic();
        expect(controller.isListening).toBe(true);
        expect(controller.activeEngine).toBe('native');
      });
    } finally {
      restore();
    }
    expect(lines.some((line) => line.includes('crypto.subtle is unavailable'))).toBe(true);
  });

  // Each row breaks one service on a scenario that has been created but not yet bootstrapped, and
  // gives the status text expected afterwards. In every case the import and the session must still
  // be reached.
  it.each([
    [
      'the key store',
      (s: Scenario) => {
        s.secureStorage.write = () => Promise.reject(new Error('storage sealed'));
        // The folder must hold a key, so that the import has something to write into the store
        // that rejects.
        (s.keysChannel as InMemoryKeysChannel).linkFolder('content://k', { groq: 'g-key-1' });
      },
      StartupFailureTexts.keys,
    ],
    [
      'the keys folder',
      (s: Scenario) => {
        // Every call on the channel rejects, which stops both the import of keys and the lookup of
        // the folder. The status therefore joins two texts with a dot between them.
        s.keysChannel.invoke = () => Promise.reject(new TypeError('no platform side'));
      },
      `${StartupFailureTexts.keys} · ${StartupFailureTexts.keysFolder}`,
    ],
    [
      'the engine manager',
      (s: Scenario) => {
        s.engines.reachability.isOnline = () => Promise.reject(new Error('no network monitor'));
      },
      StartupFailureTexts.engines,
    ],
    [
      'the preference store',
      (s: Scenario) => {
        // This throws at once instead of returning a rejected promise, so the settings step has to
        // cope with a synchronous error.
        s.store.getBool = () => {
          throw new Error('disk gone');
        };
      },
      StartupFailureTexts.settings,
    ],
  ])('when %s fails', async (_label, breakIt, status) => {
    const restore = setLogSink(() => undefined);
    const scenario = bed.create();
    breakIt(scenario);
    try {
      await withScenario(scenario, async ({ controller }) => {
        await controller.bootstrap();
        expect(controller.statusText).toBe(status);
        expect(controller.importPhase).toBe('ready');
        expect(controller.currentSession).toBeDefined();
      });
    } finally {
      restore();
    }
  });
});

describe('the Bible import', () => {
  it('reports a failure with its text and recovers with a forced retry that deletes the file', async () => {
    const restore = setLogSink(() => undefined);
    const scenario = await bed.start();
    const { files, assets } = bed.bible.database.platform;
    const path = await bed.bible.database.path();
    // The methods are bound because they are later called and put back as plain functions, apart
    // from the object they were taken from.
    const originalLoad = assets.loadBytes.bind(assets);
    const originalLoadText = assets.loadText.bind(assets);
    const deleted: string[] = [];
    const originalDelete = files.deleteFile.bind(files);
    // Notes the path and then really deletes, so the retry works on the true state of the files.
    files.deleteFile = (target) => {
      deleted.push(target);
      return originalDelete(target);
    };
    try {
      // Both loaders have to fail. The JSON text is the fallback when the prebuilt bytes cannot be
      // loaded, so failing the bytes alone would still end in a good import. The error shown is
      // that of the fallback, the last one tried.
      assets.loadBytes = () => Promise.reject(new Error('asset missing'));
      assets.loadText = () => Promise.reject(new Error('json asset missing'));
      await scenario.controller.ensureBibleImported({ force: true });
      expect(scenario.controller).toMatchObject({
        importPhase: 'failed',
        importMessage: 'Import failed',
        importError: 'json asset missing',
      });
      expect(deleted).toContain(path);
      assets.loadBytes = originalLoad;
      assets.loadText = originalLoadText;
      await scenario.controller.ensureBibleImported({ force: true });
      expect(scenario.controller.importPhase).toBe('ready');
      expect(scenario.controller.importError).toBeUndefined();
      // Reading a verse shows that the new database can be used, beyond the phase saying ready.
      expect(await scenario.controller.repository.getVerse('John', 3, 16)).toBeDefined();
    } finally {
      assets.loadBytes = originalLoad;
      assets.loadText = originalLoadText;
      files.deleteFile = originalDelete;
      restore();
      await scenario.end();
    }
  });
});

// Two imports from the verse lists, each inserting both texts.
describe('a forced re-import', { timeout: 90_000 }, () => {
  it('searches quotations in the new text, not in the one read before', async () => {
    const scenario = await bed.start();
    const { assets } = bed.bible.database.platform;
    const originalLoad = assets.loadBytes.bind(assets);
    const originalLoadText = assets.loadText.bind(assets);
    const newWords =
      'Wonderful zebra lanterns shine over quiet harbour villages every winter night.';
    try {
      const { controller } = scenario;
      await controller.startMic();
      // A quotation is matched before the re-import so that the old text has already been
      // searched. Without this step, a search that kept its first copy of the text would go
      // unnoticed.
      await scenario.say(
        'Come unto me, all ye that labour and are heavy laden, and I will give you rest.',
      );
      expect(focusOf(controller)).toBe('Matthew 11:28');

      // The same verses, one of them with other words, imported from the verse list.
      const verses = JSON.parse(await originalLoadText(verseJsonAsset)) as { text: string }[];
      // The last entry in the list is Revelation 22:21, the verse expected at the end. The
      // replacement shares no phrase with Scripture, so only the new text can match it.
      verses[verses.length - 1]!.text = newWords;
      // Rejecting the prebuilt bytes forces the import through the verse list, the only place
      // where the changed wording exists.
      assets.loadBytes = () => Promise.reject(new Error('no prebuilt copy'));
      // Other assets go to the real loader, so just this one text differs.
      assets.loadText = (key) =>
        key === verseJsonAsset ? Promise.resolve(JSON.stringify(verses)) : originalLoadText(key);
      await controller.ensureBibleImported({ force: true });
      expect(controller.importPhase).toBe('ready');

      await scenario.advance(1000);
      await scenario.say(newWords);
      expect(focusOf(controller)).toBe('Revelation 22:21');
    } finally {
      assets.loadBytes = originalLoad;
      assets.loadText = originalLoadText;
      // The changed verse is now in the bed's database, so the text is imported once more with the
      // real loaders. The loaders must be restored first and the scenario ended last, since its
      // controller does the import.
      await scenario.controller.ensureBibleImported({ force: true });
      await scenario.end();
    }
  });
});

describe('settings', () => {
  it('bumps the font to the 4.0 limit, then changes and writes nothing', async () => {
    const store = new MemoryPreferencesStore();
    await store.setDouble(PrefKeys.verseFontScale, 3.95);
    await withScenario(await bed.start({ store }), async (scenario) => {
      const { controller } = scenario;
      // One step up from 3.95 would pass the limit, so the stored value is cut to exactly 4.
      await controller.bumpVerseFont(1);
      expect(store.getDouble(PrefKeys.verseFontScale)).toBe(4);
      await store.setDouble(PrefKeys.verseFontScale, 1.23); // a marker: a write would replace it
      const before = scenario.notifications;
      await controller.bumpVerseFont(1);
      expect(store.getDouble(PrefKeys.verseFontScale)).toBe(1.23);
      expect(scenario.notifications).toBe(before);
    });
  });

  it('takes live divider moves of at least 0.0005 without writing them', async () => {
    await withScenario(await bed.start(), (scenario) => {
      const { controller, store } = scenario;
      const before = scenario.notifications;
      // The split starts at its default of 0.55, so this move is 0.0002, below the 0.0005
      // threshold, and is ignored without a notification. The next one moves 0.01 and is taken.
      controller.setHistorySplitLive(0.5502);
      expect(scenario.notifications).toBe(before);
      controller.setHistorySplitLive(0.56);
      expect(controller.historySplit).toBe(0.56);
      // Live moves are clamped like stored ones: 0.9 becomes 0.55, the upper limit of the side
      // split.
      controller.setHistorySideSplitLive(0.9);
      expect(controller.historySideSplit).toBe(0.55);
      // Two of the three moves were accepted, and each sent one notification.
      expect(scenario.notifications).toBe(before + 2);
      expect(store.getDouble(PrefKeys.historySplit)).toBeUndefined();
    });
  });

  it.each([
    ['setContextRadius', 25, PrefKeys.contextRadius, 20],
    ['setHistorySplit', 0.95, PrefKeys.historySplit, 0.82],
    ['setHistorySideSplit', 0.1, PrefKeys.historySideSplit, 0.18],
    ['setVerseFontScale', 0.2, PrefKeys.verseFontScale, 0.75],
  ] as const)('%s(%d) clamps and stores %s', async (setter, value, key, stored) => {
    await withScenario(await bed.start(), async ({ controller, store }) => {
      await controller[setter](value);
      // The radius is kept as an integer and the other three as doubles, so the getter has to
      // match the type that was written.
      const read = key === PrefKeys.contextRadius ? store.getInt(key) : store.getDouble(key);
      expect(read).toBe(stored);
    });
  });

  it('stores the trimmed follow-along address, the quote switch, the voice and the on-device choice', async () => {
    await withScenario(await bed.start(), async ({ controller, store, textToSpeech }) => {
      await controller.setFollowAlongBaseUrl('  https://host.example/f  ');
      await controller.setDetectQuotes(false);
      await controller.setPreferOnDeviceStt(true);
      await controller.setSpeakingVoice(new VerseSpeakerVoice('Karen', 'en-AU'));
      expect(store.getString(PrefKeys.followAlongBaseUrl)).toBe('https://host.example/f');
      expect(store.getBool(PrefKeys.detectQuotes)).toBe(false);
      expect(store.getBool(PrefKeys.preferOnDeviceStt)).toBe(true);
      expect(controller.preferOnDeviceStt).toBe(true);
      expect(store.getString(PrefKeys.ttsVoiceName)).toBe('Karen');
      expect(store.getString(PrefKeys.ttsVoiceLocale)).toBe('en-AU');
      // The voice is passed on to the speech engine at once, as well as being stored.
      expect(textToSpeech.voice).toEqual({ name: 'Karen', locale: 'en-AU' });
    });
  });
});

describe('keys', () => {
  it('makes the cloud engine available once its key is saved', async () => {
    await withScenario(await bed.start(), async ({ controller }) => {
      expect(controller.onlineAvailable).toBe(false);
      // The spaces show that the key is trimmed before it is saved. Availability and the active
      // engine then change within the same call, with no new start-up.
      await controller.saveApiKey('  aai-key-0001 ');
      expect(await controller.readApiKey()).toBe('aai-key-0001');
      expect(controller.onlineAvailable).toBe(true);
      expect(controller.activeEngine).toBe('assemblyAi');
      await controller.saveGroqKey('gsk-0002');
      expect(await controller.readGroqKey()).toBe('gsk-0002');
    });
  });

  it('links a keys folder and imports it, and leaves everything as it was when the picker is cancelled', async () => {
    const keysChannel = new InMemoryKeysChannel();
    await withScenario(await bed.start({ keysChannel }), async ({ controller }) => {
      // No pick has been prepared, so the channel behaves as if the picker was cancelled, and
      // address and status stay undefined.
      await controller.linkKeysFolder();
      expect(controller.keysFolderUri).toBeUndefined();
      expect(controller.keysImportStatus).toBeUndefined();
      // A prepared pick serves one call only, which is why the third `linkKeysFolder` below counts
      // as cancelled and must keep the address picked here.
      keysChannel.nextPick = { folder: 'content://picked', keys: { assemblyai: 'aai-3333' } };
      await controller.linkKeysFolder();
      expect(controller.keysFolderUri).toBe('content://picked');
      expect(controller.keysImportStatus).toBe('Imported: assemblyai');
      expect(controller.onlineAvailable).toBe(true);
      await controller.linkKeysFolder(); // cancelled this time
      expect(controller.keysFolderUri).toBe('content://picked');
      await controller.unlinkKeysFolder();
      expect(controller.keysFolderUri).toBeUndefined();
      expect(controller.keysImportStatus).toBeUndefined();
    });
  });
});

describe('disposal', () => {
  it('saves the session, stops listening, lets the screen sleep and notifies no more', async () => {
    const scenario = await bed.start();
    const { controller, store, wakeLock, engines, say, advance } = scenario;
    await controller.startMic();
    await say('John three sixteen');
    await say('Romans eight twenty eight');
    // Genesis has fifty chapters, so this reference does not exist. It is not recorded, which is
    // why the stored session holds two items after three phrases.
    await say('Genesis fifty one verse one'); // a flash whose timer outlives the controller
    await controller.dispose();
    const stored = storedSessionRecords(store) as Array<{ items: unknown[] }>;
    expect(stored[0]?.items).toHaveLength(2);
    expect(wakeLock.held).toBe(false);
    expect(engines.native.isListening).toBe(false);
    // The count is taken after disposal has finished, so only notifications sent by something
    // still running, such as the flash timer, could change it.
    const before = scenario.notifications;
    await advance(5000);
    expect(scenario.notifications).toBe(before);
  });
});
