/*
 * Runs `getStreamed` and `getWhole` against an in-memory client, so chunk order, refusal, size
 * limit and time limit can be checked without a network. The `client` helper scripts a body as a
 * list of strings and reports which chunks the stream was asked for and whether it was cancelled.
 * Failures are caught as values and compared, and the chunks a taker received show how far the
 * body got before the failure.
 */
import { describe, expect, it } from "vitest";
import type { PlatformHttpClient, PlatformHttpResponse } from "../../../platform/platform_http_client";
import { ResponseTooLargeException, TimeoutException, getStreamed, getWhole } from "./http_get";

/** Answers every request with these chunks, then stalls when asked (until the request is aborted). */
function client(chunks: string[], o: { status?: number; stall?: boolean } = {}) {
  // Filled when the stream asks its source for a chunk, which can be earlier than any reader
  // receives it.
  const pulled: string[] = [];
  let cancelled = false;
  const http: PlatformHttpClient = {
    async send(_request, signal): Promise<PlatformHttpResponse> {
      const queue = chunks.map((c) => new TextEncoder().encode(c));
      const body = new ReadableStream<Uint8Array>({
        // With `stall`, the returned promise stays pending once the queue is empty, so the body
        // neither ends nor fails until the request's signal aborts; the abort reason then becomes
        // the stream's error.
        pull(controller) {
          const next = queue.shift();
          if (next) {
            pulled.push(new TextDecoder().decode(next));
            controller.enqueue(next);
          } else if (!o.stall) controller.close();
          else
            return new Promise<void>((_, reject) =>
              signal?.addEventListener("abort", () => reject(signal.reason), { once: true }),
            );
        },
        cancel() {
          cancelled = true;
        },
      });
      return {
        status: o.status ?? 200,
        headers: { "content-type": "audio/x-mpegurl" },
        body,
        // Rejects so that code taking the whole body through `bytes()` instead of the stream makes
        // the tests fail.
        bytes: () => Promise.reject(new Error("not used")),
      };
    },
  };
  return { http, pulled, cancelled: () => cancelled };
}

const options = { headers: {}, timeoutMs: 5_000 };
const text = (chunks: Uint8Array[]) => chunks.map((c) => new TextDecoder().decode(c));

describe("getStreamed", () => {
  it("gives the head first, then every chunk in order as it arrives", async () => {
    const { http } = client(["#EXTM3U\n", "#EXTINF:-1,A\n", "http://a\n"]);
    const seen: string[] = [];
    const head = await getStreamed(http, "http://x/l.m3u", options, (h) => {
      seen.push(`head ${h.status} ${h.contentType}`);
      return (chunk) => seen.push(new TextDecoder().decode(chunk));
    });
    expect(head).toEqual({ status: 200, contentType: "audio/x-mpegurl" });
    expect(seen).toEqual(["head 200 audio/x-mpegurl", "#EXTM3U\n", "#EXTINF:-1,A\n", "http://a\n"]);
  });

  it("does not read the body when the head is refused", async () => {
    const { http, pulled, cancelled } = client(["a", "b"], { status: 404 });
    const failure = await getStreamed(http, "http://x/", options, (h) => {
      throw new Error(`HTTP ${h.status}`);
    }).catch((e: Error) => e);
    expect(String(failure)).toBe("Error: HTTP 404");
    // A ReadableStream pulls one chunk ahead as soon as it is built, so one pull is allowed even
    // though nobody reads; a second would mean the body was being consumed.
    expect(pulled.length).toBeLessThanOrEqual(1);
    expect(cancelled()).toBe(true);
  });

  // The running size goes 4, then 8, and 8 > 6 throws before the taker is called, so "5678" is
  // counted but not delivered.
  it("stops at the size limit: the chunk that passes it is never given", async () => {
    const { http } = client(["1234", "5678", "9"]);
    const got: Uint8Array[] = [];
    const failure = await getStreamed(
      http,
      "http://x/",
      { ...options, maxBytes: 6 },
      () => (c) => got.push(c),
    ).catch((e: Error) => e);
    expect(failure).toBeInstanceOf(ResponseTooLargeException);
    expect(text(got)).toEqual(["1234"]);
  });

  // The chunk "a" arrives at once and the next pull hangs, so the 50 ms timer ends the wait; what
  // was delivered before stays with the taker.
  it("fails with a time-out when the body does not end within the limit", async () => {
    const { http } = client(["a"], { stall: true });
    const got: Uint8Array[] = [];
    const failure = await getStreamed(
      http,
      "http://u:p@x/",
      { ...options, timeoutMs: 50 },
      () => (c) => got.push(c),
    ).catch((e: Error) => e);
    expect(failure).toBeInstanceOf(TimeoutException);
    expect(text(got)).toEqual(["a"]);
  });
});

describe("getWhole", () => {
  // Chunks of 2, 1 and 3 bytes must come back as one array of 6 with no trace of the boundaries.
  it("joins the chunks of the body", async () => {
    const { http } = client(["ab", "c", "def"]);
    const res = await getWhole(http, "http://x/", options);
    expect(new TextDecoder().decode(res.bytes)).toBe("abcdef");
    expect(res.status).toBe(200);
  });
});
