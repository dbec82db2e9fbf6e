import type { MicPermissionService } from '../mic-permission.ts';
import type { PcmChunkStream, PcmRecordConfig, PcmRecorder } from '../pcm-recorder.ts';
import captureWorkletUrl from './pcm-capture.worklet.ts?worker&url';

const captureProcessorName = 'pcm16-capture';
/** 100 ms of audio per chunk: the streaming service wants chunks of 50 to 1000 ms. */
const chunkMs = 100;

type Subscriber = { onChunk: (chunk: Uint8Array) => void; onError: (error: unknown) => void };

interface Capture {
  stream: MediaStream;
  context: AudioContext;
  source: MediaStreamAudioSourceNode;
  node: AudioWorkletNode;
  subscribers: Set<Subscriber>;
}

/**
 * The microphone in the browser: `getUserMedia` with the device's own speech processing off,
 * fed through an AudioWorklet that resamples to 16 kHz mono and posts little-endian 16-bit
 * chunks. Capture pauses by itself while the system takes the microphone (a call), as the
 * browser suspends the track.
 */
export class WebPcmRecorder implements PcmRecorder {
  private _capture: Capture | undefined;
  /** Moves on at every stop, so a start that a stop overtook releases what it acquired. */
  private _generation = 0;
  private _pendingStarts = 0;

  constructor(private readonly _permission: MicPermissionService) {}

  async hasPermission(): Promise<boolean> {
    const status = await this._permission.status();
    if (status === 'granted') return true;
    if (status === 'permanentlyDenied' || status === 'restricted') return false;
    return (await this._permission.request()) === 'granted';
  }

  /** A start still waiting for the microphone counts: stopping it must release the microphone. */
  isRecording(): Promise<boolean> {
    return Promise.resolve(this._capture !== undefined || this._pendingStarts > 0);
  }

  async startStream(config: PcmRecordConfig): Promise<PcmChunkStream> {
    await this.stop();
    const generation = this._generation;
    this._pendingStarts++;
    try {
      return await this._openCapture(config, generation);
    } finally {
      this._pendingStarts--;
    }
  }

  private async _openCapture(config: PcmRecordConfig, generation: number): Promise<PcmChunkStream> {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: { ideal: config.channels },
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
        autoGainControl: config.autoGain,
      },
    });
    let context: AudioContext | undefined;
    try {
      context = new AudioContext();
      await context.audioWorklet.addModule(captureWorkletUrl);
      const source = context.createMediaStreamSource(stream);
      const node = new AudioWorkletNode(context, captureProcessorName, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        channelCountMode: 'explicit',
        channelCount: 2,
        processorOptions: {
          targetRate: config.sampleRate,
          chunkSamples: Math.round((config.sampleRate * chunkMs) / 1000),
        },
      });
      const capture: Capture = { stream, context, source, node, subscribers: new Set() };
      node.port.onmessage = (event: MessageEvent<ArrayBuffer>) => {
        const chunk = new Uint8Array(event.data);
        for (const subscriber of [...capture.subscribers]) subscriber.onChunk(chunk);
      };
      const fail = (error: unknown) => {
        for (const subscriber of [...capture.subscribers]) subscriber.onError(error);
      };
      node.onprocessorerror = () => fail(new Error('The audio capture processor failed'));
      for (const track of stream.getAudioTracks()) {
        track.addEventListener('ended', () => fail(new Error('The microphone was disconnected')));
      }
      source.connect(node);
      // The node writes silence; joining the graph's output keeps it rendered in every browser.
      node.connect(context.destination);
      // A context made without a user gesture may start suspended; resuming never blocks here.
      void context.resume().catch(() => {});
      if (generation !== this._generation) {
        throw new Error('The recording was stopped while the microphone was starting');
      }
      this._capture = capture;
      return {
        subscribe(onChunk, onError) {
          const subscriber = { onChunk, onError };
          capture.subscribers.add(subscriber);
          return () => capture.subscribers.delete(subscriber);
        },
      };
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      await context?.close().catch(() => {});
      throw error;
    }
  }

  async stop(): Promise<void> {
    this._generation++;
    const capture = this._capture;
    this._capture = undefined;
    if (!capture) return;
    capture.subscribers.clear();
    capture.node.port.postMessage('stop');
    capture.node.port.onmessage = null;
    capture.source.disconnect();
    capture.node.disconnect();
    for (const track of capture.stream.getTracks()) track.stop();
    await capture.context.close().catch(() => {});
  }

  dispose(): Promise<void> {
    return this.stop();
  }
}
