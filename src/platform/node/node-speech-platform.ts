import type { Clock } from '../clock.ts';
import type { PcmRecorder } from '../pcm-recorder.ts';
import { ManualReachability, type Reachability } from '../reachability.ts';
import type { SpeechPlatform } from '../speech-platform.ts';
import type { DeviceSpeechRecognizer } from '../speech-recognizer.ts';
import { defaultStreamingHost } from '../streaming-endpoint.ts';
import { HeaderStreamingConnector } from './header-streaming-connector.ts';
import { UnavailableSpeechRecognizer } from './unavailable-speech-recognizer.ts';

export interface NodeSpeechPlatformOptions {
  clock: Clock;
  /** Audio to stream; Node has no microphone. */
  recorder: PcmRecorder;
  /** The streaming host setting; the service's own host by default. */
  streamingHost?: () => string;
  recognizer?: DeviceSpeechRecognizer;
  reachability?: Reachability;
}

/** Speech input for command-line tools: the cloud engine with the key in the handshake header. */
export function createNodeSpeechPlatform(options: NodeSpeechPlatformOptions): SpeechPlatform {
  return {
    clock: options.clock,
    recorder: options.recorder,
    cloudConnector: new HeaderStreamingConnector(
      options.streamingHost ?? (() => defaultStreamingHost),
    ),
    recognizer: options.recognizer ?? new UnavailableSpeechRecognizer(),
    reachability: options.reachability ?? new ManualReachability(true),
  };
}
