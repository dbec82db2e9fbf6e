import type { BackgroundJsonDecoder } from '../json-decoder.ts';

/**
 * Decodes on the calling thread. Node tools and tests have no user interface to keep
 * responsive, and a worker thread would only add the cost of copying the result back.
 */
export class InlineJsonDecoder implements BackgroundJsonDecoder {
  async decode(text: string): Promise<unknown> {
    return JSON.parse(text) as unknown;
  }
}
