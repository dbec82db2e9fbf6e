import { createHash, timingSafeEqual } from 'node:crypto';

/**
 * Publish tokens are random secrets of at least 128 bits, written in base64url or hex. The host
 * keeps only their SHA-256: a token that random needs no slow hash to be safe at rest.
 */
const tokenPattern = /^[A-Za-z0-9_-]{22,128}$/;

/** The token of an "Authorization: Bearer {token}" header; undefined when it holds none. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer +(\S+) *$/i.exec(header ?? '');
  const token = match?.[1];
  return token !== undefined && tokenPattern.test(token) ? token : undefined;
}

/** The stored form of a token: its SHA-256 in lower-case hexadecimal. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Compares two stored token hashes in time that does not depend on where they differ. */
export function sameTokenHash(stored: string, presented: string): boolean {
  const a = Buffer.from(stored, 'hex');
  const b = Buffer.from(presented, 'hex');
  return a.length === b.length && a.length > 0 && timingSafeEqual(a, b);
}
