/**
 * The page's way to the host: every platform client goes through one `HostApi`. In the page it is the
 * page's own origin with the session cookie; in Node tests it is a real host with the cookie passed along.
 */
export interface HostApi {
  readonly origin: string;
  fetch(path: string, init?: RequestInit): Promise<Response>;
  /** POSTs JSON and decodes the JSON answer; a non-2xx answer throws `HostApiError`. */
  postJson<T>(path: string, body: unknown): Promise<T>;
  getJson<T>(path: string): Promise<T>;
}

export class HostApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body?: Record<string, unknown>,
  ) {
    super(message);
    this.name = "HostApiError";
  }
}

export interface HostApiOptions {
  /**
   * How many streamed answers (`/api/http`) may be open at once; more wait for one to end. Chromium opens
   * at most six HTTP/1.1 connections to the host and six long streams would hold every call to the host
   * behind them. Default: 4 in a page (the browser's fetch), no limit with a fetch passed in.
   */
  streamConnections?: number;
}

/** Paths whose answers stream for as long as the upstream sends. */
const STREAMED_PATHS = new Set(["/api/http"]);

export function createHostApi(
  origin: string,
  fetchImpl?: typeof fetch,
  extraHeaders: Record<string, string> = {},
  options: HostApiOptions = {},
): HostApi {
  const slots = new StreamSlots(options.streamConnections ?? (fetchImpl ? Number.POSITIVE_INFINITY : 4));
  const fetchOne = fetchImpl ?? globalThis.fetch.bind(globalThis);
  const send = (path: string, init: RequestInit) =>
    fetchOne(new URL(path, origin).toString(), {
      credentials: "same-origin",
      ...init,
      headers: { ...extraHeaders, ...(init.headers as Record<string, string> | undefined) },
    });
  const doFetch = (path: string, init: RequestInit = {}) =>
    STREAMED_PATHS.has(path) ? slots.run(() => send(path, init), init.signal ?? undefined) : send(path, init);

  async function decode<T>(res: Response): Promise<T> {
    const text = await res.text();
    let body: Record<string, unknown> | undefined;
    try {
      body = text ? (JSON.parse(text) as Record<string, unknown>) : undefined;
    } catch {
      body = undefined;
    }
    if (!res.ok) {
      const error = typeof body?.error === "string" ? body.error : `HTTP ${res.status}`;
      throw new HostApiError(res.status, error, body);
    }
    return body as T;
  }

  return {
    origin,
    fetch: doFetch,
    async postJson<T>(path: string, body: unknown): Promise<T> {
      const res = await doFetch(path, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      return decode<T>(res);
    },
    async getJson<T>(path: string): Promise<T> {
      return decode<T>(await doFetch(path));
    },
  };
}

/** Swaps the launch token for the session cookie. */
export async function establishSession(api: HostApi, token: string): Promise<void> {
  await api.postJson("/api/session", { token });
}

/** A fixed number of streams open at once; a slot is given back when the answer's body ends. */
class StreamSlots {
  private _free: number;
  private readonly _waiting: Array<() => void> = [];

  constructor(count: number) {
    this._free = count;
  }

  async run(start: () => Promise<Response>, signal?: AbortSignal): Promise<Response> {
    await this._take(signal);
    let given = false;
    const giveBack = () => {
      if (given) return;
      given = true;
      const next = this._waiting.shift();
      if (next) next();
      else this._free++;
    };
    let res: Response;
    try {
      res = await start();
    } catch (err) {
      giveBack();
      throw err;
    }
    if (!res.body) {
      giveBack();
      return res;
    }
    const reader = res.body.getReader();
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        try {
          const { done, value } = await reader.read();
          if (done) {
            giveBack();
            controller.close();
          } else controller.enqueue(value);
        } catch (err) {
          giveBack();
          controller.error(err);
        }
      },
      cancel(reason) {
        giveBack();
        return reader.cancel(reason);
      },
    });
    return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
  }

  private _take(signal?: AbortSignal): Promise<void> {
    if (this._free > 0) {
      this._free--;
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const go = () => {
        signal?.removeEventListener("abort", abort);
        resolve();
      };
      const abort = () => {
        const at = this._waiting.indexOf(go);
        if (at >= 0) this._waiting.splice(at, 1);
        reject(signal?.reason ?? new Error("aborted"));
      };
      if (signal?.aborted) return abort();
      signal?.addEventListener("abort", abort, { once: true });
      this._waiting.push(go);
    });
  }
}
