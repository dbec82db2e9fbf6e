import type { ServerResponse } from 'node:http';
import type {
  SessionPublishItemJson,
  SessionPublishPayloadJson,
} from '../follow-along/session-publish-payload.ts';
import { errorText } from '../util/error-text.ts';
import { debugLog } from '../util/logger.ts';
import type { SessionBackend, SessionState } from './session-backend.ts';

/** One open event stream and the revision it has been sent. */
interface Listener {
  readonly response: ServerResponse;
  rev: number;
}

/** A session with listeners in this process, and its latest state with its frames. */
interface Room {
  readonly listeners: Set<Listener>;
  latest: SessionState | undefined;
  items: readonly SessionPublishItemJson[];
  full: Buffer | undefined;
  /** The latest state as an append to the one before it, when it only added items. */
  append: Buffer | undefined;
  /** Counts the updates heard, so a read can tell whether one came in while it was out. */
  updatesHeard: number;
}

export interface ListenerHubOptions {
  /** A comment line goes out this often, so proxies keep idle streams open. */
  heartbeatMs?: number;
  /** A listener whose unsent data exceeds this is dropped; its reconnect catches it up. */
  maxBufferedBytes?: number;
}

/**
 * Fans each session's updates out to the event streams open in this process. Every stream is
 * sent each revision at most once and never an older one: as an append when it holds the
 * revision just before, otherwise as the whole latest state, so a stream that resumes after any
 * gap is whole again with one event.
 */
export class ListenerHub {
  private readonly _rooms = new Map<string, Room>();
  private readonly _heartbeat: ReturnType<typeof setInterval>;
  private readonly _maxBufferedBytes: number;
  private readonly _unsubscribe: Array<() => void>;
  private _count = 0;

  constructor(
    private readonly _backend: SessionBackend,
    options: ListenerHubOptions = {},
  ) {
    this._maxBufferedBytes = options.maxBufferedBytes ?? 4 * 1024 * 1024;
    this._heartbeat = setInterval(() => this._sendHeartbeat(), options.heartbeatMs ?? 20_000);
    this._heartbeat.unref();
    this._unsubscribe = [
      _backend.updates.subscribe((state) => this._update(state)),
      _backend.reconnected.subscribe(() => this._catchUpAll()),
    ];
  }

  /** Open streams in this process. */
  get size(): number {
    return this._count;
  }

  /**
   * Adds a stream whose headers are sent and that holds revision `afterRev` (0 for none), and
   * sends it what it lacks. The stream leaves the hub when it closes.
   */
  async add(id: string, response: ServerResponse, afterRev: number): Promise<void> {
    const room = this._roomOf(id);
    const listener: Listener = { response, rev: afterRev };
    room.listeners.add(listener);
    this._count++;
    response.once('close', () => {
      if (!room.listeners.delete(listener)) return;
      this._count--;
      if (room.listeners.size === 0 && this._rooms.get(id) === room) this._rooms.delete(id);
    });
    // Added before the read, so an update that lands meanwhile reaches it either way.
    const heard = room.updatesHeard;
    let state: SessionState | undefined;
    try {
      state = await this._backend.read(id);
    } catch (error) {
      // A damaged stored state is not sent; the stream waits for the next publish.
      debugLog(`Reading session ${id} for a stream failed: ${errorText(error)}`);
      return;
    }
    if (!state) return;
    // A revision from the future (the host's state was replaced) gets the whole state.
    if (listener.rev > state.rev) listener.rev = 0;
    this._offerRead(room, state, heard);
  }

  close(): void {
    clearInterval(this._heartbeat);
    for (const stop of this._unsubscribe) stop();
    for (const room of this._rooms.values()) {
      for (const listener of room.listeners) listener.response.end();
    }
    this._rooms.clear();
  }

