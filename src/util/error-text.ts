import { maskSecrets } from './logger.ts';

/**
 * The message of a thrown value, for log lines, status texts and snack bars; other values as
 * text. Keys are masked as in log lines: a failure may quote a request that carried one.
 */
export function errorText(error: unknown): string {
  return maskSecrets(error instanceof Error ? error.message : String(error));
}

/** The stack trace of a thrown error, or empty when the value carries none. */
export function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}
