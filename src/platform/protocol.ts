// Types shared by the page and the host. Nothing here may import from the page or the host.

/** One HTTP request made by the host on the page's behalf (`POST /api/http`). */
export interface HttpRequestSpec {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  /** Text body, sent as is. */
  body?: string;
  /** Limit for the whole exchange, body included. */
  timeoutMs?: number;
  /** Limit for establishing the connection (TCP and TLS). */
  connectTimeoutMs?: number;
  followRedirects?: boolean;
  maxRedirects?: number;
  /** Name sent as SNI and verified against the certificate; used when `url` holds an address. */
  tlsServerName?: string;
}

export type HttpFailureCode = "timeout" | "connect" | "tls" | "network";

export interface HttpFailureBody {
  error: string;
  code: HttpFailureCode;
}

export const UPSTREAM_STATUS_HEADER = "x-upstream-status";
export const UPSTREAM_HEADERS_HEADER = "x-upstream-headers";
export const UPSTREAM_URL_HEADER = "x-upstream-url";

/** Typed preference values. */
export type PrefValue =
  | { type: "bool"; value: boolean }
  | { type: "int"; value: number }
  | { type: "double"; value: number }
  | { type: "string"; value: string }
  | { type: "stringList"; value: string[] };

export type PrefType = PrefValue["type"];

export type PrefOp = ({ op: "set"; key: string } & PrefValue) | { op: "remove"; key: string };

export interface PrefsSnapshot {
  values: Record<string, PrefValue>;
}

export interface PrefsWrite {
  ops: PrefOp[];
}

export interface ChannelCall {
  method: string;
  args?: Record<string, unknown> | null;
}

export interface ChannelResult {
  result: unknown;
}

export interface LookupAddress {
  address: string;
  family: 4 | 6;
}

/** Messages on the `/api/events` socket, host → page. */
export type HostEvent =
  | { kind: "engine"; name: string; value?: unknown; entry?: number }
  | { kind: "key"; key: string; state?: "down" | "up" | "repeat" }
  | { kind: "notice"; text: string };

export const DEVICE_CHANNEL = "com.tavraplayer.app/device_info";

/** Name of the session cookie the host sets after the launch-token exchange. */
export const SESSION_COOKIE = "tavra_session";

/** Header carrying the page instance id, used for the one-page-at-a-time store lease. */
export const PAGE_ID_HEADER = "x-tavra-page";

/**
 * One playlist's own text (a file's or a paste's M3U), kept by the host apart from the preference store:
 * `GET`, `PUT` (the text as the body) and `DELETE`, with `?id=<playlist id>` and the page id header.
 */
export const LIST_TEXT_PATH = "/api/lists/text";

/**
 * `POST { ids: [playlist id, …] }` → `{ removed }`: deletes the kept texts of every other id (a text
 * whose list was never saved), with the page id header.
 */
export const LIST_TEXTS_RETAIN_PATH = "/api/lists/retain";
