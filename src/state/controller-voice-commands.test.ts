import { describe, expect, it } from 'vitest';
import { useControllerTestBed } from '../testing/controller/controller-test-bed.ts';
import { ChatStandIn } from '../testing/stand-ins/chat-stand-in.ts';
import { eventually, type AssistantScenario } from '../testing/controller/assistant-scenario.ts';
import { focusOf, historyOf } from '../testing/controller/controller-scenario.ts';

const bed = useControllerTestBed();

let scenario: AssistantScenario;

/** Listening, keeping the mic while browsing, so commands are heard over a browsed chapter. */
async function listeningWhileBrowsing() {
  scenario = await bed.startAssistant();
  await scenario.controller.setKeepMicWhileBrowsing(true);
  return scenario;
}

/**
 * The focused verse of the browsed chapter, or undefined when nothing is browsed.
 */
const browsed = (s: AssistantScenario) => s.controller.browseFocus?.reference;

describe('search', () => {
  it('opens the browsed chapter at the first verse with the words', async () => {
    const s = await listeningWhileBrowsing();
    // Browsing starts at the last verse, so finding verse 1 shows that the search covers the
    // chapter from its top, not onwards from the focus.
    await s.controller.openBookChapter('Psalms', 23, { focusVerse: 6 });
    await s.say('Search shepherd.');
    expect(browsed(s)).toBe('Psalms 23:1');
    await s.say('search the valley');
    expect(browsed(s)).toBe('Psalms 23:4');
    // Moving to a match is browsing, not detection, so nothing is recorded.
    expect(s.controller.history).toHaveLength(0);
  });

  it('searches the chapter of the live verse when nothing is browsed', async () => {
    const s = await listeningWhileBrowsing();
    await s.say('John three sixteen');
    await s.say('search Nicodemus');
    // The search opens the live verse's whole chapter for browsing; John 3 has 36 verses.
    expect(s.controller.browseChapter).toHaveLength(36);
    expect(browsed(s)).toBe('John 3:1');
  });

  it('flashes words the chapter lacks, and asks for a chapter when there is none', async () => {
    const s = await listeningWhileBrowsing();
    // Nothing is live or browsed yet, so there is no chapter to search.
    await s.say('search shepherd');
    expect(s.controller.flashMessage).toBe('Select a book and chapter first');
    await s.say('John three sixteen');
    await s.say('Search the Leviathan!');
    // The words are quoted as they were searched for: lower case and without the exclamation mark.
    expect(s.controller.flashMessage).toBe('"the leviathan" not found in John 3');
    // A search that finds nothing must not open the chapter.
    expect(s.controller.browseChapter).toBeUndefined();
  });

  it('takes "search love verses" as a search, not a topic request', async () => {
    const s = await listeningWhileBrowsing();
    await s.say('First John four eight');
    await s.say('search love verses');
    // The words are looked for together as one phrase: 1 John 4 speaks of love, but "love verses"
    // does not occur in it.
    expect(s.controller.flashMessage).toBe('"love verses" not found in 1 John 4');
    expect(s.chat.requests).toHaveLength(0);
  });

  it('is carried out instead of detection', async () => {
    const s = await listeningWhileBrowsing();
    await s.controller.openBookChapter('Psalms', 23);
    await s.say('search John three sixteen');
    // The spoken numbers have become digits in the search text. Had detection run as well, John
    // 3:16 would be in the history.
    expect(s.controller.flashMessage).toBe('"john 3 16" not found in Psalms 23');
    expect(s.controller.history).toHaveLength(0);
  });
});

describe('the other commands', () => {
  it.each([['back to live'], ['Go back to live.'], ['go live'], ['return to live']])(
    '%j returns to live',
    async (words) => {
      const s = await listeningWhileBrowsing();
      await s.controller.openBookChapter('Psalms', 23);
      await s.say(words);
      expect(s.controller.browseChapter).toBeUndefined();
      // Leaving the chapter must not switch the microphone off.
      expect(s.controller.isListening).toBe(true);
    },
  );

  it.each([['context'], ['show context'], ['Open context.'], ['go to context']])(
    '%j reopens the last browsed position',
    async (words) => {
      const s = await listeningWhileBrowsing();
      await s.controller.openBookChapter('Psalms', 23, { focusVerse: 4 });
      // Closes the chapter but keeps its position, so the next command can return to verse 4 and
      // not just to the start of the psalm.
      await s.say('go back to live');
      await s.say(words);
      expect(browsed(s)).toBe('Psalms 23:4');
    },
  );

  it.each([['summarize'], ['summarize chapter'], ['Summarize this chapter?']])(
    '%j asks for a summary of the chapter in focus',
    async (words) => {
      const s = await listeningWhileBrowsing();
      // The answer is set up before the command is spoken, because the request goes out while the
      // command is being handled.
      s.chat.answerChat(() => ChatStandIn.reply('A summary.'));
      await s.say('John three sixteen');
      await s.say(words);
      // The summary arrives after `say` has returned, so the check is repeated until it holds.
      await eventually(() => expect(s.controller.chapterSummary).toBe('A summary.'));
      // The chapter is taken from the live verse, as the spoken command names none.
      expect(s.chatBodies()[0]?.messages[1]?.content).toMatch(/^Summarize John chapter 3:/);
    },
  );

  it('runs a topic request from a final transcript', async () => {
    const s = await listeningWhileBrowsing();
    s.chat.answerChat(() =>
      ChatStandIn.reply('{"verses":[{"book":"Romans","chapter":5,"verse":5}]}'),
    );
    await s.say('give me 1 verse about hope');
    // The count is of verses added, and one verse gets the singular word.
    await eventually(() => expect(s.controller.statusText).toBe('Added 1 verse about hope'));
    expect(historyOf(s.controller)).toEqual(['Romans 5:5']);
  });
});

describe('what is not a command', () => {
  it('a command inside a longer sentence is ordinary speech', async () => {
    const s = await listeningWhileBrowsing();
    await s.controller.openBookChapter('Psalms', 23);
    for (const words of ['please summarize', 'we go back to live now', 'the context of it']) {
      await s.say(words);
    }
    // "we go back to live now" would have closed the chapter had it been taken as a command, and
    // "please summarize" would have sent a request.
    expect(browsed(s)).toBe('Psalms 23:1');
    expect(s.chat.requests).toHaveLength(0);
  });

  it('interim text is never a command, and goes to detection', async () => {
    const s = await listeningWhileBrowsing();
    await s.controller.openBookChapter('Psalms', 23);
    // The same words close the chapter when they are final; interim text may still change, so it
    // has no such effect.
    await s.say('go back to live', { final: false });
    await s.say('summarize', { final: false });
    expect(browsed(s)).toBe('Psalms 23:1');
    expect(s.chat.requests).toHaveLength(0);

    // As a command this would search Psalm 23 and record nothing. As interim text it goes to
    // detection, which finds the reference inside it.
    await s.say('search John three sixteen for God so loved', { final: false });
    expect(focusOf(s.controller)).toBe('John 3:16');
    expect(historyOf(s.controller)).toEqual(['John 3:16']);
  });

  it('"verses" alone goes on to detection', async () => {
    const s = await listeningWhileBrowsing();
    // With no topic given there is nothing to request, and as ordinary speech it holds no
    // reference, so no flash appears either.
    await s.say('verses');
    expect(s.chat.requests).toHaveLength(0);
    expect(s.controller.flashMessage).toBeUndefined();
  });
});
