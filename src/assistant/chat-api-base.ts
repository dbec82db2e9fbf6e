import { isLoopbackHostname } from '../util/loopback-host.ts';

/** A chat service address that cannot be used: the key would go out in the clear, or nowhere. */
export class ChatApiBaseError extends Error {
  constructor(setting: string, reason: string) {
    super(`Chat API base "${setting}" is not usable: ${reason}`);
    this.name = 'ChatApiBaseError';
  }
}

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
  if (!isLoopbackHostname(url.hostname)) {
    throw new ChatApiBaseError(setting, 'an unencrypted address is allowed on loopback only');
  }
  return text.replace(/\/+$/, '');
}
