/*
 * Checks which settings become a chat service address and which are refused. Accepted settings are
 * compared with the cleaned-up text, refused ones by error class and reason.
 */
import { describe, expect, it } from 'vitest';
import { ChatApiBaseError, parseChatApiBase } from './chat-api-base.ts';

describe('parseChatApiBase', () => {
  it.each([
    ['https://api.groq.com', 'https://api.groq.com'],
    [' https://api.groq.com/// ', 'https://api.groq.com'],
    ['https://proxy.example.org/groq/', 'https://proxy.example.org/groq'],
    ['http://127.0.0.1:8123', 'http://127.0.0.1:8123'],
    ['http://localhost:8123/', 'http://localhost:8123'],
    ['http://[::1]:8123', 'http://[::1]:8123'],
  ])('takes %j as %j', (setting, base) => {
    expect(parseChatApiBase(setting)).toBe(base);
  });

  it.each([
    ['http://api.groq.com', /loopback only/],
    ['http://192.168.1.20:8080', /loopback only/],
    ['HTTP://chat.example.org', /loopback only/],
    ['ftp://api.groq.com', /http or https address/],
    ['api.groq.com', /http or https address/],
  ])('refuses %j', (setting, message) => {
    // Two calls check one refusal: the class first, then the pattern, which tells the loopback
    // refusal from the bad-address one.
    expect(() => parseChatApiBase(setting)).toThrow(ChatApiBaseError);
    expect(() => parseChatApiBase(setting)).toThrow(message);
  });
});
