import { dohResolverAddresses, dohResolverHostName } from "../build_settings";
import { debugPrint } from "../../../platform/debug_log";
import type { PlatformHttpClient } from "../../../platform/platform_http_client";
import type { LookupAddress } from "../../../platform/protocol";

/** The operating system's host-name lookup. */
export type OsLookup = (host: string) => Promise<readonly LookupAddress[]>;

export interface DnsServiceOptions {
  /** Client that carries the resolver queries; without one only the OS resolver is asked. */
  httpClient?: PlatformHttpClient;
  lookup?: OsLookup;
  /** Resolver addresses in order of preference; an entry may carry a port ("127.0.0.1:8443"). */
  resolverAddresses?: readonly string[];
  resolverHostName?: string;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

interface _DnsCacheEntry {
  address: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

export interface ResolvedUrl {
  url: string;
  headers: Record<string, string>;
}

const IPV4 = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;
const DEFAULT_TTL_SECONDS = 300;
const RESOLVER_CONNECT_LIMIT_MS = 4_000;
// Reading the answer after the connection is up; a resolver answer is a few hundred bytes.
const RESOLVER_TOTAL_LIMIT_MS = 8_000;

/**
 * Host-name resolution over DNS-over-HTTPS (JSON form) with one cache for the whole process,
 * falling back to the OS resolver. Never fails: the host name itself is the last answer.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: callers reach it as CloudflareDnsService.resolveHost etc.
export class CloudflareDnsService {
  private static _cache = new Map<string, _DnsCacheEntry>();
  private static _options: Required<Omit<DnsServiceOptions, "httpClient" | "lookup">> &
    Pick<DnsServiceOptions, "httpClient" | "lookup"> = CloudflareDnsService._defaults();

  private static _defaults() {
    return {
      resolverAddresses: dohResolverAddresses,
      resolverHostName: dohResolverHostName,
      now: () => Date.now(),
      httpClient: undefined,
      lookup: undefined,
    };
  }

  /** Sets the platform pieces (at start-up) or replaces settings (tests). Unset options keep their value. */
  static configure(options: DnsServiceOptions): void {
    const current = CloudflareDnsService._options;
    CloudflareDnsService._options = {
      ...current,
      ...Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)),
    };
  }

  /** Back to the build settings, no platform pieces and an empty cache. */
  static reset(): void {
    CloudflareDnsService._options = CloudflareDnsService._defaults();
    CloudflareDnsService._cache = new Map();
  }

  static isIpAddress(host: string): boolean {
    const h = host.trim();
    return IPV4.test(h) || h.includes(":") || h === "localhost";
  }

  static async resolveHost(host: string): Promise<string> {
    const h = host.trim().toLowerCase();
    if (CloudflareDnsService.isIpAddress(h)) return h;
    const opts = CloudflareDnsService._options;
    const now = opts.now();
    const cached = CloudflareDnsService._cache.get(h);
    if (cached && now < cached.expiresAt) return cached.address;

    if (opts.httpClient) {
      for (const resolver of opts.resolverAddresses) {
        try {
          const found = await CloudflareDnsService._query(
            opts.httpClient,
            resolver,
            opts.resolverHostName,
            h,
          );
          if (found) {
            CloudflareDnsService._cache.set(h, { address: found.address, expiresAt: now + found.ttl * 1000 });
            debugPrint(`[Cloudflare DoH] ${h} -> ${found.address} (TTL: ${found.ttl}s)`);
            return found.address;
          }
        } catch (err) {
          debugPrint(`[Cloudflare DoH] Falha em ${resolver} para ${h}: ${errorText(err)}`);
        }
      }
    }

    if (opts.lookup) {
      try {
        const addresses = await opts.lookup(h);
        // The first address that can stand in a URL; one that cannot (a scoped link-local) is passed over.
        const address = addresses.map((a) => String(a.address).trim()).find(isUrlAddress);
        if (address !== undefined) {
          CloudflareDnsService._cache.set(h, { address, expiresAt: now + DEFAULT_TTL_SECONDS * 1000 });
          return address;
        }
      } catch {
        // The OS resolver is the last resort; its failure leaves the host name as the answer.
      }
    }
    return h;
  }

  /** The URL with its host replaced by the resolved address and the headers with "Host" added. */
  static async resolveUrl(url: string, headers: Record<string, string> = {}): Promise<ResolvedUrl> {
    const parts = splitUrl(url.trim());
    if (!parts) return { url, headers };
    const copy = { ...headers };
    if (CloudflareDnsService.isIpAddress(parts.host)) return { url, headers: copy };
    const address = await CloudflareDnsService.resolveHost(parts.host);
    if (address === parts.host) return { url, headers: copy };
    return { url: parts.withHost(address), headers: withHostHeader(copy, hostHeaderValue(parts)) };
  }

  private static async _query(
    client: PlatformHttpClient,
    resolver: string,
    resolverHostName: string,
    host: string,
  ): Promise<{ address: string; ttl: number } | undefined> {
    const response = await client.send({
      url: `https://${resolver}/dns-query?name=${host}&type=A`,
      method: "GET",
      headers: { Accept: "application/dns-json", Host: resolverHostName },
      tlsServerName: resolverHostName,
      connectTimeoutMs: RESOLVER_CONNECT_LIMIT_MS,
      timeoutMs: RESOLVER_TOTAL_LIMIT_MS,
      followRedirects: false,
    });
    const bytes = await response.bytes();
    if (response.status !== 200) return undefined;
    const decoded: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
    if (!isObject(decoded)) throw new TypeError("resolver answer is not a JSON object");
    const answer = decoded["Answer"];
    if (!Array.isArray(answer)) return undefined;
    for (const record of answer) {
      if (!isObject(record) || record["type"] !== 1) continue;
      const data = record["data"];
      if (data === undefined || data === null) continue;
      const address = String(data).trim();
      // Only a dotted address may replace a host inside a URL.
      if (!IPV4.test(address)) continue;
      return { address, ttl: parseTtl(record["TTL"]) };
    }
    return undefined;
  }
}

