import { debugLog } from '../util/logger.ts';

/** The answer to a typed follow-along base address: the value to store, or why it is refused. */
export type BaseUrlCheck =
  { readonly ok: true; readonly value: string } | { readonly ok: false; readonly message: string };

export const baseUrlMessages = {
  notAnAddress: 'Enter a full web address starting with https:// or http://',
  wrongScheme: 'Only http:// and https:// addresses can be used for follow-along links',
} as const;

/**
 * Checks a follow-along base address. The address ends up in the QR code listeners scan and in
 * the "Open URL" target, so only web addresses are taken: anything else (a `javascript:` or
 * `data:` address) would be opened by the app or handed to listeners' phones. The empty value
 * is allowed and turns hosted links off.
 */
export function checkFollowAlongBaseUrl(text: string): BaseUrlCheck {
  const value = text.trim();
  if (value === '') return { ok: true, value };
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return { ok: false, message: baseUrlMessages.notAnAddress };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return { ok: false, message: baseUrlMessages.wrongScheme };
  }
  if (url.hostname === '') return { ok: false, message: baseUrlMessages.notAnAddress };
  return { ok: true, value };
}

/**
 * The stored base address when it is a web address, otherwise none (empty): a value stored
 * before addresses were checked never reaches a QR code or a new tab.
 */
export function usableFollowAlongBase(stored: string): string {
  const check = checkFollowAlongBaseUrl(stored);
  if (check.ok) return check.value;
  debugLog('The stored follow-along base address is not a web address; hosted links are off');
  return '';
}
