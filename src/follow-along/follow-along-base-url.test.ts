/*
 * Checks which typed addresses are accepted and in what form, which message each refusal carries,
 * and that a stored address failing the same check comes back as empty.
 */
import { describe, expect, it } from 'vitest';
import {
  baseUrlMessages,
  checkFollowAlongBaseUrl,
  usableFollowAlongBase,
} from './follow-along-base-url.ts';

describe('the follow-along base address check', () => {
  // Only outer spaces are removed. The first row would gain a trailing slash if the parsed URL
  // were stored instead of the typed text.
  it.each([
    ['https://follow.example.org', 'https://follow.example.org'],
    ['  http://192.168.1.20:8080/room/  ', 'http://192.168.1.20:8080/room/'],
    ['', ''],
    ['   ', ''],
  ])('takes %j as %j', (typed, stored) => {
    expect(checkFollowAlongBaseUrl(typed)).toEqual({ ok: true, value: stored });
  });

  // Without a scheme, `follow.example.org` fails to parse and gets the address message;
  // `JavaScript:` parses, with its scheme lowercased, and gets the scheme message.
  it.each([
    ['javascript:alert(1)', baseUrlMessages.wrongScheme],
    [' JavaScript:alert(document.cookie)', baseUrlMessages.wrongScheme],
    ['data:text/html,<script>alert(1)</script>', baseUrlMessages.wrongScheme],
    ['file:///etc/passwd', baseUrlMessages.wrongScheme],
    ['ftp://example.org', baseUrlMessages.wrongScheme],
    ['follow.example.org', baseUrlMessages.notAnAddress],
    ['https://', baseUrlMessages.notAnAddress],
  ])('refuses %j', (typed, message) => {
    expect(checkFollowAlongBaseUrl(typed)).toEqual({ ok: false, message });
  });

  it('turns a stored address that is not a web address into no hosted link', () => {
    expect(usableFollowAlongBase('javascript:alert(1)')).toBe('');
    expect(usableFollowAlongBase(' https://a.example/ ')).toBe('https://a.example/');
  });
});
