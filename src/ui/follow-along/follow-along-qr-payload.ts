import { fullText, referencesText } from '../../models/session-export.ts';
import type { TeachingSession } from '../../models/teaching-session.ts';

/** What the QR code holds, and a short label of it for the instruction line. */
export interface QrPayload {
  readonly text: string;
  readonly kind: 'hosted link' | 'full verses' | 'references only' | 'truncated';
}

/** The most UTF-8 bytes a session text may have to go into the QR code whole. */
export const qrTextByteLimit = 2200;
/** Where the reference list of a truncated payload is cut (UTF-16 code units). */
export const truncatedReferencesLength = 1800;

const referencesNote = '\n\n(Full text is in the shared HTML page — session too long for one QR.)';

/**
 * Chooses the QR contents: the hosted link when there is one, else the full text, else the
 * reference list with a note, else a cut reference list; sizes are counted in UTF-8 bytes.
 */
export function buildQrPayload(
  session: TeachingSession,
  hostedUrl: string | undefined,
  translation: string,
): QrPayload {
  if (hostedUrl) return { text: hostedUrl, kind: 'hosted link' };
  const full = fullText(session, translation);
  if (fitsWhole(full)) return { text: full, kind: 'full verses' };
  const references = referencesText(session);
  if (fitsWhole(references)) return { text: references + referencesNote, kind: 'references only' };
  const cut =
    references.length > truncatedReferencesLength
      ? references.slice(0, truncatedReferencesLength)
      : references;
  return {
    text:
      `${session.name}\n${session.items.length} verses (${translation})\n\n` +
      `${cut}\n…\n(Share HTML for full list)`,
    kind: 'truncated',
  };
}

export function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

function fitsWhole(text: string): boolean {
  return text.trim() !== '' && utf8Length(text) <= qrTextByteLimit;
}
