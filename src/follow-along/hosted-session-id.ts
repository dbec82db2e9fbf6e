/**
 * The id a session is published under on a follow-along host. A session whose token was made by
 * this version is published as "{session id}.{fingerprint}", the fingerprint being the first 128
 * bits of a SHA-256 of its publish token. The host can then tell the token's holder from anyone
 * else by the address alone, even after it has lost every stored token: finding another token
 * with the same fingerprint is out of reach. Sessions first published before keep their plain id,
 * so the links already handed out keep working.
 */

const plainIdPattern = /^[A-Za-z0-9_-]{1,64}$/;
const boundIdPattern = /^([A-Za-z0-9_-]{1,41})\.([A-Za-z0-9_-]{22})$/;
const fingerprintLabel = 'versalume follow-along publish token\n';

export interface HostedSessionId {
  /** The session's own id, as its payload carries it. */
  sessionId: string;
  /** The token fingerprint the address carries; undefined for a plain id. */
  fingerprint: string | undefined;
}

/** The parts of a hosted id, or undefined when it is not one. */
export function parseHostedSessionId(id: string): HostedSessionId | undefined {
  const bound = boundIdPattern.exec(id);
  if (bound) return { sessionId: bound[1]!, fingerprint: bound[2]! };
  return plainIdPattern.test(id) ? { sessionId: id, fingerprint: undefined } : undefined;
}

/** The fingerprint of a publish token: 22 base64url characters. */
export async function tokenFingerprint(token: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest(
    'SHA-256',
    new TextEncoder().encode(fingerprintLabel + token),
  );
  return base64Url(new Uint8Array(digest).subarray(0, 16));
}

/** The id to publish a session under with a token bound to its address. */
export async function boundSessionId(sessionId: string, token: string): Promise<string> {
  const id = `${sessionId}.${await tokenFingerprint(token)}`;
  // An id of another form (imported data) cannot carry a fingerprint and stays plain.
  return boundIdPattern.test(id) ? id : sessionId;
}

export function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}
