import type { TeachingSession } from '../models/teaching-session.ts';
import type { Clock, TimerId } from '../platform/clock.ts';
import { responseText, type HttpClient } from '../platform/http.ts';
import type { Reachability } from '../platform/reachability.ts';
import { Broadcast } from '../util/broadcast.ts';
import { errorText } from '../util/error-text.ts';
import { debugLog } from '../util/logger.ts';
import { isLoopbackHostname } from '../util/loopback-host.ts';
import { followAlongBase } from './local-snapshot-publisher.ts';
import type { PublishCredentials } from './publish-tokens.ts';
import { SessionPublishPayload, type PublishMode } from './session-publish-payload.ts';

/** A saved change of a session, as the controller reports it. */
export interface SessionChange {
  session: TeachingSession;
  mode: Exclude<PublishMode, 'snapshot'>;
  /** The follow-along base address from the settings; empty means no live publishing. */
  baseUrl: string;
  /** The name of the installed Bible text. */
  translation: () => Promise<string>;
}

/** Whoever wants to hear of saved session changes. Must return at once. */
export interface FollowAlongSink {
  sessionChanged(change: SessionChange): void;
  /** The id a session's hosted link and publishes use, when it differs from the session's. */
  hostedIdFor?(sessionId: string): Promise<string>;
}

/** Where live publishing stands, for the follow-along dialog and the settings screen. */
export type LivePublishStatus =
  | { kind: 'off' }
  /** A change waits for its short delay or is being sent. */
  | { kind: 'sending' }
  /** The host holds the latest state; `at` is the clock's time of the answer. */
  | { kind: 'sent'; at: number }
  /** The host cannot be reached; the latest state goes out once it can. */
  | { kind: 'offline' }
  /** The host refused the latest state (its own error text); later changes are still sent. */
  | { kind: 'refused'; message: string };

/** Whether sessions are published live with this base address (a follow-along host is set). */
export function isLivePublishingOn(baseUrl: string): boolean {
  return followAlongBase(baseUrl) !== '';
}

/** A line for the follow-along dialog or the settings screen saying where publishing stands. */
export function livePublishStatusText(status: LivePublishStatus): string {
  switch (status.kind) {
    case 'off':
      return 'Live follow-along is off. Set a follow-along server address in Settings.';
    case 'sending':
      return 'Sending to listeners…';
    case 'sent':
      return 'Live: listeners see each verse as it is shown.';
    case 'offline':
      return 'Offline: listeners get the latest verses when the connection is back.';
    case 'refused':
      return `The follow-along server refused this session: ${status.message}`;
  }
}

export interface LiveSessionPublisherOptions {
  http: HttpClient;
  clock: Clock;
  tokens: { credentialsFor(sessionId: string): Promise<PublishCredentials> };
  reachability?: Reachability;
  /** Changes closer together than this are sent as one. */
  debounceMs?: number;
  /** A change waits no longer than this, however often changes come. */
  maxDelayMs?: number;
  requestTimeoutMs?: number;
}

const firstRetryMs = 1000;
const lastRetryMs = 30_000;

interface Pending {
  change: SessionChange;
  base: string;
}

/**
 * Publishes each saved session to the follow-along host while a base address is set, so that
 * listeners follow it live. A change only records the latest state and returns; the sending
 * happens later on the clock, one request at a time, and the newest state of each session wins
 * over any not yet sent. While the host cannot be reached, the latest states wait and go out
 * when the network is back (or at the next retry).
 */
export class LiveSessionPublisher implements FollowAlongSink {
  readonly statusChanges = new Broadcast<LivePublishStatus>();
  private _status: LivePublishStatus = { kind: 'off' };
  private readonly _pending = new Map<string, Pending>();
  private readonly _debounceMs: number;
  private readonly _maxDelayMs: number;
  private _timer: TimerId | undefined;
  private _due: number | undefined;
  private _oldestChangeAt: number | undefined;
  private _sending: Promise<void> | undefined;
  private _retryMs = firstRetryMs;
  private _waitingForNetwork = false;
  private readonly _unsubscribe: () => void;
  private _disposed = false;
  private _settledWaiters: Array<() => void> = [];

  constructor(private readonly _options: LiveSessionPublisherOptions) {
    this._debounceMs = _options.debounceMs ?? 250;
    this._maxDelayMs = _options.maxDelayMs ?? 1000;
    this._unsubscribe =
      _options.reachability?.changes.subscribe((online) => {
        if (!online || !this._waitingForNetwork) return;
        this._waitingForNetwork = false;
        this._sendSoon(0);
      }) ?? (() => {});
  }

  get status(): LivePublishStatus {
    return this._status;
  }

  /** The id the session is published under, which its hosted link must name. */
  async hostedIdFor(sessionId: string): Promise<string> {
    return (await this._options.tokens.credentialsFor(sessionId)).hostedId;
  }

  sessionChanged(change: SessionChange): void {
    if (this._disposed) return;
    const base = followAlongBase(change.baseUrl);
    if (base === '') {
      this._pending.delete(change.session.id);
      if (this._pending.size === 0 && !this._sending) this._setStatus({ kind: 'off' });
      return;
    }
    // Re-inserted, so the sessions go out in the order of their latest change.
    this._pending.delete(change.session.id);
    this._pending.set(change.session.id, { change, base });
    this._oldestChangeAt ??= this._options.clock.now();
    if (!this._waitingForNetwork) {
      if (this._status.kind !== 'offline') this._setStatus({ kind: 'sending' });
      this._sendSoon(this._debounceMs);
    }
  }

