/*
 * Assembles the browser's speech parts into one object. The caller's clock goes both onto the
 * platform object and into the recogniser, so a test clock passed here also drives the
 * recogniser's listen timer. The host is passed on as a function, not a string, so a changed
 * setting takes effect at the next connection.
 */
import type { Clock } from '../clock.ts';
import type { HttpClient } from '../http.ts';
import type { SpeechPlatform } from '../speech-platform.ts';
import { defaultStreamingHost } from '../streaming-endpoint.ts';
import { WebMicPermission } from './web-mic-permission.ts';
import { WebPcmRecorder } from './web-pcm-recorder.ts';
import { WebReachability } from './web-reachability.ts';
import { WebSpeechRecognizer } from './web-speech-recognizer.ts';
import { WebStreamingConnector } from './web-streaming-connector.ts';

export interface WebSpeechPlatformOptions {
  clock: Clock;
  http: HttpClient;
  /** The streaming host setting, read at every connection; the service's own host by default. */
  streamingHost?: () => string;
  /**
   * Pass an instance to have the recorder share it; without one the recorder gets a new one.
   */
  micPermission?: WebMicPermission;
}

/** Speech input in the browser. */
export function createWebSpeechPlatform(options: WebSpeechPlatformOptions): SpeechPlatform {
  return {
    clock: options.clock,
    reachability: new WebReachability(),
    recorder: new WebPcmRecorder(options.micPermission ?? new WebMicPermission()),
    cloudConnector: new WebStreamingConnector({
      http: options.http,
      host: options.streamingHost ?? (() => defaultStreamingHost),
    }),
    recognizer: new WebSpeechRecognizer(options.clock),
  };
}
