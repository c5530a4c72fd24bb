import { type Disposable, listen } from "./disposable";
import { type HostApi, HostApiError } from "./host_api";
import { MemoryPreferenceStore } from "./preference_store";
import { PAGE_ID_HEADER, type PrefOp, type PrefsSnapshot } from "./protocol";

/** What a request that outlives its page may carry. */
const KEEPALIVE_LIMIT = 64 * 1024;

interface Pending {
  op: PrefOp;
  resolve(): void;
  reject(err: unknown): void;
}

/**
 * The preference store of the app: read once from the host, then served from memory. Writes are sent in
 * order, one request at a time (writes made meanwhile travel together in the next one); each write's
 * promise resolves when the host has it on disk.
 */
export class HostPreferenceStore extends MemoryPreferenceStore {
  private _queue: Pending[] = [];
  /** The batch the host has not confirmed yet. */
  private _inFlight: Pending[] = [];
  private _sending = false;
  private _released = false;

  private constructor(
    private readonly _api: HostApi,
    private readonly _pageId: string,
    snapshot: PrefsSnapshot,
  ) {
    super(snapshot.values);
  }

  /** Loads the store; when another window holds it, throws with the host's message. */
  static async open(api: HostApi, pageId: string): Promise<HostPreferenceStore> {
    const res = await api.fetch("/api/prefs", { headers: { [PAGE_ID_HEADER]: pageId } });
    const body = (await res.json().catch(() => ({}))) as Partial<PrefsSnapshot> & { error?: unknown };
    if (!res.ok) {
      const message = typeof body.error === "string" ? body.error : `HTTP ${res.status}`;
      throw new HostApiError(res.status, message, body as Record<string, unknown>);
    }
    return new HostPreferenceStore(api, pageId, { values: body.values ?? {} });
  }

  /**
   * Lets go of the store when `target` (the page's window) fires `pagehide`: a reload's new page then gets
   * it at once, not after the host's grace for the old page's socket. Writes not yet confirmed travel
   * with the release, so none is lost; the request outlives the page (`keepalive`).
   */
  releaseOnPageHide(target: EventTarget): Disposable {
    return listen(target, "pagehide", () => this.release());
  }

  /**
   * Sends the release once; later writes are refused by the host. A request that outlives the page carries
   * at most 64 KiB: with larger unconfirmed writes the browser refuses it, they go on as they are, and the
   * host's grace frees the store after them (a slower reload, nothing lost).
   */
  release(): void {
    if (this._released) return;
    this._released = true;
    const ops = [...this._inFlight, ...this._queue].map((p) => p.op);
    const body = JSON.stringify({ ops });
    // The browser refuses such a request itself; not every fetch does, and the writes must not be lost.
    if (new TextEncoder().encode(body).byteLength > KEEPALIVE_LIMIT) return;
    this._api
      .fetch("/api/prefs/release", {
        method: "POST",
        keepalive: true,
        headers: { "content-type": "application/json", [PAGE_ID_HEADER]: this._pageId },
        body,
      })
      .then((res) => res.body?.cancel())
      // Not sent: the host's grace for the page's socket frees the store.
      .catch(() => {});
  }

  protected override persist(op: PrefOp): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this._queue.push({ op, resolve, reject });
      if (!this._sending) void this._drain();
    });
  }

  private async _drain(): Promise<void> {
    this._sending = true;
    while (this._queue.length > 0) {
      const batch = this._queue;
      this._queue = [];
      this._inFlight = batch;
      try {
        const res = await this._api.fetch("/api/prefs", {
          method: "POST",
          headers: { "content-type": "application/json", [PAGE_ID_HEADER]: this._pageId },
          body: JSON.stringify({ ops: batch.map((p) => p.op) }),
        });
        if (!res.ok) {
          const body = (await res.json().catch(() => ({}))) as { error?: unknown };
          const message = typeof body.error === "string" ? body.error : `HTTP ${res.status}`;
          throw new HostApiError(res.status, message, body as Record<string, unknown>);
        }
        await res.body?.cancel();
        for (const p of batch) p.resolve();
      } catch (err) {
        for (const p of batch) p.reject(err);
      }
      this._inFlight = [];
    }
    this._sending = false;
  }
}
