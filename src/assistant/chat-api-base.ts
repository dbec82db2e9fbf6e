/** A chat service address that cannot be used: the key would go out in the clear, or nowhere. */
export class ChatApiBaseError extends Error {
  constructor(setting: string, reason: string) {
    super(`Chat API base "${setting}" is not usable: ${reason}`);
    this.name = 'ChatApiBaseError';
  }
}

// The same loopback names the streaming host accepts without encryption.
const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The chat service address from a setting, trimmed and without trailing slashes. The key is
 * sent with every request, so plain "http:" is accepted only for a service on this machine.
 */
export function parseChatApiBase(setting: string): string {
  const text = setting.trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ChatApiBaseError(setting, 'not an http or https address');
  }
  if (url.protocol === 'https:') return text.replace(/\/+$/, '');
  if (url.protocol !== 'http:') throw new ChatApiBaseError(setting, 'not an http or https address');
  if (!loopbackHosts.has(url.hostname)) {
    throw new ChatApiBaseError(setting, 'an unencrypted address is allowed on loopback only');
  }
  return text.replace(/\/+$/, '');
}
