// The assistant's commands on their own: the real chat requests against the chat stand-in on
// 127.0.0.1, the test Bible, and a host that records what the commands ask of it.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createNodeTeleprompter } from '../app/node-teleprompter.ts';
import { fetchChapterSummary, fetchTopicVerses } from '../assistant/assistant-requests.ts';
import { GroqModelResolver } from '../assistant/groq-model-resolver.ts';
import { ChatStandIn } from '../testing/stand-ins/chat-stand-in.ts';
import type { BibleVerse } from '../models/bible-verse.ts';
import { ManualClock } from '../platform/clock.ts';
import { FetchHttpClient } from '../platform/http.ts';
import { openTestBible, type TestBible } from '../testing/bible/test-bible.ts';
import { MemoryPreferencesStore, providerOf } from '../platform/preferences.ts';
import { AssistantCommands } from './assistant-commands.ts';
import { Status, statusMessage, type ControllerStatus } from './controller-status.ts';
import { VoiceCommandTexts } from './voice-commands.ts';

const KEY = 'gsk_assistant_part_key';

let bible: TestBible;
let chat: ChatStandIn;
beforeAll(async () => {
  bible = await openTestBible();
});
afterAll(() => bible.close());
afterEach(() => chat?.close());

async function assistant({ key = KEY as string | null, focus = 'John 3:16' } = {}) {
  chat = await ChatStandIn.start();
  chat.key = KEY;
  const clock = new ManualClock(Date.UTC(2025, 2, 5, 9));
  const store = new MemoryPreferencesStore();
  await store.setString(GroqModelResolver.apiBasePreference, chat.url);
  const preferences = providerOf(store);
  const { platform } = createNodeTeleprompter({
    bibleDatabase: bible.database,
    clock,
    preferences,
  });
  // Passing null, unlike leaving the option out, skips the default and leaves the key store empty,
  // which is how a test gets the case without a key.
  if (key) await platform.keyStore.writeGroq(key);
  const model = new GroqModelResolver({
    http: new FetchHttpClient(),
    preferences,
    clock,
    readModelsJson: () => Promise.resolve(null),
    appOrigin: null,
  });
  // The split takes a one-word book: 'John 3:16' gives 'John' and '3:16', then 3 and 16. A name
  // such as '1 John' would put 'John' where the chapter and verse belong.
  const [book, chapterAndVerse] = focus.split(' ') as [string, string];
  const [chapter, verse] = chapterAndVerse.split(':').map(Number) as [number, number];
  // The host's functions read this object at the moment they are called, so a test can move
  // `state.focus` while a request is running and the commands will see the change.
  const state = {
    focus: await bible.repository.getVerse(book, chapter, verse),
    status: Status.listening as ControllerStatus,
    statuses: [] as string[],
    flashes: [] as string[],
    recorded: [] as string[],
    shown: [] as string[],
    opened: [] as string[],
    saves: 0,
  };
  const commands = new AssistantCommands(
    platform.keyStore,
    bible.repository,
    {
      chapterSummary: (...question) => fetchChapterSummary(model, ...question),
      topicVerses: (...question) => fetchTopicVerses(model, ...question, 'King James Version'),
    },
    {
      focusVerse: () => state.focus,
      inFocusChapter: (b, c) => state.focus?.book === b && state.focus.chapter === c,
      flash: (message) => state.flashes.push(message),
      status: () => state.status,
      // The status object itself is kept, not a copy, because `summarize` compares it by identity
      // to decide whether the old status may come back. The texts go to a separate list to show
      // the order.
      setStatus: (status) => {
        state.status = status;
        state.statuses.push(statusMessage(status));
      },
      changed: () => undefined,
      // `push` returns the new length, which is at least 1, so this host reports each verse as
      // newly added, even a repeated one.
      record: (v: BibleVerse) => state.recorded.push(v.reference) > 0,
      show: (v) => {
        state.shown.push(v.reference);
        return Promise.resolve();
      },
      saveInBackground: () => state.saves++,
      openChapter: (b, c, v) => {
        state.opened.push(`${b} ${c}:${v}`);
        return Promise.resolve();
      },
    },
  );
  return { commands, state };
}

