import type { TopicReference } from '../assistant/assistant-requests.ts';
import type { BibleRepository } from '../data/bible-repository.ts';
import type { BibleVerse } from '../models/bible-verse.ts';
import { GroqModelResolver } from '../assistant/groq-model-resolver.ts';
import { debugLog } from '../util/logger.ts';
import { Status, type ControllerStatus } from './controller-status.ts';
import type { ControllerKeyStore } from './controller-platform.ts';
import {
  searchNotFoundMessage,
  VoiceCommandTexts,
  withoutTrailingPunctuation,
  type Testament,
} from './voice-commands.ts';

/** The two questions put to the chat model. */
export interface ChatRequests {
  chapterSummary(book: string, chapter: number, chapterText: string, key: string): Promise<string>;
  topicVerses(
    topic: string,
    key: string,
    count: number | undefined,
    testament: Testament | undefined,
  ): Promise<TopicReference[]>;
}

/** What the assistant needs from the rest of the controller. */
export interface AssistantHost {
  /** The verse in focus (the browsed one while browsing). */
  focusVerse(): BibleVerse | undefined;
  inFocusChapter(book: string, chapter: number): boolean;
  flash(message: string): void;
  status(): ControllerStatus;
  setStatus(status: ControllerStatus): void;
  changed(): void;
  /** Records a verse in the history; false when it repeated the newest item. */
  record(verse: BibleVerse): boolean;
  show(verse: BibleVerse): Promise<void>;
  saveInBackground(): void;
  openChapter(book: string, chapter: number, verse: number): Promise<void>;
}

/**
 * The assistant's commands: the chapter summary banner, verses on a topic, and the search in
 * the shown chapter.
 */
export class AssistantCommands {
  chapterSummary: string | undefined = undefined;
  isSummarizing = false;

  constructor(
    private readonly _keyStore: ControllerKeyStore,
    private _repository: BibleRepository,
    private readonly _chat: ChatRequests,
    private readonly _host: AssistantHost,
  ) {}

  /** Reads verses from another text from now on. */
  useText(repository: BibleRepository): void {
    this._repository = repository;
  }

  /** A new focus leaves a summary of another chapter behind. */
  focusMoving(verse: BibleVerse, previous: BibleVerse | undefined): void {
    if (this.chapterSummary === undefined) return;
    if (!previous || previous.book !== verse.book || previous.chapter !== verse.chapter) {
      this.chapterSummary = undefined;
    }
  }

  /**
   * Asks the chat model to summarise the chapter in focus (the browsed one while browsing).
   * One request runs at a time; a second call meanwhile does nothing.
   */
  async summarize(): Promise<void> {
    const host = this._host;
    const focus = host.focusVerse();
    if (!focus || this.isSummarizing) return;
    const key = await this._keyStore.readGroq();
    if (this.isSummarizing) return; // another call got in while the key was read
    if (!key) {
      host.flash(VoiceCommandTexts.addGroqKey);
      return;
    }
    const { book, chapter } = focus;
    const statusBefore = host.status();
    const summarizing: ControllerStatus = { kind: 'summarizing', book, chapter };
    this.isSummarizing = true;
    this.chapterSummary = undefined;
    host.setStatus(summarizing);
    host.changed();
    try {
      const verses = await this._repository.getChapter(book, chapter);
      const chapterText = verses.map((verse) => verse.text).join(' ');
      const summary = await this._chat.chapterSummary(book, chapter, chapterText, key);
      // A summary of a chapter the focus has left meanwhile would describe the wrong text.
      if (host.inFocusChapter(book, chapter)) this.chapterSummary = summary;
      else debugLog(`Summary of ${book} ${chapter} dropped: the focus moved on`);
    } catch (error) {
      host.flash(`Couldn't summarize: ${GroqModelResolver.errorText(error)}`);
    }
    // The status comes back unless something newer (a pause, an engine report) replaced it.
    if (host.status() === summarizing) host.setStatus(statusBefore);
    this.isSummarizing = false;
    host.changed();
  }

  dismissSummary(): void {
    this.chapterSummary = undefined;
  }

  /** Opens the shown chapter at its first verse containing the words. */
  async search(words: string): Promise<void> {
    const phrase = words.trim();
    if (phrase === '') return;
    const anchor = this._host.focusVerse();
    if (!anchor) {
      this._host.flash(VoiceCommandTexts.selectChapterFirst);
      return;
    }
    const { book, chapter } = anchor;
    const found = await this._repository.searchInChapter(book, chapter, phrase);
    if (!found) {
      this._host.flash(searchNotFoundMessage(phrase, book, chapter));
      return;
    }
    await this._host.openChapter(book, chapter, found.verse);
  }

  /**
   * Asks the chat model for verses on a topic, records those the Bible has (in the model's
   * order) and shows the last one.
   */
  async topicVerses(
    topic: string,
    count: number | undefined,
    testament: Testament | undefined,
  ): Promise<void> {
    const host = this._host;
    const subject = withoutTrailingPunctuation(topic.trim());
    if (subject === '') return;
    const key = await this._keyStore.readGroq();
    if (!key) {
      host.flash(VoiceCommandTexts.addGroqKey);
      return;
    }
    host.setStatus({ kind: 'findingTopicVerses', topic: subject, count, testament });
    host.changed();
    try {
      const references = await this._chat.topicVerses(subject, key, count, testament);
      let added = 0;
      let last: BibleVerse | undefined;
      for (const reference of references) {
        const verse = await this._repository.getVerse(
          reference.book,
          reference.chapter,
          reference.verse,
        );
        if (!verse) continue;
        if (host.record(verse)) added++;
        last = verse;
      }
      if (last) await host.show(last);
      host.setStatus({ kind: 'topicVerses', topic: subject, added, testament });
      if (added > 0) host.saveInBackground();
      host.changed();
    } catch (error) {
      host.flash(`Couldn't fetch verses: ${GroqModelResolver.errorText(error)}`);
      host.setStatus(Status.paused);
      host.changed();
    }
  }
}
