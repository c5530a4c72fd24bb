import { maskCredentials } from "../../core/utils/credential_mask";
import type { PlatformHttpClient } from "../../../platform/platform_http_client";
import { joinChunks } from "./byte_chunks";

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

/** What is known of an answer before its body. */
export interface ResponseHead {
  status: number;
  contentType: string | undefined;
}

/** One GET whose complete answer must arrive within the time limit. */
export async function getWhole(
  http: PlatformHttpClient,
  url: string,
  o: GetWholeOptions,
): Promise<WholeResponse> {
  const chunks: Uint8Array[] = [];
  const head = await getStreamed(http, url, o, () => (chunk) => chunks.push(chunk));
  return { ...head, bytes: joinChunks(chunks) };
}

/**
 * One GET whose body goes chunk by chunk, as it arrives, to the taker that `open` gives for the answer's
 * head; the whole body must arrive within the time limit. When `open` throws, the body is not read.
 */
export async function getStreamed(
  http: PlatformHttpClient,
  url: string,
  o: GetWholeOptions,
  open: (head: ResponseHead) => (chunk: Uint8Array) => void,
): Promise<ResponseHead> {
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
    const head = { status: response.status, contentType: response.headers["content-type"] };
    let take: (chunk: Uint8Array) => void;
    try {
      take = open(head);
    } catch (err) {
      response.body.cancel().catch(() => {});
      throw err;
    }
    await Promise.race([readBody(response.body, o.maxBytes, controller, take), stopped]);
    return head;
  } finally {
    clearTimeout(timer);
  }
}

async function readBody(
  body: ReadableStream<Uint8Array>,
  maxBytes: number | undefined,
  controller: AbortController,
  take: (chunk: Uint8Array) => void,
): Promise<void> {
  const reader = body.getReader();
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
      take(value);
    }
  } finally {
    if (controller.signal.aborted) reader.cancel().catch(() => {});
  }
}
