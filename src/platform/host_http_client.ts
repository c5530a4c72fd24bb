/*
 * Posts an HTTP request description to the host as JSON and turns the answer into a response whose
 * body is still streaming. The upstream's status and headers travel inside two headers of the
 * host's own 200 answer, so another host status is treated as a failure of the request itself.
 * Failures become `PlatformHttpError`, except after the caller aborted: then the original error is
 * passed on, both before the answer and during the transfer.
 */
import type { HostApi } from "./host_api";
import {
  PlatformHttpError,
  type PlatformHttpClient,
  type PlatformHttpResponse,
} from "./platform_http_client";
import {
  type HttpFailureCode,
  type HttpRequestSpec,
  UPSTREAM_HEADERS_HEADER,
  UPSTREAM_STATUS_HEADER,
} from "./protocol";

const CODES = new Set<HttpFailureCode>(["timeout", "connect", "tls", "network"]);

/** Raw HTTP through the host's `/api/http`: the host connects, the body streams through. */
export class HostHttpClient implements PlatformHttpClient {
  constructor(private readonly _api: HostApi) {}

  async send(request: HttpRequestSpec, signal?: AbortSignal): Promise<PlatformHttpResponse> {
    let res: Response;
    try {
      res = await this._api.fetch("/api/http", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(request),
        signal,
      });
    } catch (err) {
      if (signal?.aborted) throw err;
      throw new PlatformHttpError("network", `Host unreachable: ${(err as Error).message}`);
    }
    // An upstream 404 arrives as a host 200 with 404 in the status header, so it is returned to
    // the caller and not thrown.
    if (res.status !== 200 || !res.body) throw await failureOf(res);
    const upstreamStatus = Number(res.headers.get(UPSTREAM_STATUS_HEADER));
    let headers: Record<string, string> = {};
    try {
      headers = JSON.parse(res.headers.get(UPSTREAM_HEADERS_HEADER) ?? "{}") as Record<string, string>;
    } catch {
      headers = {};
    }
    const guarded = guardStream(res.body, signal);
    return {
      status: upstreamStatus,
      headers,
      body: guarded,
      // Reads the same stream as `body`, so a caller uses one or the other: a stream locked by one
      // reader refuses a second.
      bytes: () => readAll(guarded),
    };
  }
}

async function failureOf(res: Response): Promise<PlatformHttpError> {
  let body: { error?: unknown; code?: unknown } = {};
  try {
    body = (await res.json()) as typeof body;
  } catch {
    body = {};
  }
  const message = typeof body.error === "string" ? body.error : `HTTP ${res.status}`;
  // A missing or unknown code falls back to "network", which keeps the error's code within
  // `CODES`.
  const code = CODES.has(body.code as HttpFailureCode) ? (body.code as HttpFailureCode) : "network";
  return new PlatformHttpError(code, message);
}

/** The body as it arrives; a broken transfer errors with `PlatformHttpError("network")`. */
function guardStream(source: ReadableStream<Uint8Array>, signal?: AbortSignal): ReadableStream<Uint8Array> {
  const reader = source.getReader();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        // One read per pull lets a slow consumer hold back the source.
        const { done, value } = await reader.read();
        if (done) controller.close();
        else controller.enqueue(value);
      } catch (err) {
        controller.error(
          signal?.aborted
            ? err
            : new PlatformHttpError("network", `Transfer broken: ${(err as Error).message}`),
        );
      }
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
}

async function readAll(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    size += value.length;
  }
  // Chunks of 3 and 5 bytes give a size of 8 and land at offsets 0 and 3; an empty body gives an
  // empty array.
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
