import type { SocketFrame } from '../platform/streaming-socket.ts';
import { TranscriptEvent } from './speech-engine.ts';

/** What one incoming frame of the streaming service means to the engine. */
export type StreamingMessage =
  | { kind: 'ignore' }
  | { kind: 'failure'; reason: string }
  | { kind: 'transcript'; event: TranscriptEvent };

const ignore: StreamingMessage = Object.freeze({ kind: 'ignore' });
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

type Json = Record<string, unknown>;

/**
 * Reads one frame: a text frame, or a binary frame holding strict UTF-8, whose text is a JSON
 * object. Anything else, and any member of an unexpected type, is dropped as `ignore`.
 */
export function interpretStreamingFrame(frame: SocketFrame): StreamingMessage {
  const message = decodeObject(frame);
  if (!message) return ignore;

  const type = optionalString(message, 'type');
  const messageType = optionalString(message, 'message_type');
  const transcript = optionalString(message, 'transcript');
  const text = optionalString(message, 'text');
  const endOfTurn = optionalBoolean(message, 'end_of_turn');
  const formatted = optionalBoolean(message, 'turn_is_formatted');
  if ([type, messageType, transcript, text, endOfTurn, formatted].includes(invalid)) return ignore;

  const kind = (type ?? messageType) as string | undefined;
  if (kind === 'Begin' || kind === 'SessionBegins') return ignore;
  if (kind === 'Termination' || kind === 'Error') {
    const reason = [message.error, message.message].find((value) => typeof value === 'string');
    return { kind: 'failure', reason: (reason as string | undefined) ?? kind };
  }

  const words = ((transcript ?? text ?? '') as string).trim();
  if (words === '') return ignore;
  // With formatting on, a turn ends twice: first as heard, then formatted. Only the formatted
  // one is final, or every utterance (and every spoken command) would arrive twice.
  const awaitsFormatting = endOfTurn === true && formatted === false;
  const isFinal =
    !awaitsFormatting &&
    (kind === 'FinalTranscript' ||
      endOfTurn === true ||
      messageType === 'FinalTranscript' ||
      !(kind === 'PartialTranscript' || kind === 'Turn'));
  return { kind: 'transcript', event: new TranscriptEvent(words, isFinal) };
}

const invalid = Symbol('invalid');

function optionalString(message: Json, name: string): string | undefined | typeof invalid {
  const value = message[name];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : invalid;
}

function optionalBoolean(message: Json, name: string): boolean | undefined | typeof invalid {
  const value = message[name];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'boolean' ? value : invalid;
}

function decodeObject(frame: SocketFrame): Json | undefined {
  let text: string;
  if (typeof frame === 'string') {
    text = frame;
  } else {
    try {
      text = strictUtf8.decode(frame);
    } catch {
      return undefined;
    }
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Json)
    : undefined;
}
