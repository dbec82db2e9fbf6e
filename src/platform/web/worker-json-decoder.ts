/*
 * Parses JSON off the calling thread: the text is posted to a worker, and its first reply or error
 * settles the returned promise.
 */
import type { BackgroundJsonDecoder } from '../json-decoder.ts';

/** Decodes JSON in a Web Worker started for the one decode and ended after it. */
export class WorkerJsonDecoder implements BackgroundJsonDecoder {
  decode(text: string): Promise<unknown> {
    const worker = new Worker(new URL('./json-decode-worker.ts', import.meta.url), {
      type: 'module',
      name: 'json-decode',
    });
    return new Promise<unknown>((resolve, reject) => {
      worker.onmessage = (
        event: MessageEvent<{ ok: true; value: unknown } | { ok: false; message: string }>,
      ) => {
        // The worker reports a parse failure as a plain message, which becomes a `SyntaxError`
        // again on this side.
        if (event.data.ok) resolve(event.data.value);
        else reject(new SyntaxError(event.data.message));
      };
      worker.onerror = (event) => reject(new Error(`JSON worker failed: ${event.message}`));
      worker.postMessage(text);
    }).finally(() => worker.terminate());
  }
}