  private _roomOf(id: string): Room {
    let room = this._rooms.get(id);
    if (!room) {
      room = {
        listeners: new Set(),
        latest: undefined,
        items: [],
        full: undefined,
        append: undefined,
        updatesHeard: 0,
      };
      this._rooms.set(id, room);
    }
    return room;
  }

  /**
   * A state announced by the store. Announcements come in the order they were stored, so one
   * that does not move past the room's latest means the store went back (Redis restarted or
   * failed over without its data): the room follows it, and every stream gets it whole.
   */
  private _update(state: SessionState): void {
    const room = this._rooms.get(state.id);
    if (!room) return;
    room.updatesHeard++;
    if (room.latest && state.rev <= room.latest.rev) this._goBack(room, state);
    this._offer(state);
  }

  /**
   * A state read from the store. A read can only be older than the room's latest if the store
   * went back, unless an announcement came in while it was out, which is then the newer news.
   */
  private _offerRead(room: Room, state: SessionState, heardBefore: number): void {
    if (this._rooms.get(state.id) !== room) return;
    if (room.latest && state.rev < room.latest.rev && room.updatesHeard === heardBefore) {
      this._goBack(room, state);
    }
    this._offer(state);
  }

  private _goBack(room: Room, state: SessionState): void {
    debugLog(`Session ${state.id} went back to revision ${state.rev} in the store`);
    room.latest = undefined;
    room.items = [];
    for (const listener of room.listeners) listener.rev = 0;
  }

  private _offer(state: SessionState): void {
    const room = this._rooms.get(state.id);
    if (!room) return;
    if (!room.latest || state.rev > room.latest.rev) {
      let payload: SessionPublishPayloadJson;
      try {
        payload = JSON.parse(state.payloadJson) as SessionPublishPayloadJson;
      } catch (error) {
        debugLog(`Unreadable state of session ${state.id}: ${errorText(error)}`);
        return;
      }
      const previous = room.latest;
      room.append =
        previous && previous.rev === state.rev - 1
          ? appendFrame(state.rev, room.items, payload)
          : undefined;
      room.full = Buffer.from(`id: ${state.rev}\nevent: session\ndata: ${state.payloadJson}\n\n`);
      room.latest = state;
      room.items = payload.items;
    }
    const latest = room.latest;
    for (const listener of room.listeners) {
      if (listener.rev >= latest.rev) continue;
      const frame = room.append && listener.rev === latest.rev - 1 ? room.append : room.full;
      listener.rev = latest.rev;
      if (frame) this._send(listener, frame);
    }
  }

  private _send(listener: Listener, frame: Buffer | string): void {
    const { response } = listener;
    if (response.destroyed) return;
    response.write(frame);
    if (response.writableLength > this._maxBufferedBytes) response.destroy();
  }

  private _sendHeartbeat(): void {
    for (const room of this._rooms.values()) {
      for (const listener of room.listeners) this._send(listener, ': keep-alive\n\n');
    }
  }

  private _catchUpAll(): void {
    for (const [id, room] of this._rooms) {
      const heard = room.updatesHeard;
      this._backend.read(id).then(
        (state) => state && this._offerRead(room, state, heard),
        (error: unknown) => debugLog(`Catching up session ${id} failed: ${errorText(error)}`),
      );
    }
  }
}

/**
 * The new state as an append event, when it keeps every item of the one before in place and
 * only adds after them: the other fields whole, and only the added items.
 */
function appendFrame(
  rev: number,
  before: readonly SessionPublishItemJson[],
  payload: SessionPublishPayloadJson,
): Buffer | undefined {
  const { items } = payload;
  if (items.length < before.length) return undefined;
  for (let i = 0; i < before.length; i++) {
    if (JSON.stringify(items[i]) !== JSON.stringify(before[i])) return undefined;
  }
  const session = { ...payload, items: items.slice(before.length) };
  const data = JSON.stringify({ after: rev - 1, session });
  return Buffer.from(`id: ${rev}\nevent: append\ndata: ${data}\n\n`);
}
