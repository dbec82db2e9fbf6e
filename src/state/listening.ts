/**
 * The microphone, as one state machine.
 *
 *   state      isListening  what runs
 *   off        no           nothing (a pause may still be stopping and saving: `_pausing`)
 *   checking   no           a start waits for that pause, then asks for the permission
 *   starting   yes          the engine is starting; the engine's own "Paused" is not shown
 *   listening  yes          the engine runs
 *   overtaken  no           a pause came while a start was checking or starting; that start
 *                           gives up where it stands, and no new start begins until it has
 *
 *   off        --start-->                        checking
 *   checking   --permission granted-->           starting  --engine started-->  listening
 *   checking   --permission refused, or the
 *                start handed over to go live--> off
 *   checking, starting   --pause-->              overtaken --the start gives up--> off
 *   starting, listening  --failure-->            off ("Mic error")
 *   listening  --pause-->                        off
 *
 * Beside the state the machine keeps two memories of a microphone to switch on again later:
 * it was on when browsing began (`wasOnBeforeBrowse`), or read-aloud paused it
 * (`resumeAfterSpeech`). The rules that use them belong to the controller.
 */
import type { SpeechEngineType } from '../models/speech-engine-type.ts';
import type { ScreenWakeLock } from '../platform/wake-lock.ts';
import type { EngineManager } from '../speech/engine-manager.ts';
import type { SpeechEngineStatus, TranscriptEvent } from '../speech/speech-engine.ts';
import { isStreamingRefusal } from '../speech/streaming-refusals.ts';
import { Broadcast } from '../util/broadcast.ts';
import { errorText } from '../util/error-text.ts';
import { debugLog } from '../util/logger.ts';
import { Status, type ControllerStatus, type PauseReason } from './controller-status.ts';

export type MicState = 'off' | 'checking' | 'starting' | 'listening' | 'overtaken';

/** How a start ended: listening (or failed trying), refused, or handed to the caller. */
export type StartOutcome = 'started' | 'notStarted' | 'handedOver';

/** What the microphone needs from the rest of the controller. */
export interface ListeningHost {
  /** Redraw now. */
  changed(): void;
  /** Redraw if anyone still listens (for work finishing in the background). */
  changedIfObserved(): void;
  /** The permission check run at every start. */
  ensurePermission(): Promise<boolean>;
  /** Just before listening begins: a session to record into, a fresh detector. */
  beforeListening(): void;
  /** After a pause has stopped the engine: the session is saved. */
  afterPause(): Promise<void>;
}

export class Listening {
  /** The cloud service's refusals (a wrong key, no funds), as they happen, to be shown apart. */
  readonly cloudRefusals = new Broadcast<string>();
  activeEngine: SpeechEngineType;
  engineOverride: SpeechEngineType | undefined = undefined;
  onlineAvailable = false;
  status: ControllerStatus = Status.paused;
  /** The microphone was on when browsing began: going back to live switches it on again. */
  wasOnBeforeBrowse = false;
  /** Read-aloud paused the microphone: the end of the speech switches it on again. */
  resumeAfterSpeech = false;

  private _state: MicState = 'off';
  /** The pause still stopping the engine and saving, if any. */
  private _pausing: Promise<void> | undefined;
  private _engineSubscriptions: (() => void)[] = [];

  constructor(
    private readonly _engines: EngineManager,
    private readonly _wakeLock: ScreenWakeLock,
    private readonly _host: ListeningHost,
  ) {
    this.activeEngine = _engines.activeType;
  }

  get state(): MicState {
    return this._state;
  }

  /** Whether the microphone is (or is being switched) on: the button shows it on. */
  get isListening(): boolean {
    return this._state === 'starting' || this._state === 'listening';
  }

  /** Whether a start may begin now. */
  get canStart(): boolean {
    return this._state === 'off';
  }

  /** Whether the engine manager still runs an engine (it may, briefly, after a failure). */
  get enginesRunning(): boolean {
    return this._engines.running;
  }

  /**
   * Switches the microphone on. `handOver` is asked once the permission is granted: true leaves
   * the start to the caller (which starts again its own way) and changes nothing here.
   */
  async start(handOver: () => boolean): Promise<StartOutcome> {
    if (this._state !== 'off') return 'notStarted';
    this._state = 'checking';
    try {
      // The end of a pause still saving would turn this start off again, so it goes first.
      await this._pausing?.catch(() => undefined);
      if (this._state !== 'checking') return this._giveUp();
      const granted = await this._host.ensurePermission();
      if (this._state !== 'checking') return this._giveUp();
      if (!granted) {
        this._state = 'off';
        this.status = Status.permissionRequired;
        this._host.changed();
        return 'notStarted';
      }
      if (handOver()) {
        this._state = 'off';
        return 'handedOver';
      }
      this._host.beforeListening();
      this._state = 'starting';
      this.status = Status.startingMic;
      await this._wakeLock.request();
      await this.refreshOnlineAvailability();
      this._host.changed();
      await this._engines.start();
      this.activeEngine = this._engines.activeType;
      await this.refreshOnlineAvailability();
      if (this._state !== 'starting') {
        // A pause arrived while the engine started: the start undoes itself.
        await this._engines.stop();
        await this._releaseWakeLock();
        this.status = Status.paused;
        this._state = 'off';
        this._host.changed();
        return 'notStarted';
      }
      this._state = 'listening';
      if (this.status.kind === 'startingMic') {
        this.status = Status.listening;
        this._host.changed();
      }
      return 'started';
    } catch (error) {
      this._state = 'off';
      this.status = Status.micError;
      debugLog(`startMic failed: ${errorText(error)}`);
      await ignoringLoggedErrors(() => this._engines.stop());
      await this._releaseWakeLock();
      this._host.changed();
      return 'started';
    }
  }