  /**
   * Resolves once nothing waits to be sent and nothing is being sent, or what waits waits for
   * the network. On a manual clock the caller moves time on meanwhile.
   */
  settled(): Promise<void> {
    if (!this._busy) return Promise.resolve();
    return new Promise((resolve) => this._settledWaiters.push(resolve));
  }

  private get _busy(): boolean {
    return this._sending !== undefined || (this._pending.size > 0 && !this._waitingForNetwork);
  }

  dispose(): void {
    this._disposed = true;
    this._unsubscribe();
    if (this._timer !== undefined) this._options.clock.cancelTimer(this._timer);
    this.statusChanges.close();
    for (const resolve of this._settledWaiters.splice(0)) resolve();
  }

  /** Sends after `delayMs`, or sooner if already due, but never later than the longest delay. */
  private _sendSoon(delayMs: number): void {
    const clock = this._options.clock;
    const now = clock.now();
    const latest = (this._oldestChangeAt ?? now) + this._maxDelayMs;
    const due = Math.min(now + delayMs, Math.max(now, latest));
    if (this._timer !== undefined) {
      if (this._due !== undefined && this._due <= due) return;
      clock.cancelTimer(this._timer);
    }
    this._due = due;
    this._timer = clock.setTimer(() => {
      this._timer = undefined;
      this._due = undefined;
      if (this._sending) return;
      this._sending = this._sendAll().finally(() => {
        this._sending = undefined;
        if (this._busy) return;
        for (const resolve of this._settledWaiters.splice(0)) resolve();
      });
    }, due - now);
  }

  private async _sendAll(): Promise<void> {
    this._waitingForNetwork = false;
    this._oldestChangeAt = undefined;
    for (const [id, pending] of this._pending) {
      if (this._disposed) return;
      this._pending.delete(id);
      const outcome = await this._send(pending);
      if (outcome === 'retry') {
        // Kept for later unless a newer state of the session came in meanwhile.
        if (!this._pending.has(id)) this._pending.set(id, pending);
        this._waitingForNetwork = true;
        this._setStatus({ kind: 'offline' });
        this._sendSoon(this._retryMs);
        this._retryMs = Math.min(lastRetryMs, this._retryMs * 2);
        return;
      }
      this._retryMs = firstRetryMs;
    }
    if (this._pending.size > 0) this._sendSoon(this._debounceMs);
  }

  private async _send({ change, base }: Pending): Promise<'done' | 'retry'> {
    const { session } = change;
    if (!/^https?:\/\/[^/]/i.test(base)) {
      this._refused('The follow-along server address must start with https:// or http://');
      return 'done';
    }
    if (!isEncryptedOrLocal(base)) {
      this._refused(publishMessages.plainHttp);
      return 'done';
    }
    if (this._options.reachability && !(await this._options.reachability.isOnline())) {
      return 'retry';
    }
    let body: string;
    let credentials: PublishCredentials;
    try {
      const translation = await change.translation();
      body = SessionPublishPayload.fromSession(session, translation, change.mode).toJsonString();
      credentials = await this._options.tokens.credentialsFor(session.id);
    } catch (error) {
      this._refused(`Could not prepare the session: ${errorText(error)}`);
      return 'done';
    }
    try {
      const response = await this._options.http.send({
        url: `${base}/api/s/${encodeURIComponent(credentials.hostedId)}`,
        method: 'PUT',
        headers: {
          authorization: `Bearer ${credentials.token}`,
          'content-type': 'application/json',
        },
        body,
        timeoutMs: this._options.requestTimeoutMs ?? 10_000,
      });
      if (response.status >= 200 && response.status < 300) {
        this._setStatus({ kind: 'sent', at: this._options.clock.now() });
        return 'done';
      }
      if (response.status === 429 || response.status === 408 || response.status >= 500) {
        debugLog(`Follow-along host answered ${response.status}; will retry`);
        return 'retry';
      }
      // Sending the same again would be refused again; the next change gets its own chance.
      this._refused(hostError(response.status, responseText(response)));
      return 'done';
    } catch (error) {
      debugLog(`Follow-along publish failed: ${errorText(error)}`);
      return 'retry';
    }
  }

  private _refused(message: string): void {
    debugLog(`Follow-along publish refused: ${message}`);
    this._setStatus({ kind: 'refused', message });
  }

  private _setStatus(status: LivePublishStatus): void {
    this._status = status;
    this.statusChanges.emit(status);
  }
}

export const publishMessages = {
  plainHttp:
    'The follow-along server address must start with https:// (http:// only for a server on ' +
    "this device), so the session's publishing token is not sent in the clear",
} as const;

/** A publish carries the session's token: over TLS, or to this machine only. */
function isEncryptedOrLocal(base: string): boolean {
  try {
    const url = new URL(base);
    return url.protocol === 'https:' || isLoopbackHostname(url.hostname);
  } catch {
    return false;
  }
}

function hostError(status: number, text: string): string {
  try {
    const { error } = JSON.parse(text) as { error?: unknown };
    if (typeof error === 'string' && error !== '') return `${error} (${status})`;
  } catch {
    // not the host's JSON: the status says enough
  }
  return `The host answered ${status}`;
}