/** A dotted IPv4 address, or an IPv6 address that a URL accepts between brackets. */
function isUrlAddress(address: string): boolean {
  if (IPV4.test(address)) return true;
  if (!address.includes(":") || !/^[0-9a-fA-F:.]+$/.test(address)) return false;
  try {
    return new URL(`http://[${address}]/`).hostname !== "";
  } catch {
    return false;
  }
}

/** The address as it stands in a URL's host: an IPv6 address goes between brackets. */
export function urlHost(address: string): string {
  return address.includes(":") && !address.startsWith("[") ? `[${address}]` : address;
}

function parseTtl(value: unknown): number {
  if (value === undefined || value === null) return DEFAULT_TTL_SECONDS;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : DEFAULT_TTL_SECONDS;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export interface UrlParts {
  /** Lower-case host as it goes in "Host" (IPv6 without brackets). */
  host: string;
  /** The port named in the URL, or empty. */
  port: string;
  scheme: string;
  /** The original text with only the host replaced. */
  withHost(address: string): string;
}

// scheme://[userinfo@]host[:port]rest — used to swap the host without re-encoding the rest.
const AUTHORITY = /^([a-zA-Z][a-zA-Z0-9+.-]*:\/\/)([^/?#@]*@)?(\[[^\]]*\]|[^/?#:]*)(:\d*)?(.*)$/s;

/** Splits a URL with a scheme and a non-empty host; undefined for anything else. */
export function splitUrl(text: string): UrlParts | undefined {
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return undefined;
  }
  const host = parsed.hostname.replace(/^\[|\]$/g, "").toLowerCase();
  if (!host || !parsed.protocol) return undefined;
  const scheme = parsed.protocol.replace(/:$/, "");
  const m = AUTHORITY.exec(text);
  const textHost = m ? m[3].replace(/^\[|\]$/g, "").toLowerCase() : undefined;
  const port = m?.[4] ? m[4].slice(1) : parsed.port;
  return {
    host,
    port,
    scheme,
    withHost(address: string): string {
      const literal = urlHost(address);
      if (m && textHost === host) return `${m[1]}${m[2] ?? ""}${literal}${m[4] ?? ""}${m[5]}`;
      // The text needed normalising to be read: fall back to the parser's form.
      const copy = new URL(text);
      copy.hostname = literal;
      return copy.toString();
    },
  };
}

/** "Host" for a rewritten request: the host, plus the port when one other than 80 and 443 is named. */
export function hostHeaderValue(parts: UrlParts): string {
  const host = parts.host.includes(":") ? `[${parts.host}]` : parts.host;
  return parts.port && parts.port !== "80" && parts.port !== "443" ? `${host}:${parts.port}` : host;
}

/** A copy of the headers with "Host" set, dropping any other spelling of it. */
export function withHostHeader(headers: Record<string, string>, host: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== "host") out[k] = v;
  out["Host"] = host;
  return out;
}
