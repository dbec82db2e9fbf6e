/*
 * Checks how a host setting is parsed into a WebSocket origin and an HTTP origin, and how those
 * become the stream and token addresses. The two tables exercise the parser alone; the last case
 * feeds its result to both URL builders. Only strings and thrown errors are compared, so no
 * connection is opened.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultSpeechModel,
  defaultStreamingHost,
  parseStreamingHost,
  streamingSocketUrl,
  streamingTokenUrl,
} from './streaming-endpoint.ts';

describe('the streaming host setting', () => {
  // A lone trailing slash is accepted and dropped, since the origins are rebuilt from the parsed
  // host and port; surrounding spaces are trimmed first.
  it.each([
    [defaultStreamingHost, 'wss://streaming.assemblyai.com', 'https://streaming.assemblyai.com'],
    ['speech.example.org:8443', 'wss://speech.example.org:8443', 'https://speech.example.org:8443'],
    ['https://speech.example.org/', 'wss://speech.example.org', 'https://speech.example.org'],
    ['wss://speech.example.org', 'wss://speech.example.org', 'https://speech.example.org'],
    ['ws://127.0.0.1:4100', 'ws://127.0.0.1:4100', 'http://127.0.0.1:4100'],
    ['http://localhost:4100', 'ws://localhost:4100', 'http://localhost:4100'],
    ['  http://[::1]:4100  ', 'ws://[::1]:4100', 'http://[::1]:4100'],
  ])('%s is reached at %s', (setting, socketOrigin, httpOrigin) => {
    expect(parseStreamingHost(setting)).toEqual({ socketOrigin, httpOrigin });
  });

  // The pattern pins which check refuses the setting: "ftp" parses as a URL and fails only at the
  // scheme switch, while a path without a scheme already fails the host pattern.
  it.each([
    ['', /empty/],
    ['ws://speech.example.org', /loopback only/],
    ['http://10.0.0.2:80', /loopback only/],
    ['https://speech.example.org/v3/ws', /only a host and port/],
    ['https://user@speech.example.org', /only a host and port/],
    ['ftp://speech.example.org', /unknown scheme/],
    ['speech.example.org/path', /not a host name/],
  ])('refuses %j', (setting, reason) => {
    expect(() => parseStreamingHost(setting)).toThrow(reason);
  });

  it('builds the fixed path and query, then the model, the key terms and last the token', () => {
    const endpoint = parseStreamingHost(defaultStreamingHost);
    const plain = { speechModel: defaultSpeechModel, keyterms: [] };
    expect(streamingSocketUrl(endpoint, plain)).toBe(
      'wss://streaming.assemblyai.com/v3/ws?sample_rate=16000&encoding=pcm_s16le&format_turns=true' +
        '&speech_model=universal-streaming-english',
    );
    // Parsing the address back proves the escaping: a raw "&" in "a&b" would cut the model to "a"
    // and add a stray key "b".
    const url = new URL(
      streamingSocketUrl(endpoint, { speechModel: 'a&b', keyterms: ['Song of Solomon'] }, 'a b'),
    );
    expect([...url.searchParams.keys()]).toEqual([
      'sample_rate',
      'encoding',
      'format_turns',
      'speech_model',
      'keyterms_prompt',
      'token',
    ]);
    expect(url.searchParams.get('speech_model')).toBe('a&b');
    expect(url.searchParams.get('keyterms_prompt')).toBe('["Song of Solomon"]');
    expect(url.searchParams.get('token')).toBe('a b');
    // 101 terms is one over the limit.
    const tooMany = { speechModel: 'm', keyterms: Array.from({ length: 101 }, (_, i) => `t${i}`) };
    expect(() => streamingSocketUrl(endpoint, tooMany)).toThrow(/At most 100/);
    expect(streamingTokenUrl(endpoint)).toBe(
      'https://streaming.assemblyai.com/v3/token?expires_in_seconds=60',
    );
  });
});
