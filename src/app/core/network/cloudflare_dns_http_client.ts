import type { PlatformHttpClient, PlatformHttpResponse } from "../../../platform/platform_http_client";
import type { HttpRequestSpec } from "../../../platform/protocol";
import { CloudflareDnsService, hostHeaderValue, splitUrl, withHostHeader } from "./cloudflare_dns_service";

/** A platform client that may also release what it holds. */
export interface ClosableHttpClient extends PlatformHttpClient {
  close?(): void;
}

export interface GetOptions {
  headers?: Record<string, string>;
  /** Limit for the whole exchange, body included. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

const MAX_REDIRECTS = 5;

/**
 * Sends every request to the address its host resolves to, keeping the host name in "Host" and as
 * the TLS server name.
 */
export class CloudflareDnsHttpClient implements ClosableHttpClient {
  constructor(private readonly _inner: ClosableHttpClient) {}

  async send(request: HttpRequestSpec, signal?: AbortSignal): Promise<PlatformHttpResponse> {
    return this._inner.send(await this.rewrite(request), signal);
  }

  get(url: string, options: GetOptions = {}): Promise<PlatformHttpResponse> {
    return this.send(
      { url, method: "GET", headers: { ...options.headers }, timeoutMs: options.timeoutMs },
      options.signal,
    );
  }

  /** The request as it goes to the inner client. */
  async rewrite(request: HttpRequestSpec): Promise<HttpRequestSpec> {
    const parts = splitUrl(request.url.trim());
    if (!parts || CloudflareDnsService.isIpAddress(parts.host)) return request;
    const address = await CloudflareDnsService.resolveHost(parts.host);
    if (address === parts.host) return request;
    return {
      ...request,
      url: parts.withHost(address),
      method: "GET",
      headers: withHostHeader({ ...request.headers }, hostHeaderValue(parts)),
      followRedirects: true,
      maxRedirects: MAX_REDIRECTS,
      tlsServerName: parts.scheme === "https" ? parts.host : request.tlsServerName,
    };
  }

  close(): void {
    this._inner.close?.();
  }
}