describe('the assistant commands', () => {
  it('summarises the chapter in focus and gives the status line back', async () => {
    const { commands, state } = await assistant();
    chat.answerChat(() => ChatStandIn.reply('Jesus talks with Nicodemus by night.'));
    await commands.summarize();
    expect(commands.chapterSummary).toBe('Jesus talks with Nicodemus by night.');
    // The second text is the status the host started with, put back because nothing replaced the
    // summarizing one in between.
    expect(state.statuses).toEqual(['Summarizing John 3…', 'Listening…']);
    expect(commands.isSummarizing).toBe(false);
  });

  it('drops a summary of a chapter the focus has left, and a summary on a change of chapter', async () => {
    const { commands, state } = await assistant();
    const romans = await bible.repository.getVerse('Romans', 8, 28);
    // Moving the focus inside the answer places the change after the request was sent and before
    // its result is used, so the check against John 3 fails and the summary is dropped.
    chat.answerChat(() => {
      state.focus = romans;
      return ChatStandIn.reply('About being born again.');
    });
    await commands.summarize();
    expect(commands.chapterSummary).toBeUndefined();
    commands.chapterSummary = 'Kept';
    // The first argument is the new verse and the second the one being left. Both are in Romans 8,
    // so the summary stays; the move to John 3 below clears it.
    commands.focusMoving(romans!, (await bible.repository.getVerse('Romans', 8, 1))!);
    expect(commands.chapterSummary).toBe('Kept');
    commands.focusMoving((await bible.repository.getVerse('John', 3, 1))!, romans);
    expect(commands.chapterSummary).toBeUndefined();
  });

  it('asks for a Groq key before any request', async () => {
    const { commands, state } = await assistant({ key: null });
    // Both commands read the key before they touch the status or the chat, so each one ends at its
    // own flash.
    await commands.summarize();
    await commands.topicVerses('hope', 3, undefined);
    expect(state.flashes).toEqual([VoiceCommandTexts.addGroqKey, VoiceCommandTexts.addGroqKey]);
    expect(chat.chatRequests).toHaveLength(0);
  });

  it('records the topic verses the Bible has, in order, and shows the last', async () => {
    const { commands, state } = await assistant();
    // Romans has no chapter 99, so the middle reference finds no verse and is passed over without
    // ending the loop. Two of three are recorded, and Hebrews 11:1 is the last one found.
    chat.answerChat(() =>
      ChatStandIn.reply(
        '{"verses":[{"book":"Romans","chapter":5,"verse":5},' +
          '{"book":"Romans","chapter":99,"verse":1},{"book":"Hebrews","chapter":11,"verse":1}]}',
      ),
    );
    // The full stop is stripped before the topic is used, so both status lines read 'hope' without
    // it.
    await commands.topicVerses('hope.', undefined, 'new');
    expect(state.recorded).toEqual(['Romans 5:5', 'Hebrews 11:1']);
    expect(state.shown).toEqual(['Hebrews 11:1']);
    expect(state.statuses).toEqual([
      'Finding verses about hope (new testament)…',
      'Added 2 verses about hope (new testament)',
    ]);
    // The save comes once after the whole batch, not once for each verse.
    expect(state.saves).toBe(1);
  });

  it('flashes a failed topic request and shows the microphone paused', async () => {
    const { commands, state } = await assistant();
    // The error answer makes the request throw, so the status ends as paused instead of going back
    // to what it was, as a failed summary's does.
    chat.answerChat(() => ({ status: 500, body: { error: { message: 'overloaded' } } }));
    await commands.topicVerses('grace', 2, undefined);
    expect(state.flashes[0]).toMatch(/^Couldn't fetch verses: /);
    expect(state.status).toBe(Status.paused);
    expect(state.recorded).toEqual([]);
  });

  it('searches the chapter in focus and opens it at the first verse with the words', async () => {
    const { commands, state } = await assistant({ focus: 'Psalms 23:1' });
    await commands.search('still waters');
    await commands.search('chariots of fire');
    // Only the first search opens anything, at verse 2, where the words stand. The second finds
    // nothing and flashes instead, leaving the shown chapter alone.
    expect(state.opened).toEqual(['Psalms 23:2']);
    expect(state.flashes).toEqual(['"chariots of fire" not found in Psalms 23']);
  });
});
