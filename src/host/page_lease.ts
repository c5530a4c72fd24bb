import type { WebSocket } from "ws";

/** Pages that let go are remembered by id, one per page load: a bound only against a runaway client. */
const MAX_GONE_PAGES = 10_000;

/**
 * One app page at a time holds the preference store: the first page to read it holds it while its event
 * socket is open. A grace period covers the gap before the socket connects and a dropped socket's
 * reconnection; a page that closes its socket on purpose (reload, window closed) releases at once, and so
 * does a page that says it is going away. A page that let go never takes the store again: a late request
 * of a page being unloaded must not lock out the page that replaces it.
 */
export class PageLease {
  private _holder: string | undefined;
  private _lastHolder: string | undefined;
  /** Open event sockets by page. The page connects its socket before it reads the store, so they count
   * from the start. */
  private readonly _sockets = new Map<string, Set<WebSocket>>();
  private _timer: NodeJS.Timeout | undefined;
  private readonly _gone = new Set<string>();

  constructor(
    private readonly _connectGraceMs = 10_000,
    private readonly _reconnectGraceMs = 5_000,
  ) {}

  get holder(): string | undefined {
    return this._holder;
  }

  /** Takes the lease for `pageId` when it is free; true when `pageId` holds it afterwards. */
  claim(pageId: string): boolean {
    if (this._holder === pageId) return true;
    if (this._holder !== undefined || this._gone.has(pageId)) return false;
    this._take(pageId);
    if (!this._sockets.get(pageId)?.size) this._startTimer(this._connectGraceMs);
    return true;
  }

  /** An event socket opened by `pageId`. */
  attach(pageId: string, socket: WebSocket): void {
    let open = this._sockets.get(pageId);
    if (!open) {
      open = new Set();
      this._sockets.set(pageId, open);
    }
    open.add(socket);
    if (this._holder === undefined && this._lastHolder === pageId) this._take(pageId);
    if (this._holder === pageId) this._stopTimer();
    socket.on("close", (code: number) => {
      if (!open.delete(socket) || open.size > 0) return;
      if (this._sockets.get(pageId) === open) this._sockets.delete(pageId);
      if (this._holder !== pageId) return;
      if (code === 1000 || code === 1001) this._release();
      else this._startTimer(this._reconnectGraceMs);
    });
  }

  /**
   * Whether `pageId`'s last writes still belong in the store: it holds it, or held it last and nobody
   * took it since (a reload's socket may close before the page's release with its writes arrives).
   */
  mayWriteLast(pageId: string): boolean {
    return this._holder === pageId || (this._holder === undefined && this._lastHolder === pageId);
  }

  /** `pageId` is going away (its page was hidden for good); true when it held the store until now. */
  release(pageId: string): boolean {
    if (this._gone.size >= MAX_GONE_PAGES) this._gone.clear();
    this._gone.add(pageId);
    if (this._lastHolder === pageId) this._lastHolder = undefined;
    if (this._holder !== pageId) return false;
    this._release();
    return true;
  }

  dispose(): void {
    this._stopTimer();
  }

  private _take(pageId: string): void {
    this._holder = pageId;
    this._lastHolder = pageId;
  }

  private _release(): void {
    this._stopTimer();
    this._holder = undefined;
  }

  private _startTimer(ms: number): void {
    this._stopTimer();
    this._timer = setTimeout(() => this._release(), ms);
    this._timer.unref();
  }

  private _stopTimer(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = undefined;
  }
}
