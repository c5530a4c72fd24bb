import { maskCredentials } from "../../core/utils/credential_mask";
import type { PlatformHttpClient } from "../../../platform/platform_http_client";

export interface WholeResponse {
  status: number;
  contentType: string | undefined;
  bytes: Uint8Array;
}

/** No complete answer within the time limit. */
export class TimeoutException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TimeoutException";
  }
}

/** The body grew past what the caller accepts. */
export class ResponseTooLargeException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ResponseTooLargeException";
  }
}

export interface GetWholeOptions {
  headers: Record<string, string>;
  /** Limit for the whole exchange, body included. */
  timeoutMs: number;
  maxBytes?: number;
}

/** One GET whose complete answer must arrive within the time limit. */
export async function getWhole(
  http: PlatformHttpClient,
  url: string,
  o: GetWholeOptions,
): Promise<WholeResponse> {
  const controller = new AbortController();
  const stopped = new Promise<never>((_, reject) => {
    controller.signal.addEventListener("abort", () => reject(controller.signal.reason), { once: true });
  });
  stopped.catch(() => {});
  const timer = setTimeout(() => {
    controller.abort(
      new TimeoutException(`No complete answer within ${o.timeoutMs / 1000} s from ${maskCredentials(url)}`),
    );
  }, o.timeoutMs);
  try {
    const response = await Promise.race([
      http.send({ url, method: "GET", headers: { ...o.headers }, timeoutMs: o.timeoutMs }, controller.signal),
      stopped,
    ]);
    const bytes = await Promise.race([readBody(response.body, o.maxBytes, controller), stopped]);
    return { status: response.status, contentType: response.headers["content-type"], bytes };
  } finally {
    clearTimeout(timer);
  }
}

async function readBody(
  body: ReadableStream<Uint8Array>,
  maxBytes: number | undefined,
  controller: AbortController,
): Promise<Uint8Array> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (maxBytes !== undefined && size > maxBytes) {
        const err = new ResponseTooLargeException(`Answer larger than ${maxBytes} bytes`);
        controller.abort(err);
        throw err;
      }
      chunks.push(value);
    }
  } finally {
    if (controller.signal.aborted) reader.cancel().catch(() => {});
  }
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
