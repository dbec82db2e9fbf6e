/**
 * The one debug logger. Every debug line goes through here so tests can capture them and so
 * there is one place that keeps secrets out of the log.
 */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.debug(line);
let sink: LogSink = consoleSink;
const secrets = new Set<string>();
/** The secrets longest first, so a key is hidden whole even when a shorter one begins it. */
let longestFirst: string[] = [];

/**
 * Shorter values are never masked: masking them would blank ordinary words. The key store
 * refuses keys this short, so every real key is masked.
 */
export const minSecretLength = 4;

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
  if (value.length < minSecretLength || secrets.has(value)) return;
  secrets.add(value);
  longestFirst = [...secrets].sort((a, b) => b.length - a.length);
}

/** Masks every registered secret in a text meant for a log line or for the screen. */
export function maskSecrets(text: string): string {
  let masked = text;
  for (const secret of longestFirst) masked = masked.split(secret).join('***');
  return masked;
}

export function debugLog(message: string): void {
  sink(maskSecrets(message));
}
