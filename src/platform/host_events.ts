import { type Disposable, DisposableStore, toDisposable } from "./disposable";
import type { HostApi } from "./host_api";
import type { HostEvent } from "./protocol";

/** The part of a WebSocket that `HostEvents` uses (the browser's, or `ws` in Node tests). */
export interface EventSocket {
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  close(code?: number): void;
}

export type EventSocketFactory = (url: string) => EventSocket;

type Listener<K extends HostEvent["kind"]> = (event: Extract<HostEvent, { kind: K }>) => void;

/**
 * The page's one event socket to the host (`/api/events`): engine events, keys forwarded from the
 * player window, host notices. Reconnects after a drop; it also keeps this page's hold on the store.
 */
export class HostEvents {
  private readonly _listeners = new Map<string, Set<(event: HostEvent) => void>>();
  private _socket: EventSocket | undefined;
  private readonly _timers = new DisposableStore();
  private _retryMs: number;
  private _open = false;

  constructor(
    private readonly _api: HostApi,
    private readonly _pageId: string,
    private readonly _opts: {
      createSocket?: EventSocketFactory;
      minRetryMs?: number;
      maxRetryMs?: number;
    } = {},
  ) {
    this._retryMs = _opts.minRetryMs ?? 500;
  }

  get connected(): boolean {
    return this._socket !== undefined && this._open;
  }

  connect(): void {
    if (this._timers.isDisposed || this._socket) return;
    const url = `${this._api.origin.replace(/^http/, "ws")}/api/events?page=${encodeURIComponent(this._pageId)}`;
    const create = this._opts.createSocket ?? ((u: string) => new WebSocket(u) as unknown as EventSocket);
    const socket = create(url);
    this._socket = socket;
    socket.onopen = () => {
      this._open = true;
      this._retryMs = this._opts.minRetryMs ?? 500;
    };
    socket.onmessage = (ev) => this._dispatch(ev.data);
    socket.onerror = () => undefined;
    socket.onclose = () => {
      this._open = false;
      this._socket = undefined;
      if (this._timers.isDisposed) return;
      this._timers.timeout(() => this.connect(), this._retryMs);
      this._retryMs = Math.min(this._retryMs * 2, this._opts.maxRetryMs ?? 10_000);
    };
  }

  /** Calls `listener` for every event of `kind` until the result is disposed. */
  on<K extends HostEvent["kind"]>(kind: K, listener: Listener<K>): Disposable {
    let set = this._listeners.get(kind);
    if (!set) {
      set = new Set();
      this._listeners.set(kind, set);
    }
    const wrapped = listener as (event: HostEvent) => void;
    set.add(wrapped);
    return toDisposable(() => {
      set.delete(wrapped);
    });
  }

  /** Listeners still registered, of every kind (leak checks). */
  get listenerCount(): number {
    let n = 0;
    for (const set of this._listeners.values()) n += set.size;
    return n;
  }

  dispose(): void {
    this._timers.dispose();
    this._socket?.close(1000);
    this._socket = undefined;
    this._listeners.clear();
  }

  private _dispatch(data: unknown): void {
    let event: HostEvent;
    try {
      event = JSON.parse(String(data)) as HostEvent;
    } catch {
      return;
    }
    for (const listener of [...(this._listeners.get(event?.kind) ?? [])]) {
      try {
        listener(event);
      } catch (err) {
        console.error(`[HostEvents] listener for '${event.kind}' failed: ${(err as Error).message}`);
      }
    }
  }
}