  private _giveUp(): StartOutcome {
    if (this._state === 'overtaken') this._state = 'off';
    return 'notStarted';
  }

  /** Switches the microphone off, showing why; resolves once the engine stopped and saved. */
  async pause(reason: PauseReason = 'paused'): Promise<void> {
    const pausing = this._pause(reason);
    this._pausing = pausing;
    try {
      await pausing;
    } finally {
      if (this._pausing === pausing) this._pausing = undefined;
    }
  }

  private async _pause(reason: PauseReason): Promise<void> {
    const state = this._state;
    const startRuns = state === 'checking' || state === 'starting' || state === 'overtaken';
    const somethingRuns = this.isListening || this._engines.running;
    if (state === 'listening') this._state = 'off';
    else if (startRuns) this._state = 'overtaken';
    this.status = Status[reason];
    this._host.changed(); // the button flips before the engine has stopped
    if (!somethingRuns && !startRuns) {
      await ignoringLoggedErrors(() => this._engines.stop());
      return;
    }
    try {
      await this._engines.stop();
    } catch (error) {
      debugLog(`pauseMic engine stop: ${errorText(error)}`);
    }
    await this._releaseWakeLock();
    try {
      await this._host.afterPause();
    } catch (error) {
      debugLog(`Saving the session on pause failed: ${errorText(error)}`);
    }
    // Again, in case an engine report replaced it meanwhile.
    this.status = Status[reason];
    this._host.changed();
  }

  /** The status line's retry while listening: the engine manager reconnects. */
  retry(): Promise<void> {
    return this._engines.retry();
  }

  /** Forces an engine, or automatic choice with undefined. */
  async setEngineOverride(type: SpeechEngineType | undefined): Promise<void> {
    this.engineOverride = type;
    await this._engines.setOverride(type);
    await this.refreshOnlineAvailability();
  }

  async refreshOnlineAvailability(): Promise<void> {
    this.onlineAvailable = await this._engines.canUseOnline();
  }

  onEngineStatus(status: SpeechEngineStatus): void {
    // The device engine takes over at once and its lines replace this one within moments.
    if (isStreamingRefusal(status)) this.cloudRefusals.emit(status.message);
    if (this.isListening) {
      this.activeEngine = this._engines.activeType;
      // An engine's start begins with its own stop, whose "Paused" would read as if the
      // microphone were off for as long as the start takes; "Starting mic…" stays instead.
      if (this._state === 'starting' && status.kind === 'idle') return;
      this.status = { kind: 'engine', engine: status };
      this._host.changed();
      return;
    }
    // A late listening or reconnecting report of an engine being stopped changes nothing.
    if (status.kind === 'listening' || status.kind === 'reconnecting') return;
    this.activeEngine = this._engines.activeType;
    if (status.kind === 'idle' && this.status.kind === 'startingMic') {
      this.status = Status.paused;
    }
    this.refreshOnlineAvailability().then(
      () => this._host.changedIfObserved(),
      (error: unknown) => debugLog(`Online check failed: ${errorText(error)}`),
    );
    this._host.changed();
  }

  /** Follows the engines: their transcripts go to `onTranscript`, their status comes here. */
  observeEngines(onTranscript: (event: TranscriptEvent) => void): void {
    this.stopObservingEngines();
    this._engineSubscriptions = [
      this._engines.transcripts.subscribe(onTranscript),
      this._engines.status.subscribe((status) => this.onEngineStatus(status)),
      this._engines.activeEngineStream.subscribe((type) => {
        this.activeEngine = type;
        this._host.changed();
      }),
    ];
  }

  stopObservingEngines(): void {
    for (const unsubscribe of this._engineSubscriptions) unsubscribe();
    this._engineSubscriptions = [];
  }

  /** Stops listening and releases the keep-awake request, for disposal. */
  async dispose(): Promise<void> {
    await Promise.all([
      ignoringLoggedErrors(() => this._engines.dispose()),
      this._releaseWakeLock(),
    ]);
  }

  private async _releaseWakeLock(): Promise<void> {
    await ignoringLoggedErrors(() => this._wakeLock.release());
  }
}

/** Runs a release step whose failure must not stop the rest: the failure is logged, not thrown. */
export async function ignoringLoggedErrors(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (error) {
    debugLog(`Ignored: ${errorText(error)}`);
  }
}
