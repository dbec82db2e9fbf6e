/** Capture settings of the cloud engine: raw speech for a recogniser, untouched by the device. */
export interface PcmRecordConfig {
  /** Always 16000. */
  sampleRate: number;
  /** Always 1. */
  channels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

export const speechCaptureConfig: PcmRecordConfig = Object.freeze({
  sampleRate: 16_000,
  channels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
});

/** Chunks of little-endian signed 16-bit samples, in the recorder's own chunk size. */
export interface PcmChunkStream {
  /** Returns the function that cancels the subscription. */
  subscribe(onChunk: (chunk: Uint8Array) => void, onError: (error: unknown) => void): () => void;
}

/** The microphone, delivering 16-bit PCM. */
export interface PcmRecorder {
  /** Whether audio capture is permitted; may ask the user when the platform has not decided. */
  hasPermission(): Promise<boolean>;
  isRecording(): Promise<boolean>;
  /** Starts capturing; chunks flow to the stream's subscribers as they are produced. */
  startStream(config: PcmRecordConfig): Promise<PcmChunkStream>;
  /** Stops capturing and releases the microphone. */
  stop(): Promise<void>;
  /** Releases everything the recorder holds. */
  dispose(): Promise<void>;
}
