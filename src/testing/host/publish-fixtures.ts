import type {
  PublishMode,
  SessionPublishItemJson,
  SessionPublishPayloadJson,
} from '../../follow-along/session-publish-payload.ts';

/** A token as the app makes them: 32 random bytes in base64url. */
export const testToken = 'pT0k3n-abcdefghijklmnopqrstuvwxyz0123456789A';

/** The nth verse shown in a test session (1-based): John 3:n with a short text. */
export function shownItem(n: number): SessionPublishItemJson {
  return {
    id: `item_${n}`,
    book: 'John',
    chapter: 3,
    verse: n,
    text: `Verse text ${n}`,
    detectedAt: `2025-03-05T09:${String(10 + (n % 50)).padStart(2, '0')}:00.000`,
  };
}

/** A payload of a session that has shown verses 1 to `count`. */
export function payloadOf(
  id: string,
  count: number,
  options: { name?: string; mode?: PublishMode } = {},
): SessionPublishPayloadJson {
  return {
    v: 1,
    id,
    name: options.name ?? 'Sunday teaching',
    createdAt: '2025-03-05T09:07:00.000',
    updatedAt: '2025-03-05T09:30:00.000',
    mode: options.mode ?? 'live',
    translation: 'KJV',
    items: Array.from({ length: count }, (_, i) => shownItem(i + 1)),
  };
}

/** Publishes a payload (or any body) to a host. */
export function publish(
  base: string,
  id: string,
  body: unknown,
  options: { token?: string | undefined; contentType?: string } = {},
): Promise<Response> {
  const headers: Record<string, string> = {
    'content-type': options.contentType ?? 'application/json',
  };
  // A token left out is the test token; one given as undefined sends no header at all.
  const token = 'token' in options ? options.token : testToken;
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  return fetch(`${base}/api/s/${id}`, {
    method: 'PUT',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}
