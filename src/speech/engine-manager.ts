/*
 * Decides whether speech goes to the cloud engine or the device engine, and keeps listeners
 * supplied while that choice changes. `_pickType` makes the choice from override, network and key;
 * `_switchToBest` carries it out, and `_bind` passes the engine's events on to the manager's own
 * broadcasts. Calls overlap because almost every step awaits something, so `start` and `stop`
 * raise a shared epoch and later steps compare their own number with it before going on. `init`
 * supplies the real network state, and `dispose` ends the manager's use by closing its streams.
 */
import type { Reachability } from '../platform/reachability.ts';
import type { SpeechPlatform } from '../platform/speech-platform.ts';
import { SpeechEngineType } from '../models/speech-engine-type.ts';
import { Broadcast } from '../util/broadcast.ts';
import { AssemblyAiEngine } from './assembly-ai-engine.ts';
import { defaultCloudSpeechSettings, type CloudSettingsReader } from './cloud-speech-settings.ts';
import { NativeEngine } from './native-engine.ts';
import {
  ignoringErrors,
  SpeechEngineStatus,
  type DeviceSpeechEngine,
  type KeyReader,
  type SpeechEngine,
  type TranscriptEvent,
} from './speech-engine.ts';

/** What the manager is built from: the network monitor and the makers of its two engines. */
export interface EngineManagerParts {
  reachability: Reachability;
  createNativeEngine(): DeviceSpeechEngine;
  createCloudEngine(readKey: KeyReader, readSettings: CloudSettingsReader): SpeechEngine;
}

/** The real engines on a platform. */
export function platformEngineParts(platform: SpeechPlatform): EngineManagerParts {
  // The engines are built only when the manager's constructor calls these two functions, not here.
  return {
    reachability: platform.reachability,
    createNativeEngine: () => new NativeEngine(platform.recognizer, platform.clock),
    createCloudEngine: (readKey, readSettings) =>
      new AssemblyAiEngine(readKey, {
        recorder: platform.recorder,
        connector: platform.cloudConnector,
        clock: platform.clock,
        readSettings,
      }),
  };
}

/**
 * Owns both speech engines, binds exactly one at a time, falls back from the cloud engine to the
 * device recogniser when the cloud connection gives up, follows network changes in both
 * directions, and republishes the bound engine's events on streams of its own.
 */
export class EngineManager {
  readonly transcripts = new Broadcast<TranscriptEvent>();
  readonly status = new Broadcast<SpeechEngineStatus>();
  readonly activeEngineStream = new Broadcast<SpeechEngineType>();

  private readonly _reachability: Reachability;
  private readonly _native: DeviceSpeechEngine;
  private readonly _assembly: SpeechEngine;
  /**
   * Undefined after `stop`; `activeType` then reports native.
   */
  private _boundEngine: SpeechEngine | undefined;
  /**
   * Undefined means automatic choice. While set, it also turns off the fallback on cloud errors
   * and switching on network changes.
   */
  private _override: SpeechEngineType | undefined;
  private _running = false;
  private _online = true;
  /**
   * Number of the latest run. For example, `start` makes it 1 and `stop` makes it 2, so a step
   * still waiting with 1 fails `_isCurrent` and gives up.
   */
  private _epoch = 0;
  private _transcriptSubscription: (() => void) | undefined;
  private _statusSubscription: (() => void) | undefined;
  /**
   * Outlives `stop`, so network changes are still followed between runs.
   */
  private _networkSubscription: (() => void) | undefined;

  /** `readCloudSettings` gives the cloud engine its model and key-term settings. */
  constructor(
    readonly readKey: KeyReader,
    parts: EngineManagerParts,
    readCloudSettings: CloudSettingsReader = () => defaultCloudSpeechSettings,
  ) {
    this._reachability = parts.reachability;
    this._native = parts.createNativeEngine();
    this._assembly = parts.createCloudEngine(readKey, readCloudSettings);
  }

  get running(): boolean {
    return this._running;
  }

  get online(): boolean {
    return this._online;
  }

  get override(): SpeechEngineType | undefined {
    return this._override;
  }

  get boundEngine(): SpeechEngine | undefined {
    return this._boundEngine;
  }

  get activeType(): SpeechEngineType {
    return this._boundEngine?.type ?? SpeechEngineType.native;
  }

  get preferOnDevice(): boolean {
    return this._native.preferOnDevice;
  }

  setPreferOnDevice(value: boolean): void {
    this._native.preferOnDevice = value;
  }

  async init(): Promise<void> {
    this._online = await this._reachability.isOnline();
    await this.publishPreferredEngine();
    // Dropping an earlier subscription keeps a second `init` from handling each change twice.
    this._networkSubscription?.();
    this._networkSubscription = this._reachability.changes.subscribe(
      (online) => void this._onReachability(online),
    );
  }

  /**
   * Leaves the override out of account; a key made only of spaces counts as none.
   */
  async canUseOnline(): Promise<boolean> {
    if (!this._online) return false;
    return ((await this.readKey()) ?? '').trim() !== '';
  }

  /**
   * Announces the type that would be picked, without binding or starting anything. The closed
   * check comes after the await because `dispose` may have finished meanwhile.
   */
  async publishPreferredEngine(): Promise<void> {
    const type = await this._pickType();
    if (!this.activeEngineStream.closed) this.activeEngineStream.emit(type);
  }

  async setOverride(type: SpeechEngineType | undefined): Promise<void> {
    this._override = type;
    if (this._running) await this._switchToBest({ force: true });
    else await this.publishPreferredEngine();
  }

