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

export function createHostApi(
  origin: string,
  fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis),
  extraHeaders: Record<string, string> = {},
): HostApi {
  const doFetch = (path: string, init: RequestInit = {}) =>
    fetchImpl(new URL(path, origin).toString(), {
      credentials: "same-origin",
      ...init,
      headers: { ...extraHeaders, ...(init.headers as Record<string, string> | undefined) },
    });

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
