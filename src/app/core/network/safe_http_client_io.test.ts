/*
 * Checks what the client adds around a platform client: a connection limit on requests and the
 * abandoning of waiting ones on close. The URLs hold IP addresses, so no name needs resolving and
 * they reach the platform unchanged.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { PlatformHttpClient, PlatformHttpResponse } from "../../../platform/platform_http_client";
import type { HttpRequestSpec } from "../../../platform/protocol";
import { ScriptedHttpClient } from "../../../../test/support/scripted_http_client";
import { CloudflareDnsService } from "./cloudflare_dns_service";
import { getSafeHttpClient } from "./safe_http_client_io";

beforeEach(() => CloudflareDnsService.reset());

describe("getSafeHttpClient", () => {
  it("gives requests a 30 s connection limit unless they carry their own", async () => {
    const platform = new ScriptedHttpClient(() => ({ body: "" }));
    const client = getSafeHttpClient(platform);
    await client.get("http://10.0.0.9/a");
    await client.send({ url: "http://10.0.0.9/b", connectTimeoutMs: 1234 });
    expect(platform.requests.map((r) => [r.url, r.connectTimeoutMs])).toEqual([
      ["http://10.0.0.9/a", 30_000],
      ["http://10.0.0.9/b", 1234],
    ]);
  });

  it("abandons the requests in flight when closed", async () => {
    const signals: AbortSignal[] = [];
    const hanging: PlatformHttpClient = {
      send(_req: HttpRequestSpec, signal?: AbortSignal): Promise<PlatformHttpResponse> {
        signals.push(signal!);
        // Settles only through the abort and rejects with its reason, so the message given by
        // close() is what the caller sees.
        return new Promise((_, reject) => signal?.addEventListener("abort", () => reject(signal.reason)));
      },
    };
    const client = getSafeHttpClient(hanging);
    const pending = client.get("http://10.0.0.9/slow");
    // The request reaches the platform asynchronously; closing earlier would find nothing in
    // flight to abort.
    await vi.waitFor(() => expect(signals).toHaveLength(1));
    client.close();
    await expect(pending).rejects.toThrow("HTTP client closed");
    expect(signals[0].aborted).toBe(true);
  });
});
