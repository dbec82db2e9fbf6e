import { parseHostedSessionId } from '../follow-along/hosted-session-id.ts';
import { LocalDateTime } from '../models/local-date-time.ts';
import {
  publishModes,
  publishPayloadVersion,
  type PublishMode,
  type PublishedVerseJson,
  type SessionPublishItemJson,
  type SessionPublishPayloadJson,
} from '../follow-along/session-publish-payload.ts';

/**
 * Session ids as the app makes them ("1741165661250_9f3a07c2"), with room for other forms, and
 * optionally followed by their token's fingerprint.
 */
export function isValidSessionId(id: string): boolean {
  return parseHostedSessionId(id) !== undefined;
}

/** The most items a payload may hold: the app keeps 100; older stored sessions may hold more. */
export const maxPayloadItems = 1000;
const maxNameLength = 200;
const maxTextLength = 4000;
const maxShortLength = 64;

export type PayloadCheck =
  { ok: true; payload: SessionPublishPayloadJson } | { ok: false; error: string };

/**
 * Checks a decoded request body against the payload form and the session id of its address
 * (without the token fingerprint the address may carry).
 * Gives a clean copy holding only the known keys, in their order, so nothing else is stored or
 * sent on to listeners.
 */
export function checkPublishPayload(body: unknown, id: string): PayloadCheck {
  try {
    return { ok: true, payload: readPayload(body, id) };
  } catch (error) {
    return { ok: false, error: error instanceof PayloadError ? error.message : String(error) };
  }
}

class PayloadError extends Error {}

function readPayload(body: unknown, id: string): SessionPublishPayloadJson {
  const map = object(body, 'the payload');
  if (map.v !== publishPayloadVersion) {
    throw new PayloadError(`"v" must be ${publishPayloadVersion}`);
  }
  const payloadId = text(map.id, '"id"', maxShortLength);
  if (payloadId !== parseHostedSessionId(id)?.sessionId)
    throw new PayloadError('"id" does not match the session in the address');
  if (!Array.isArray(map.items)) throw new PayloadError('"items" must be a list');
  if (map.items.length > maxPayloadItems) {
    throw new PayloadError(`"items" holds more than ${maxPayloadItems} items`);
  }
  return {
    v: publishPayloadVersion,
    id: payloadId,
    name: text(map.name, '"name"', maxNameLength),
    createdAt: dateTime(map.createdAt, '"createdAt"'),
    updatedAt: dateTime(map.updatedAt, '"updatedAt"'),
    mode: mode(map.mode),
    translation: text(map.translation, '"translation"', maxShortLength),
    items: map.items.map((item: unknown, index: number) => readItem(item, `item ${index + 1}`)),
  };
}

function readItem(value: unknown, label: string): SessionPublishItemJson {
  const map = object(value, label);
  const item: SessionPublishItemJson = {
    id: text(map.id, `${label} "id"`, maxShortLength),
    book: text(map.book, `${label} "book"`, maxShortLength),
    chapter: count(map.chapter, `${label} "chapter"`),
    verse: count(map.verse, `${label} "verse"`),
    text: text(map.text, `${label} "text"`, maxTextLength),
    detectedAt: dateTime(map.detectedAt, `${label} "detectedAt"`),
  };
  // A range or chapter item, from apps that send passages; older apps send neither key.
  if (map.reference !== undefined) {
    item.reference = text(map.reference, `${label} "reference"`, maxShortLength);
  }
  if (map.passage !== undefined) item.passage = readPassage(map.passage, `${label} "passage"`);
  return item;
}

/** The most verses a passage may hold: the longest chapter has 176. */
const maxPassageVerses = 200;

function readPassage(value: unknown, label: string): PublishedVerseJson[] {
  if (!Array.isArray(value)) throw new PayloadError(`${label} must be a list`);
  if (value.length > maxPassageVerses) {
    throw new PayloadError(`${label} holds more than ${maxPassageVerses} verses`);
  }
  return value.map((entry: unknown, index: number) => {
    const verseLabel = `${label} verse ${index + 1}`;
    const map = object(entry, verseLabel);
    return {
      verse: count(map.verse, `${verseLabel} "verse"`),
      text: text(map.text, `${verseLabel} "text"`, maxTextLength),
    };
  });
}

function object(value: unknown, label: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new PayloadError(`${label} must be a JSON object`);
  }
  return value as Record<string, unknown>;
}

function text(value: unknown, label: string, maxLength: number): string {
  if (typeof value !== 'string') throw new PayloadError(`${label} must be a string`);
  if (value.length > maxLength) {
    throw new PayloadError(`${label} is longer than ${maxLength} characters`);
  }
  return value;
}

function count(value: unknown, label: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 999) {
    throw new PayloadError(`${label} must be a whole number from 1 to 999`);
  }
  return value;
}

function dateTime(value: unknown, label: string): string {
  const written = text(value, label, maxShortLength);
  if (LocalDateTime.tryParse(written) === undefined) {
    throw new PayloadError(`${label} is not a date-time`);
  }
  return written;
}

function mode(value: unknown): PublishMode {
  const found = publishModes.find((candidate) => candidate === value);
  if (found === undefined)
    throw new PayloadError(`"mode" must be one of ${publishModes.join(', ')}`);
  return found;
}
