import type { PlatformHttpClient, PlatformHttpResponse } from "../../../platform/platform_http_client";
import type { HttpRequestSpec } from "../../../platform/protocol";
import { CloudflareDnsHttpClient, type ClosableHttpClient } from "./cloudflare_dns_http_client";

const CONNECT_LIMIT_MS = 30_000;

/** A platform client whose requests carry a connection limit unless they name their own. */
class ConnectLimitedHttpClient implements ClosableHttpClient {
  private readonly _inFlight = new Set<AbortController>();

  constructor(
    private readonly _platform: PlatformHttpClient,
    private readonly _connectTimeoutMs: number,
  ) {}

  async send(request: HttpRequestSpec, signal?: AbortSignal): Promise<PlatformHttpResponse> {
    const controller = new AbortController();
    const abort = () => controller.abort(signal?.reason);
    if (signal?.aborted) abort();
    signal?.addEventListener("abort", abort, { once: true });
    this._inFlight.add(controller);
    try {
      return await this._platform.send(
        { ...request, connectTimeoutMs: request.connectTimeoutMs ?? this._connectTimeoutMs },
        controller.signal,
      );
    } finally {
      this._inFlight.delete(controller);
      signal?.removeEventListener("abort", abort);
    }
  }

  /** Abandons the requests still waiting for their answer. */
  close(): void {
    for (const c of this._inFlight) c.abort(new Error("HTTP client closed"));
    this._inFlight.clear();
  }
}

/** A new resolving client around the platform's HTTP client (connection limit 30 s). */
export function getSafeHttpClient(platform: PlatformHttpClient): CloudflareDnsHttpClient {
  return new CloudflareDnsHttpClient(new ConnectLimitedHttpClient(platform, CONNECT_LIMIT_MS));
}