  /**
   * Forced, because the pick may equal the bound type, and an unforced switch would then return
   * without restarting the engine.
   */
  async retry(): Promise<void> {
    if (this._running) await this._switchToBest({ force: true });
  }

  async start(): Promise<void> {
    this._running = true;
    const e = ++this._epoch;
    await this._switchToBest({ epoch: e, force: true });
    if (!this._isCurrent(e)) await this.stop();
  }

  async stop(): Promise<void> {
    this._running = false;
    this._epoch++;
    // Unbinding comes before the engines stop, so their own "Paused" reports are not forwarded and
    // listeners get just the one emitted below.
    this._unbind();
    await ignoringErrors(() => this._assembly.stop());
    await ignoringErrors(() => this._native.stop());
    this._boundEngine = undefined;
    if (!this.status.closed) this.status.emit(SpeechEngineStatus.paused);
    await this.publishPreferredEngine();
  }

  async dispose(): Promise<void> {
    // Runs while the streams are still open, so the last "Paused" still reaches listeners.
    await this.stop();
    this._networkSubscription?.();
    this._networkSubscription = undefined;
    await ignoringErrors(() => this._native.dispose());
    await ignoringErrors(() => this._assembly.dispose());
    this.transcripts.close();
    this.status.close();
    this.activeEngineStream.close();
  }

  private _isCurrent(e: number): boolean {
    return this._running && this._epoch === e;
  }

  /**
   * An override wins even when offline, and the key is read only when there is no override and the
   * network is up.
   */
  private async _pickType(): Promise<SpeechEngineType> {
    if (this._override) return this._override;
    if (this._online) {
      const key = await this.readKey();
      if (key) return SpeechEngineType.assemblyAi;
    }
    return SpeechEngineType.native;
  }

  private _engineFor(type: SpeechEngineType): SpeechEngine {
    return type === SpeechEngineType.assemblyAi ? this._assembly : this._native;
  }

  private async _switchToBest(options: { epoch?: number; force?: boolean }): Promise<void> {
    const force = options.force ?? false;
    if (!this._running && !force) return;
    const e = options.epoch ?? this._epoch;
    const type = await this._pickType();
    // Spares a working session: with no key stored, going from offline to online still picks
    // native, so the running engine is left alone.
    if (!force && this._boundEngine?.type === type && this._running && this._epoch === e) {
      return;
    }
    this._unbind();
    const previous = this._boundEngine;
    if (previous) await ignoringErrors(() => previous.stop());
    // On a change of type this is the previous engine again; on a restart, or when nothing was
    // bound, it is the one not picked. Either way both are stopped before one starts.
    const other = type === SpeechEngineType.assemblyAi ? this._native : this._assembly;
    await ignoringErrors(() => other.stop());
    if (!this._isCurrent(e)) return;

    let engine = this._engineFor(type);
    // This applies to an override too, so the type announced below can differ from the one picked.
    if (type === SpeechEngineType.assemblyAi && !(await engine.isAvailable())) {
      engine = this._native;
    }
    if (!this._isCurrent(e)) return;

    this._boundEngine = engine;
    this.activeEngineStream.emit(engine.type);
    // Bound before `start`, since late listeners miss earlier events and the first statuses would
    // be lost.
    this._bind(engine, e);
    if (this._isCurrent(e)) {
      await engine.start();
      if (!this._isCurrent(e)) await ignoringErrors(() => engine.stop());
    }
  }

  private _bind(engine: SpeechEngine, e: number): void {
    this._transcriptSubscription = engine.transcripts.subscribe((event) => {
      if (this._isCurrent(e)) this.transcripts.emit(event);
    });
    this._statusSubscription = engine.status.subscribe((status) => {
      if (this._epoch !== e) return;
      if (!this._running && status.kind === 'listening') {
        this.status.emit(SpeechEngineStatus.paused);
      } else if (this._running || status.kind === 'idle') {
        this.status.emit(status);
        // Only an error triggers the fallback; reconnecting and unavailable are just passed on.
        // The error itself is emitted first, so listeners see it before the engine changes.
        if (
          engine === this._assembly &&
          status.kind === 'error' &&
          this._override === undefined &&
          this._isCurrent(e)
        ) {
          void this._fallbackToNative(e);
        }
      }
    });
  }

  private _unbind(): void {
    this._transcriptSubscription?.();
    this._statusSubscription?.();
    this._transcriptSubscription = undefined;
    this._statusSubscription = undefined;
  }

  /**
   * Continues the same run on the device engine: the epoch stays as it is, so the number held by
   * `start` remains valid.
   */
  private async _fallbackToNative(e: number): Promise<void> {
    if (!this._isCurrent(e) || this._boundEngine === this._native) return;
    this._unbind();
    await ignoringErrors(() => this._assembly.stop());
    if (!this._isCurrent(e)) return;
    this._boundEngine = this._native;
    this.activeEngineStream.emit(SpeechEngineType.native);
    this._bind(this._native, e);
    if (this._isCurrent(e)) await this._native.start();
  }

  private async _onReachability(online: boolean): Promise<void> {
    if (online === this._online) return;
    this._online = online;
    // With no override, losing the network moves a cloud run to native, and its return picks the
    // cloud again if a key is stored, even after a fallback. Under an override only the flag
    // changes.
    if (this._running && this._override === undefined) await this._switchToBest({});
    else if (!this._running) await this.publishPreferredEngine();
  }
}
