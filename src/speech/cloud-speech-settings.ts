import { bookKeyterms } from './book-keyterms.ts';
import {
  defaultSpeechModel,
  type StreamingSessionOptions,
} from '../platform/streaming-endpoint.ts';

/** The user's settings for the cloud engine, read anew at every connection attempt. */
export interface CloudSpeechSettings {
  /** The service's model name; blank means the default model. */
  readonly speechModel: string;
  /** Whether the Bible's harder book names are sent as key terms (the service charges extra). */
  readonly favourBookNames: boolean;
}

export type CloudSettingsReader = () => CloudSpeechSettings;

export const defaultCloudSpeechSettings: CloudSpeechSettings = Object.freeze({
  speechModel: defaultSpeechModel,
  favourBookNames: true,
});

/** What a connection asks of the service under `settings`. */
export function streamingSessionOptions(settings: CloudSpeechSettings): StreamingSessionOptions {
  const model = settings.speechModel.trim();
  return {
    speechModel: model === '' ? defaultSpeechModel : model,
    keyterms: settings.favourBookNames ? bookKeyterms : [],
  };
}
