import { describe, expect, it } from 'vitest';
import { storedSessionRecords } from '../data/session-store.ts';
import { useControllerTestBed } from '../testing/controller/controller-test-bed.ts';
import { ChatStandIn } from '../testing/stand-ins/chat-stand-in.ts';
import { flashDurationMs, StatusTexts } from './teleprompter-controller.ts';
import { MemorySecureStorage } from '../platform/secure-storage.ts';
import type { startAssistantScenario } from '../testing/controller/assistant-scenario.ts';
import {
  eventually,
  HeldAnswer,
  testGroqKey,
  type AssistantScenario,
} from '../testing/controller/assistant-scenario.ts';
import { focusOf, historyOf } from '../testing/controller/controller-scenario.ts';

const bed = useControllerTestBed();

/**
 * Kept outside the helper because the notification count has to be read afresh from the scenario;
 * a count destructured at the start would stay at its old value.
 */
let scenario: AssistantScenario;

async function assistant(options: Parameters<typeof startAssistantScenario>[1] = {}) {
  scenario = await bed.startAssistant(options);
  return scenario;
}

const SUMMARY = 'Paul says there is no condemnation for those in Christ.';

describe('chapter summaries', () => {
  it('summarizes the browsed chapter, not the live verse behind it', async () => {
    const { controller, chat, say, chatBodies } = await assistant();
    // Keeping the microphone on while browsing lets the spoken reference below still be detected,
    // which gives a live verse in John behind the open chapter in Romans.
    await controller.setKeepMicWhileBrowsing(true);
    await controller.openBookChapter('Romans', 8);
    await say('John three sixteen'); // detection goes on behind the browsed chapter
    expect(focusOf(controller)).toBe('John 3:16');
    chat.answerChat(() => ChatStandIn.reply(SUMMARY));

    await say('Summarize this chapter?');

    // A spoken command is not awaited to its end by `say`, so the summary is waited for here,
    // unlike in the tests that await the controller's method.
    await eventually(() => expect(controller.chapterSummary).toBe(SUMMARY));
    const [body] = chatBodies();
    expect(body?.temperature).toBe(0.3);
    // Falling back to an empty string makes a missing message fail the checks below instead of
    // throwing here.
    const user = body?.messages[1]?.content ?? '';
    expect(user.startsWith('Summarize Romans chapter 8:\n\nThere is therefore now no')).toBe(true);
    // The verse texts are joined by single spaces, without verse numbers.
    expect(user).toContain('after the Spirit. For the law of the Spirit of life');
    // The heading is cut off first because its blank line would itself match the double whitespace
    // looked for next.
    const chapterText = user.slice('Summarize Romans chapter 8:\n\n'.length);
    expect(chapterText).not.toMatch(/\s{2}|\d There/);
    // The closing words of the chapter show that the text was sent to its end, not cut short.
    expect(chapterText.endsWith('which is in Christ Jesus our Lord.')).toBe(true);
  });

  it('shows the waiting banner and status while fetching, then the summary and the old status', async () => {
    const { controller, chat, say } = await assistant();
    await say('John three sixteen');
    const statusBefore = controller.statusText;
    const held = new HeldAnswer();
    chat.answerChat(held.answerer);

    // Not awaited yet, because the promise cannot settle until the answer is released further
    // down.
    const summarizing = controller.summarizeCurrentChapter();
    await held.arrived;
    expect(controller.isSummarizing).toBe(true);
    expect(controller.chapterSummary).toBeUndefined();
    expect(controller.statusText).toBe('Summarizing John 3…');

    held.release(ChatStandIn.reply(SUMMARY));
    await summarizing;
    expect(controller.isSummarizing).toBe(false);
    expect(controller.chapterSummary).toBe(SUMMARY);
    expect(controller.statusText).toBe(statusBefore);
  });

  it('ignores a second summary command while the first runs', async () => {
    const { controller, chat, say } = await assistant();
    await say('John three sixteen');
    const held = new HeldAnswer();
    chat.answerChat(held.answerer);
    const first = controller.summarizeCurrentChapter();
    await held.arrived;
    // Taken after the first call has announced its start, so any rise from here on would come from
    // the second command.
    const notifications = scenario.notifications;

    // The command is repeated both by voice and by a direct call, and neither may notify listeners
    // or send a request.
    await say('summarize');
    await controller.summarizeCurrentChapter();

    expect(scenario.notifications).toBe(notifications);
    expect(controller.statusText).toBe('Summarizing John 3…');
    held.release(ChatStandIn.reply(SUMMARY));
    await first;
    expect(chat.chatRequests).toHaveLength(1);
    expect(controller.chapterSummary).toBe(SUMMARY);
  });

  it('sends one request for two calls made together, before the key is read', async () => {
    const { controller, chat, say } = await assistant();
    await say('John three sixteen');
    chat.answerChat(() => ChatStandIn.reply(SUMMARY));
    // Both calls pass the first check, since the running flag is set only after the key is read.
    // The first to resume sets it without waiting in between, so the second stops at the repeated
    // check.
    await Promise.all([controller.summarizeCurrentChapter(), controller.summarizeCurrentChapter()]);
    expect(chat.chatRequests).toHaveLength(1);
    expect(controller.chapterSummary).toBe(SUMMARY);
  });

  it('flashes a failed request for 1.1 s and restores the status line', async () => {
    const { controller, chat, say, advance } = await assistant();
    await say('John three sixteen');
    const statusBefore = controller.statusText;
    // The failure is caught inside the command, which then goes on to the same closing steps as a
    // success. That is why the awaited call does not reject and the old status returns.
    chat.answerChat(() => ({ status: 429, body: { error: { message: 'Rate limit reached' } } }));

    await controller.summarizeCurrentChapter();

    expect(controller.flashMessage).toBe(
      `Couldn't summarize: Groq API error 429 {"error":{"message":"Rate limit reached"}}`,
    );
    expect(controller.statusText).toBe(statusBefore);
    expect(controller.isSummarizing).toBe(false);
    expect(controller.chapterSummary).toBeUndefined();
    // The flash lasts for the controller's own constant, so moving the clock by exactly that much
    // is enough to clear it.
    await advance(flashDurationMs);
    expect(controller.flashMessage).toBeUndefined();
  });

  // The two rows cover different dangers of showing a service's error text: one repeats the key
  // inside it, the other is 5000 characters long.
  it.each([
    [
      'a key that the service echoes in its error',
      () => ({ status: 401, body: { error: { message: `Invalid API Key ${testGroqKey}` } } }),
    ],
    [
      'a long error body',
      () => ({
        status: 404,
        body: { error: { code: 'model_not_found', message: 'x'.repeat(5000) } },
      }),
    ],
  ])('flashes a failed request with %s masked and cut short', async (_case, answer) => {
    const { controller, chat, say } = await assistant();
    await say('John three sixteen');
    chat.answerChat(answer);
    await controller.summarizeCurrentChapter();
    // The pattern accepts 401 and 404, one for each row, so the status code must survive the
    // masking and shortening.
    expect(controller.flashMessage).toMatch(/^Couldn't summarize: Groq API error 40[14] /);
    expect(controller.flashMessage).not.toContain(testGroqKey);
    // The limit covers the whole flash, prefix included, and applies to both rows.
    expect(controller.flashMessage!.length).toBeLessThan(300);
  });

  it('keeps a stored key with an inner line break out of the flash', async () => {
    // The key is written straight to the storage, and `groqKey: null` below goes with it so that
    // the scenario uses this one instead of the usual test key.
    const secureStorage = new MemorySecureStorage();
    const key = 'gsk_stored_before\nkeys_were_checked';
    await secureStorage.write('groq_api_key', key);
    const { controller, chat, say } = await assistant({ groqKey: null, secureStorage });
    await say('John three sixteen');
    await controller.summarizeCurrentChapter();
    expect(controller.flashMessage).toMatch(/^Couldn't summarize: /);
    // Each half is looked for on its own, since an error text could show the key with its line
    // break altered or only one side of it.
    for (const part of key.split('\n')) expect(controller.flashMessage).not.toContain(part);
    expect(chat.chatRequests).toHaveLength(0);
  });

  it('asks for a Groq key before anything is requested', async () => {
    const { controller, chat, say } = await assistant({ groqKey: null });
    await say('John three sixteen');
    await controller.summarizeCurrentChapter();
    expect(controller.flashMessage).toBe('Add a Groq API key in Settings');
    expect(controller.isSummarizing).toBe(false);
    expect(chat.requests).toHaveLength(0);
  });

  it('does nothing without a verse in focus', async () => {
    const { controller, chat } = await assistant();
    const notifications = scenario.notifications;
    // Without a focus the command returns before its first status change, so listeners hear
    // nothing, not even a flash.
    await controller.summarizeCurrentChapter();
    expect(scenario.notifications).toBe(notifications);
    expect(chat.requests).toHaveLength(0);
  });

  it('keeps the summary within its chapter and drops it when the focus moves on or on dismiss', async () => {
    const { controller, chat, say } = await assistant();
    chat.answerChat(() => ChatStandIn.reply(SUMMARY));
    await say('Romans eight one');
    await controller.summarizeCurrentChapter();
    // A move from verse 1 to verse 28 stays within Romans 8, so the summary still describes what
    // is shown. The later move to John 3 does not.
    await say('Romans eight twenty eight');
    expect(controller.chapterSummary).toBe(SUMMARY);
    await say('John three sixteen');
    expect(controller.chapterSummary).toBeUndefined();

    // The answer set at the top serves this second request too, giving a summary that can then be
    // dismissed by hand.
    await controller.summarizeCurrentChapter();
    expect(controller.chapterSummary).toBe(SUMMARY);
    controller.dismissChapterSummary();
    expect(controller.chapterSummary).toBeUndefined();
  });

  it('drops a summary whose chapter left the focus while it was fetched', async () => {
    const { controller, chat, say } = await assistant();
    await say('Romans eight one');
    const held = new HeldAnswer();
    chat.answerChat(held.answerer);
    const summarizing = controller.summarizeCurrentChapter();
    await held.arrived;

    // The request for Romans 8 is still open here. When its answer comes, the focus is in John 3,
    // so the text is thrown away, yet the running flag must still be reset or no later summary
    // could start.
    await say('John three sixteen');
    held.release(ChatStandIn.reply(SUMMARY));
    await summarizing;

    expect(focusOf(controller)).toBe('John 3:16');
    expect(controller.chapterSummary).toBeUndefined();
    expect(controller.isSummarizing).toBe(false);
  });

  it('leaves a status line that changed during the fetch as it is', async () => {
    const { controller, chat, say } = await assistant();
    await say('Romans eight one');
    const held = new HeldAnswer();
    chat.answerChat(held.answerer);
    const summarizing = controller.summarizeCurrentChapter();
    await held.arrived;

    // Pausing replaces the summarizing status with another, so the closing step finds that its own
    // is gone and does not put the listening status back over the pause. The focus has not moved,
    // so the summary itself is kept.
    await controller.pauseMic();
    held.release(ChatStandIn.reply(SUMMARY));
    await summarizing;

    expect(controller.statusText).toBe(StatusTexts.paused);
    expect(controller.chapterSummary).toBe(SUMMARY);
  });

  it('reads the summary aloud with the mic paused and restarts the mic afterwards', async () => {
    const { controller, chat, say, textToSpeech } = await assistant();
    chat.answerChat(() => ChatStandIn.reply(SUMMARY));
    await say('John three sixteen');
    await controller.summarizeCurrentChapter();

    await controller.speakSummary();
    // The microphone has to be off while the summary is read, and it comes back only after the
    // speech has ended.
    expect(controller.isListening).toBe(false);
    expect(controller.statusText).toBe(StatusTexts.readingAloud);
    expect(controller.isSpeaking).toBe(true);
    expect(textToSpeech.spoken.map((utterance) => utterance.text)).toEqual([SUMMARY]);
    await controller.speakSummary(); // already speaking: nothing more is said
    expect(textToSpeech.spoken).toHaveLength(1);

    textToSpeech.finishSpeaking();
    // The restart follows the end of speech on its own, with no call here to await, so it is
    // polled for.
    await eventually(() => expect(controller.isListening).toBe(true));
    expect(controller.isSpeaking).toBe(false);
  });
});

describe('topic verses', () => {
  it('adds the verses the model names, skipping those the Bible lacks, and shows the last', async () => {
    const { controller, chat, say, store, chatBodies } = await assistant();
    const held = new HeldAnswer();
    chat.answerChat(held.answerer);

    await say('Give me five verses about love.');
    await held.arrived;
    expect(controller.statusText).toBe('Finding 5 verses about love…');
    // The spoken 'five' has become the number 5 by the time it reaches the prompt, and the full
    // stop after 'love' is gone from the topic.
    expect(chatBodies()[0]?.messages[0]?.content).toContain('Return exactly 5 well-known');
    expect(chatBodies()[0]?.messages[1]?.content).toBe('Bible verses about: love');

    // The JSON sits inside a sentence and a code fence, so the reader has to pick it out. Of its
    // four references, one names no book of the Bible and one a verse beyond the end of John 3,
    // which leaves two.
    held.release(
      ChatStandIn.reply(
        'Here they are:\n```json\n{"verses":[' +
          '{"book":"1 John","chapter":4,"verse":8},' +
          '{"book":"Hezekiah","chapter":3,"verse":1},' +
          '{"book":"John","chapter":3,"verse":999},' +
          '{"book":"1 Corinthians","chapter":13,"verse":4}]}\n```',
      ),
    );
    await eventually(() => expect(controller.statusText).toBe('Added 2 verses about love'));
    // History runs newest first: 1 John was recorded first and so comes second, while the last
    // verse recorded is also the one in focus.
    expect(historyOf(controller)).toEqual(['1 Corinthians 13:4', '1 John 4:8']);
    expect(focusOf(controller)).toBe('1 Corinthians 13:4');
    // Saving runs in the background after the status has changed, so the stored count may lag
    // behind the status line.
    await eventually(() => expect(controller.sessions[0]?.itemCount).toBe(2));
    expect(JSON.stringify(storedSessionRecords(store))).toContain('"1 Corinthians"');
  });

  it('names the testament in both status lines and asks the model to keep to it', async () => {
    const { controller, chat, say, chatBodies } = await assistant();
    const held = new HeldAnswer();
    chat.answerChat(held.answerer);

    await say('baptism verses from the new testament');
    await held.arrived;
    expect(controller.statusText).toBe('Finding verses about baptism (new testament)…');
    // No number was spoken, so the prompt asks for up to 15 instead of an exact count.
    expect(chatBodies()[0]?.messages[0]?.content).toMatch(
      /Return up to 15 well-known, clearly relevant verses\. Only use verses from the New Testament/,
    );
    held.release(ChatStandIn.reply('{"verses":[{"book":"Acts","chapter":2,"verse":38}]}'));
    // A single verse also takes the singular form in the status text.
    await eventually(() =>
      expect(controller.statusText).toBe('Added 1 verse about baptism (new testament)'),
    );
  });

  it('reports no verses when none of the references exists, leaving the history alone', async () => {
    const { controller, chat, say } = await assistant();
    await say('John three sixteen');
    chat.answerChat(() =>
      ChatStandIn.reply('{"verses":[{"book":"Hezekiah","chapter":1,"verse":1}]}'),
    );
    await say('find all verses on the topic of grace');
    // The request itself succeeded, so an empty result gets its own status text and not the flash
    // and pause of a failure.
    await eventually(() => expect(controller.statusText).toBe('No verses found for "grace"'));
    expect(historyOf(controller)).toEqual(['John 3:16']);
    // With no verse found there is nothing to show, so the focus stays where it was before the
    // command.
    expect(focusOf(controller)).toBe('John 3:16');
  });

  // In the second row the first object would be valid alone, but the answer as a whole is refused
  // instead of being read in part.
  it.each([
    ['an answer that is not JSON', 'I cannot help with that.', 'Groq returned invalid JSON'],
    [
      'two objects in one answer',
      '{"verses":[{"book":"John","chapter":3,"verse":16}]} {"verses":[]}',
      'Groq returned invalid JSON',
    ],
  ])('flashes %s and pauses the status line', async (_case, answer, message) => {
    const { controller, chat, say } = await assistant();
    chat.answerChat(() => ChatStandIn.reply(answer));
    await say('hope verses');
    await eventually(() =>
      expect(controller.flashMessage).toBe(`Couldn't fetch verses: ${message}`),
    );
    expect(controller.statusText).toBe(StatusTexts.paused);
    // The answer is parsed before any verse is recorded, so a bad one leaves no partial history.
    expect(controller.history).toHaveLength(0);
  });

  it('asks for a Groq key and sends nothing without one', async () => {
    const { controller, chat, say } = await assistant({ groqKey: null });
    await say('verses about hope');
    expect(controller.flashMessage).toBe('Add a Groq API key in Settings');
    expect(chat.requests).toHaveLength(0);
    expect(controller.history).toHaveLength(0);
  });
});
