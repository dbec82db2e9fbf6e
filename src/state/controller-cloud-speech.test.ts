// The controller listening through the real cloud engine to the streaming stand-in on 127.0.0.1.
import { afterEach, expect, it } from 'vitest';
import { StreamingStandIn } from '../testing/stand-ins/streaming-stand-in.ts';
import { ChatStandIn } from '../testing/stand-ins/chat-stand-in.ts';
import { GroqModelResolver } from '../assistant/groq-model-resolver.ts';
import { ManualClock } from '../platform/clock.ts';
import { BufferPcmRecorder } from '../platform/node/buffer-pcm-recorder.ts';
import { createNodeSpeechPlatform } from '../platform/node/node-speech-platform.ts';
import { MemoryPreferencesStore } from '../platform/preferences.ts';
import { ManualReachability } from '../platform/reachability.ts';
import { bookKeyterms } from '../speech/book-keyterms.ts';
import { platformEngineParts } from '../speech/engine-manager.ts';
import { eventually, testGroqKey } from '../testing/controller/assistant-scenario.ts';
import {
  focusOf,
  historyOf,
  scenarioStart,
  type Scenario,
} from '../testing/controller/controller-scenario.ts';
import { useControllerTestBed } from '../testing/controller/controller-test-bed.ts';

const apiKey = 'cloud-speech-controller-key';

const bed = useControllerTestBed();
/**
 * Both servers are set by listenOnline and closed after each test, so a test here has to go
 * through listenOnline.
 */
let standIn: StreamingStandIn;
let chat: ChatStandIn;
let scenario: Scenario | undefined;

// The controller ends before the servers it talks to are closed. Clearing the variable keeps a
// later test that fails early from ending the same scenario twice.
afterEach(async () => {
  await scenario?.end();
  scenario = undefined;
  await standIn.close();
  await chat.close();
});

/**
 * Starts both servers, then a controller whose engine streams to the first, and turns the
 * microphone on. The keys are saved before startMic because the engine needs its key to listen
 * online. Passing a store lets a test set preferences before the controller exists.
 */
async function listenOnline(store = new MemoryPreferencesStore()): Promise<Scenario> {
  standIn = await StreamingStandIn.start(apiKey);
  chat = await ChatStandIn.start();
  chat.key = testGroqKey;
  await store.setString(GroqModelResolver.apiBasePreference, chat.url);
  const clock = new ManualClock(scenarioStart);
  // The recorder, the speech platform and the controller share one clock, so they agree on the
  // time.
  const speech = createNodeSpeechPlatform({
    clock,
    recorder: new BufferPcmRecorder({ clock }),
    reachability: new ManualReachability(true),
    streamingHost: () => standIn.host,
  });
  scenario = await bed.start({ store, clock, engineParts: platformEngineParts(speech) });
  await scenario.controller.saveApiKey(apiKey);
  await scenario.controller.saveGroqKey(testGroqKey);
  await scenario.controller.startMic();
  return scenario;
}

it('takes each two-step turn once, with its formatted text, and runs a spoken command once', async () => {
  const { controller } = await listenOnline();
  expect(controller.statusText).toBe('Listening — Online (HQ)');
  const connection = await standIn.connection(0);
  // The answer is set before the request is spoken, since the chat call follows from the spoken
  // turn.
  chat.answerChat(() => ChatStandIn.reply('{"verses":[{"book":"Romans","chapter":5,"verse":5}]}'));

  // One turn arrives in two steps, as raw words and as formatted text. Taking both would put John
  // 3:16 in the history twice.
  connection.speakTurn('john three sixteen', 'John 3:16.');
  await eventually(() => expect(focusOf(controller)).toBe('John 3:16'));
  connection.speakTurn('give me one verse about hope', 'Give me one verse about hope.');
  await eventually(() => expect(controller.statusText).toBe('Added 1 verse about hope'));
  // A real wait: a turn wrongly taken again would need time to show up, and without the pause the
  // counts below could pass too early.
  await new Promise((wake) => setTimeout(wake, 100));

  expect(chat.chatRequests).toHaveLength(1);
  // Newest first: the verse the assistant added stands above the spoken one.
  expect(historyOf(controller)).toEqual(['Romans 5:5', 'John 3:16']);
});

it('asks for the stored model and, while the setting is on, the book names', async () => {
  const store = new MemoryPreferencesStore();
  await store.setString('assemblyai_speech_model', 'universal-streaming-multilingual');
  const { controller } = await listenOnline(store);
  expect(controller.favourBibleBookNames).toBe(true);
  const first = await standIn.connection(0);
  expect(first.params.get('speech_model')).toBe('universal-streaming-multilingual');
  expect(first.keyterms).toEqual(bookKeyterms);
  // The key must not travel in the connection's query string.
  expect(first.query).not.toContain(apiKey);

  await controller.setFavourBibleBookNames(false);
  // A model of blanks counts as none, so the second connection asks for
  // universal-streaming-english.
  await controller.setAssemblyAiSpeechModel('  ');
  expect(store.getBool('favour_bible_book_names')).toBe(false);
  // The changed settings are checked on a new connection, which the pause and restart open as
  // number 1.
  await controller.pauseMic();
  await controller.startMic();
  const second = await standIn.connection(1);
  expect(second.params.get('speech_model')).toBe('universal-streaming-english');
  // With the setting off the parameter is left out, not sent empty.
  expect(second.params.has('keyterms_prompt')).toBe(false);
});
