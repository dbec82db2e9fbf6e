/**
 * The one debug logger. Every debug line goes through here so tests can capture them and so
 * there is one place that keeps secrets out of the log.
 */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.debug(line);
let sink: LogSink = consoleSink;
const secrets = new Set<string>();

/** Replaces where debug lines go; returns a function that restores the previous sink. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/**
 * Registers a value (an API key, a token) that must never appear in a log line. A replaced key
 * stays registered: an old key that turns up in a late log line is still hidden.
 */
export function registerSecret(value: string): void {
  if (value.length >= 4) secrets.add(value);
}

export function debugLog(message: string): void {
  let line = message;
  for (const secret of secrets) line = line.split(secret).join('***');
  sink(line);
}
