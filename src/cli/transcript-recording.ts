// Recorded transcripts for replay: JSON lines of timed events, or plain text with one final
// utterance per line.

/** One transcript event of a recording. */
export interface RecordedEvent {
  /** Milliseconds from the start of the recording. */
  readonly t: number;
  readonly text: string;
  readonly final: boolean;
  /** 1-based line of the recording the event came from. */
  readonly line: number;
}

/** Spacing of the events of a plain-text recording. */
export const plainTextSpacingMs = 2000;

/** A line of a recording that cannot be read. */
export class RecordingFormatError extends Error {
  constructor(
    readonly line: number,
    readonly reason: string,
  ) {
    super(`line ${line}: ${reason}`);
    this.name = 'RecordingFormatError';
  }
}

/**
 * Reads a recording. It is JSON lines when its first non-blank line starts with "{", and plain
 * text otherwise. Blank lines are skipped in both forms. Throws `RecordingFormatError` naming
 * the first line that cannot be read.
 */
export function parseRecording(content: string): RecordedEvent[] {
  // Editors on some systems start a saved file with a byte-order mark; it is not part of line 1.
  const lines = content.replace(/^\uFEFF/, '').split(/\r?\n/);
  const first = lines.find((line) => line.trim() !== '');
  return first?.trimStart().startsWith('{') ? parseJsonLines(lines) : parsePlainText(lines);
}

/** Each non-blank line is one final event, the first at 0 and each 2 seconds after the last. */
export function parsePlainText(lines: readonly string[]): RecordedEvent[] {
  const events: RecordedEvent[] = [];
  lines.forEach((raw, index) => {
    const text = raw.trim();
    if (text === '') return;
    events.push({ t: events.length * plainTextSpacingMs, text, final: true, line: index + 1 });
  });
  return events;
}

/** Each non-blank line is `{"t": ms, "text": "...", "final": bool}`, in time order. */
export function parseJsonLines(lines: readonly string[]): RecordedEvent[] {
  const events: RecordedEvent[] = [];
  let previousT = 0;
  lines.forEach((raw, index) => {
    const line = index + 1;
    if (raw.trim() === '') return;
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch (error) {
      throw new RecordingFormatError(line, `not valid JSON (${(error as Error).message})`);
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new RecordingFormatError(line, 'expected a JSON object with "t", "text" and "final"');
    }
    const { t, text, final } = value as Record<string, unknown>;
    if (typeof t !== 'number' || !Number.isFinite(t) || t < 0) {
      throw new RecordingFormatError(line, '"t" must be a number of milliseconds, 0 or more');
    }
    if (t < previousT) {
      throw new RecordingFormatError(line, `"t" is ${t}, earlier than the previous ${previousT}`);
    }
    if (typeof text !== 'string') {
      throw new RecordingFormatError(line, '"text" must be a string');
    }
    if (typeof final !== 'boolean') {
      throw new RecordingFormatError(line, '"final" must be true or false');
    }
    previousT = t;
    events.push({ t, text, final, line });
  });
  return events;
}

/** Writes events back as JSON lines, the form `parseJsonLines` reads. */
export function formatJsonLines(events: readonly Omit<RecordedEvent, 'line'>[]): string {
  return events
    .map(({ t, text, final }) => JSON.stringify({ t, text, final }))
    .map((line) => `${line}\n`)
    .join('');
}
