import type { Clock } from './clock.ts';
import type { PcmRecorder } from './pcm-recorder.ts';
import type { Reachability } from './reachability.ts';
import type { DeviceSpeechRecognizer } from './speech-recognizer.ts';
import type { CloudStreamingConnector } from './streaming-socket.ts';

/** Everything speech input needs from the platform; the composition root builds one. */
export interface SpeechPlatform {
  clock: Clock;
  reachability: Reachability;
  recorder: PcmRecorder;
  cloudConnector: CloudStreamingConnector;
  recognizer: DeviceSpeechRecognizer;
}
