// Scripted HTTP answers shared by the fake servers of the tests.
import {
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
  createServer,
} from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { TLSSocket } from "node:tls";
import type { AddressInfo } from "node:net";

/** One scripted answer. `json` is encoded; `text`/`bytes` go out as given. */
export interface Reply {
  status?: number;
  json?: unknown;
  text?: string;
  bytes?: Uint8Array;
  contentType?: string;
  /** Wait before answering. */
  delayMs?: number;
  /** Send the headers and part of the body, then wait this long before the rest. */
  stallBodyMs?: number;
  /** Never answer (the request stays open until the server closes). */
  hang?: boolean;
  /** Send only the first half of the body and end the response. */
  truncate?: boolean;
}

export const json = (value: unknown, extra: Omit<Reply, "json"> = {}): Reply => ({ ...extra, json: value });

function bodyOf(reply: Reply): { bytes: Buffer; contentType: string } {
  if (reply.bytes)
    return { bytes: Buffer.from(reply.bytes), contentType: reply.contentType ?? "application/octet-stream" };
  if (reply.text !== undefined)
    return {
      bytes: Buffer.from(reply.text, "utf8"),
      contentType: reply.contentType ?? "text/plain; charset=utf-8",
    };
  return {
    bytes: Buffer.from(JSON.stringify(reply.json ?? null), "utf8"),
    contentType: reply.contentType ?? "application/json",
  };
}

/** Sends one scripted reply; shared by the other fake servers. */
export async function sendReply(res: ServerResponse, reply: Reply, isClosed: () => boolean): Promise<void> {
  if (reply.hang) return;
  if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
  if (isClosed() || res.destroyed) return;
  const { bytes, contentType } = bodyOf(reply);
  if (reply.truncate) {
    res.writeHead(reply.status ?? 200, {
      "content-type": contentType,
      "content-length": String(bytes.length),
    });
    res.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
    res.destroy();
    return;
  }
  res.writeHead(reply.status ?? 200, { "content-type": contentType, "content-length": String(bytes.length) });
  if (reply.stallBodyMs) {
    res.write(bytes.subarray(0, Math.min(16, bytes.length)));
    await new Promise((r) => setTimeout(r, reply.stallBodyMs));
    if (res.destroyed) return;
    res.end(bytes.subarray(Math.min(16, bytes.length)));
    return;
  }
  res.end(bytes);
}

export interface SeenRequestBasic {
  method: string;
  /** The raw request target, as sent. */
  target: string;
  path: string;
  headers: IncomingMessage["headers"];
  /** The TLS server name the client sent (HTTPS servers only). */
  servername?: string;
}

export interface ScriptedServer {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  readonly requests: SeenRequestBasic[];
  /** Answers by path (without the query); anything else is 404. */
  routes: Record<string, Reply>;
  close(): Promise<void>;
}

export interface TlsIdentity {
  key: string;
  cert: string;
}

/** A loopback HTTP server, or HTTPS with the given key and certificate. */
export async function listenLoopback(
  handler: RequestListener,
  tls?: TlsIdentity,
): Promise<{ server: Server; port: number }> {
  const server: Server = tls ? (createHttpsServer(tls, handler) as unknown as Server) : createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { server, port: (server.address() as AddressInfo).port };
}

/** A loopback server answering each path with its scripted reply. */
export async function startScriptedServer(
  routes: Record<string, Reply> = {},
  tls?: TlsIdentity,
): Promise<ScriptedServer> {
  let closed = false;
  const requests: SeenRequestBasic[] = [];
  const state = { routes };
  const { server, port } = await listenLoopback((req, res) => {
    const target = req.url ?? "/";
    const path = new URL(target, "http://x").pathname;
    const servername = (req.socket as TLSSocket).servername || undefined;
    requests.push({ method: req.method ?? "GET", target, path, headers: req.headers, servername });
    const reply = state.routes[decodeURIComponent(path)] ?? { status: 404, text: "Not Found" };
    void sendReply(res, reply, () => closed);
  }, tls);
  return {
    url: `${tls ? "https" : "http"}://127.0.0.1:${port}`,
    requests,
    get routes() {
      return state.routes;
    },
    set routes(r: Record<string, Reply>) {
      state.routes = r;
    },
    close() {
      closed = true;
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
