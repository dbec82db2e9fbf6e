import { SystemClock, type Clock } from '../platform/clock.ts';

/** One piece of transcript. */
interface _Chunk {
  /** Trimmed, never empty. */
  readonly text: string;
  /** When the chunk was stored or last refreshed, in milliseconds since the epoch. */
  readonly at: number;
  /** A finished utterance, or the current interim hypothesis. */
  readonly isFinal: boolean;
  /** Number of the utterance the chunk belongs to; an interim and its final share one. */
  readonly utterance: number;
}

export interface TranscriptBufferOptions {
  /** Size limit of the joined text, in characters. */
  maxChars?: number;
  /** Age limit of the oldest chunk, in milliseconds. */
  maxAgeMs?: number;
  clock?: Clock;
}

/**
 * The recent transcript as a short list of chunks, oldest first, so a reference spread over
 * several events ('John chapter three' ... 'verse sixteen') can be read as one text. At most the
 * last chunk is an interim hypothesis; it grows while the speaker talks and gives way to the final
 * text. Old text is forgotten by age and by size.
 */
export class TranscriptBuffer {
  readonly maxChars: number;
  readonly maxAgeMs: number;
  private readonly _clock: Clock;
  private _chunks: _Chunk[] = [];
  private _newestUtterance = 0;
  /** `text`, joined once per change: detection reads it and its tails many times per event. */
  private _joined: string | null = null;

  constructor(options: TranscriptBufferOptions = {}) {
    this.maxChars = options.maxChars ?? 900;
    this.maxAgeMs = options.maxAgeMs ?? 45_000;
    this._clock = options.clock ?? SystemClock.instance;
  }

  /** All chunk texts, oldest first, joined by one space. Empty when nothing is kept. */
  get text(): string {
    this._joined ??= joinTexts(this._chunks);
    return this._joined;
  }

  /**
   * Number of the newest utterance appended so far, 0 before the first. An interim chunk and the
   * final that supersedes it share a number; the next interim or a new final gets the next one.
   * Numbers only grow, across `clear()` too.
   */
  get newestUtterance(): number {
    return this._newestUtterance;
  }

  /** The last `n` characters of `text` (all of it when shorter); the cut may fall inside a word. */
  tail(n: number): string {
    const text = this.text;
    if (n <= 0) return '';
    return text.length <= n ? text : text.slice(text.length - n);
  }

  /**
   * The kept text of the utterances numbered above `utterance`, joined as `text` joins chunks:
   * what was said since that utterance, as far as the buffer still holds it.
   */
  textAfter(utterance: number): string {
    return joinTexts(this._chunks.filter((chunk) => chunk.utterance > utterance));
  }

  /**
   * The part of one event's text the window can hold, trimmed: no more of it is ever looked at,
   * and a huge line must not be kept, joined or searched whole.
   */
  windowOf(text: string): string {
    const end = text.trimEnd();
    const limit = this.maxChars;
    return (end.length <= limit ? end : end.slice(end.length - limit)).trimStart();
  }

  /** Adds one transcript event, then forgets what is too old or too much. */
  append(text: string, isFinal: boolean): void {
    const trimmed = this.windowOf(text);
    if (trimmed === '') return;
    this._joined = null;
    const now = this._clock.now();
    const last = this._chunks.at(-1);
    const openPartial = last !== undefined && !last.isFinal ? last : undefined;

    if (!isFinal) {
      if (openPartial) {
        // Hypotheses of one utterance may shrink while they settle; keep the fuller one.
        const longer = trimmed.length >= openPartial.text.length ? trimmed : openPartial.text;
        this._replaceLast({
          text: longer,
          at: now,
          isFinal: false,
          utterance: openPartial.utterance,
        });
      } else {
        this._chunks.push({
          text: trimmed,
          at: now,
          isFinal: false,
          utterance: this._nextUtterance(),
        });
      }
    } else {
      // The final text supersedes the hypothesis, whatever either says.
      if (openPartial) this._chunks.pop();
      const utterance = openPartial ? openPartial.utterance : this._nextUtterance();
      const previous = this._chunks.at(-1);
      const chunk: _Chunk = { text: trimmed, at: now, isFinal: true, utterance };
      if (previous?.isFinal && previous.text === trimmed) this._replaceLast(chunk);
      else this._chunks.push(chunk);
    }
    this._trim(now);
  }

  /** Forgets every chunk. */
  clear(): void {
    this._chunks = [];
    this._joined = null;
  }

  private _nextUtterance(): number {
    this._newestUtterance += 1;
    return this._newestUtterance;
  }

  private _replaceLast(chunk: _Chunk): void {
    this._chunks[this._chunks.length - 1] = chunk;
  }

  private _trim(now: number): void {
    const oldest = now - this.maxAgeMs;
    while ((this._chunks[0]?.at ?? oldest) < oldest) this._chunks.shift();
    // Joined length: every text plus one space between neighbours. A single chunk always stays;
    // it is never longer than the limit.
    let length = this._chunks.reduce((sum, chunk) => sum + chunk.text.length + 1, -1);
    while (length > this.maxChars && this._chunks.length >= 2) {
      length -= (this._chunks.shift()?.text.length ?? 0) + 1;
    }
  }
}

function joinTexts(chunks: readonly _Chunk[]): string {
  return chunks
    .map((chunk) => chunk.text)
    .join(' ')
    .trim();
}
