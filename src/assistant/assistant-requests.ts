/**
 * The two requests the assistant sends to the chat model, and the reading of their answers:
 * a short summary of a chapter, and a list of verse references on a topic.
 *
 * The prompts are fixed texts. The topic answer is asked for as a JSON object, but models still
 * wrap it in a fenced block or put a sentence before it, so the answer is cut down to its outer
 * braces before it is decoded.
 */
import { isJsonObject, type ChatMessage, type GroqModelResolver } from './groq-model-resolver.ts';

/** The chat model the requests are put to. */
export type ChatModel = Pick<GroqModelResolver, 'chat'>;
import type { Testament } from '../models/testament.ts';

/** A reference the model named; it may name a verse the Bible does not have. */
export interface TopicReference {
  readonly book: string;
  readonly chapter: number;
  readonly verse: number;
}

/** An answer of the chat model that cannot be used. */
export class AssistantAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AssistantAnswerError';
  }
}

export const summaryTemperature = 0.3;
export const topicVersesTemperature = 0.2;

/** Topic verses asked for when no count was spoken, and the bounds of a spoken count. */
export const defaultTopicVerseCount = 15;
export const topicVerseCountRange = { min: 1, max: 30 } as const;

export const chapterSummarySystemPrompt =
  'You summarize Bible chapters concisely for a preacher glancing at their phone mid-sermon. ' +
  'Respond with 2-4 plain sentences, no headers, no markdown, no verse-by-verse breakdown — ' +
  'just the core content and theme.';

export function chapterSummaryMessages(
  book: string,
  chapter: number,
  chapterText: string,
): ChatMessage[] {
  return [
    { role: 'system', content: chapterSummarySystemPrompt },
    { role: 'user', content: `Summarize ${book} chapter ${chapter}:\n\n${chapterText}` },
  ];
}

/** The number of verses actually requested: the spoken count within bounds, else 15. */
export function topicVerseCount(count: number | undefined): number {
  const { min, max } = topicVerseCountRange;
  return Math.min(max, Math.max(min, count ?? defaultTopicVerseCount));
}

const testamentRules: Record<Testament, string> = {
  new: ' Only use verses from the New Testament (Matthew through Revelation).',
  old: ' Only use verses from the Old Testament (Genesis through Malachi).',
};

export function topicVersesMessages(
  topic: string,
  count: number | undefined,
  testament: Testament | undefined,
  translation: string,
): ChatMessage[] {
  const n = topicVerseCount(count);
  const quantity = count === undefined ? `up to ${n}` : `exactly ${n}`;
  const testamentRule = testament === undefined ? '' : testamentRules[testament];
  const system =
    'You return Bible verse references as strict JSON only, no prose. Respond with a JSON ' +
    'object: {"verses":[{"book":"John","chapter":3,"verse":16}, ...]}. Use the book names ' +
    `of the ${translation} (e.g. "1 Corinthians", "Song of Solomon"). Return ` +
    quantity +
    ' well-known, clearly relevant verses.' +
    testamentRule;
  return [
    { role: 'system', content: system },
    { role: 'user', content: `Bible verses about: ${topic}` },
  ];
}

/** The JSON object within a model answer: fences removed, cut to its first "{" and last "}". */
export function unwrapJson(text: string): string {
  let result = text.trim();
  if (result.startsWith('```')) {
    result = result.replace(/^```[a-zA-Z]*\s*/, '');
    if (result.endsWith('```')) result = result.slice(0, -3);
    result = result.trim();
  }
  const first = result.indexOf('{');
  const last = result.lastIndexOf('}');
  return first !== -1 && first < last ? result.slice(first, last + 1) : result;
}

const wholeNumberText = /^\s*[+-]?\d+\s*$/;

/** A JSON value read as a whole number the way its text reads; 3.5 or "three" is refused. */
function wholeNumber(value: unknown, reference: Record<string, unknown>): number {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  if (text === undefined || !wholeNumberText.test(text)) {
    throw new AssistantAnswerError(
      `Groq returned a verse reference that is not a whole number: ${JSON.stringify(reference)}`,
    );
  }
  return Number.parseInt(text, 10);
}

/**
 * The references of a topic answer, in the model's order. Elements that are not objects or lack
 * a book, chapter or verse are passed over; book names are not checked here.
 */
export function parseTopicReferences(answer: string): TopicReference[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(unwrapJson(answer));
  } catch {
    throw new AssistantAnswerError('Groq returned invalid JSON');
  }
  if (!isJsonObject(decoded)) throw new AssistantAnswerError('Groq returned invalid JSON');

  const verses = decoded['verses'];
  if (verses === undefined || verses === null) return [];
  if (!Array.isArray(verses)) {
    throw new AssistantAnswerError('Groq returned "verses" that is not a list');
  }
  const references: TopicReference[] = [];
  for (const element of verses) {
    if (!isJsonObject(element)) continue;
    const { book, chapter, verse } = element;
    if (book == null || chapter == null || verse == null) continue;
    references.push({
      book: typeof book === 'string' ? book : JSON.stringify(book),
      chapter: wholeNumber(chapter, element),
      verse: wholeNumber(verse, element),
    });
  }
  return references;
}

/** Asks the model for a summary of a chapter whose verse texts are joined in `chapterText`. */
export async function fetchChapterSummary(
  model: ChatModel,
  book: string,
  chapter: number,
  chapterText: string,
  key: string,
): Promise<string> {
  const messages = chapterSummaryMessages(book, chapter, chapterText);
  const answer = await model.chat(key, messages, summaryTemperature);
  if (answer.trim() === '') throw new AssistantAnswerError('Empty summary returned');
  return answer;
}

/** Asks the model for verse references on a topic. */
export async function fetchTopicVerses(
  model: ChatModel,
  topic: string,
  key: string,
  count: number | undefined,
  testament: Testament | undefined,
  translation: string,
): Promise<TopicReference[]> {
  const messages = topicVersesMessages(topic, count, testament, translation);
  const answer = await model.chat(key, messages, topicVersesTemperature, {
    extra: { response_format: { type: 'json_object' } },
  });
  return parseTopicReferences(answer);
}
