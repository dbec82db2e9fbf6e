/**
 * The spoken command grammar. A final transcript is a command only when the whole utterance is
 * one: every pattern is anchored at both ends, so a command word inside a sentence is ordinary
 * speech and goes on to verse detection.
 *
 * The text is normalised once (trimmed, lower-cased, number words as digits, trailing ".", "?"
 * and "!" removed) and the patterns are tried in a fixed order; the first that matches wins, so
 * "search love verses" is a search and not a topic request.
 */
import { WordNumbers } from '../detection/word-numbers.ts';
import type { Testament } from '../models/testament.ts';

export type { Testament } from '../models/testament.ts';

/** A request for verses on a topic, as spoken. */
export interface TopicRequest {
  /** The spoken count, or undefined when none was said ("all verses on ..." says none). */
  readonly count: number | undefined;
  readonly testament: Testament | undefined;
  readonly topic: string;
}

/** What a recognised utterance asks for. */
export type VoiceCommand =
  | { readonly kind: 'search'; readonly words: string }
  | { readonly kind: 'topicVerses'; readonly request: TopicRequest }
  | { readonly kind: 'backToLive' }
  | { readonly kind: 'reopenContext' }
  | { readonly kind: 'summarize' };

const trailingPunctuation = /[.?!]+$/;

const searchPattern = /^search\s+(.+)$/;
const backToLivePattern = /^(?:go\s+)?back\s+to\s+live$|^go\s+live$|^return\s+to\s+live$/;
const contextPattern = /^(?:show\s+|open\s+|go\s+to\s+)?context$/;
const summarizePattern = /^summarize(?:\s+(?:this\s+)?chapter)?$/;

const topicLeadPattern = /^(?:give me|find|show me)\s+/;
const topicCountPattern = /^(\d+)\s+/;
const topicAllPattern = /^all\s+/;
const topicArticlePattern = /^the\s+/;
const topicTestamentPattern = /\s+(?:from|in)\s+(?:the\s+)?(old|new)\s+testament$/;
const versesAboutPattern = /^verses?\s+(?:on|about)\s+(?:the\s+topic\s+of\s+)?(.+)$/;
const topicVersesPattern = /^(.+?)\s+verses?$/;

/** Removes a trailing run of ".", "?" and "!". */
export function withoutTrailingPunctuation(text: string): string {
  return text.replace(trailingPunctuation, '');
}

/**
 * The form every command pattern is matched against: "Give me five verses!" → "give me 5 verses".
 * Ordinals ("first", "third") stay words, so a search for "the first day" matches the text.
 */
export function normalizeCommandText(text: string): string {
  return withoutTrailingPunctuation(WordNumbers.spokenToDigits(text.trim().toLowerCase()));
}

/**
 * Reads a topic request out of normalised text: an optional lead ("give me", "find", "show
 * me"), an optional count or "all", an optional "the", the topic, and an optional testament at
 * the end. Any utterance that ends in "verse" or "verses" after a topic is a request.
 */
export function parseTopicCommand(text: string): TopicRequest | undefined {
  let rest = text.replace(topicLeadPattern, '');

  let count: number | undefined;
  const countMatch = topicCountPattern.exec(rest);
  if (countMatch) {
    count = Number.parseInt(countMatch[1] ?? '', 10);
    rest = rest.slice(countMatch[0].length);
  } else {
    rest = rest.replace(topicAllPattern, '');
  }

  rest = rest.replace(topicArticlePattern, '');

  let testament: Testament | undefined;
  const testamentMatch = topicTestamentPattern.exec(rest);
  if (testamentMatch) {
    testament = testamentMatch[1] === 'old' ? 'old' : 'new';
    rest = rest.slice(0, testamentMatch.index);
  }

  const topic = (versesAboutPattern.exec(rest) ?? topicVersesPattern.exec(rest))?.[1]?.trim();
  if (topic === undefined || topic === '') return undefined;
  return { count, testament, topic };
}

/** The command an utterance is, or undefined when it is ordinary speech. */
export function recognizeVoiceCommand(text: string): VoiceCommand | undefined {
  const normalized = normalizeCommandText(text);

  const search = searchPattern.exec(normalized);
  if (search) return { kind: 'search', words: search[1] ?? '' };

  const request = parseTopicCommand(normalized);
  if (request) return { kind: 'topicVerses', request };

  if (backToLivePattern.test(normalized)) return { kind: 'backToLive' };
  if (contextPattern.test(normalized)) return { kind: 'reopenContext' };
  if (summarizePattern.test(normalized)) return { kind: 'summarize' };
  return undefined;
}

/** " (new testament)" when a testament was asked for, else nothing. */
function testamentNote(testament: Testament | undefined): string {
  return testament === undefined ? '' : ` (${testament} testament)`;
}

/** The status line while topic verses are fetched: "Finding 5 verses about love…". */
export function findingTopicVersesStatus(
  topic: string,
  count: number | undefined,
  testament: Testament | undefined,
): string {
  const quantity = count === undefined ? '' : `${count} `;
  return `Finding ${quantity}verses about ${topic}${testamentNote(testament)}…`;
}

/** The status line once topic verses are in: "Added 5 verses about love", or none found. */
export function topicVersesResultStatus(
  topic: string,
  added: number,
  testament: Testament | undefined,
): string {
  if (added === 0) return `No verses found for "${topic}"`;
  const noun = added === 1 ? 'verse' : 'verses';
  return `Added ${added} ${noun} about ${topic}${testamentNote(testament)}`;
}

/** The flash when a searched word is not in the chapter: '"shepherd" not found in Psalms 23'. */
export function searchNotFoundMessage(words: string, book: string, chapter: number): string {
  return `"${words}" not found in ${book} ${chapter}`;
}

export const VoiceCommandTexts = {
  selectChapterFirst: 'Select a book and chapter first',
  addGroqKey: 'Add a Groq API key in Settings',
} as const;
