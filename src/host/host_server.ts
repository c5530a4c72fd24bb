import { randomBytes } from "node:crypto";
import { type IncomingMessage, type Server, type ServerResponse, createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import { type Disposable, toDisposable } from "../platform/disposable";
import { type HostEvent, SESSION_COOKIE } from "../platform/protocol";
import { openRegularFile, streamFile } from "./file_response";
import { LaunchTokens, type LaunchTokensOptions } from "./launch_tokens";

export interface RequestContext {
  /** The session id of the page that sent the request. */
  session: string;
}

export type RouteHandler = (req: IncomingMessage, res: ServerResponse, ctx: RequestContext) => unknown;

export type SocketHandler = (socket: WebSocket, ctx: RequestContext, req: IncomingMessage) => void;

export interface HostServerOptions {
  /** 0 or absent: a free port. */
  port?: number;
  /** Folder with the built page (`dist/app`); absent serves no page. */
  appDir?: string;
  /** Lifetime and clock of the launch tokens. */
  launchTokens?: LaunchTokensOptions;
  log?: (line: string) => void;
}

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
};

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" });
  res.end(text);
}

export function sendError(res: ServerResponse, status: number, error: string, extra?: object): void {
  sendJson(res, status, { error, ...extra });
}

/** Reads a JSON request body of at most `limit` bytes. */
export async function readJson<T = unknown>(req: IncomingMessage, limit = 16 * 1024 * 1024): Promise<T> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new HttpError(413, "Corpo da requisição grande demais");
    chunks.push(chunk as Buffer);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString("utf8")) as T;
  } catch {
    throw new HttpError(400, "JSON inválido");
  }
}

/** An error that a route throws to answer with that status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const LAUNCH_REFUSED_MESSAGE =
  "Endereço de abertura expirado ou já usado: abra o endereço novo que o Tavra Player mostrou.";

/**
 * The host's one HTTP origin: loopback only, `Host` checked against the port (DNS rebinding), a
 * single-use launch token swapped for an HttpOnly SameSite=Strict session cookie, `Origin` checked on
 * state changes, `Sec-Fetch-Site` on every session request, no CORS. Routes are registered by the
 * modules of the host.
 */
export class HostServer {
  private readonly tokens: LaunchTokens;
  private readonly refusedListeners = new Set<() => void>();
  private readonly routes = new Map<string, RouteHandler>();
  private readonly sockets = new Map<string, SocketHandler>();
  private readonly sessions = new Set<string>();
  private readonly closers: Array<() => unknown> = [];
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private readonly server: Server;
  private _port = 0;
  private readonly log: (line: string) => void;

  constructor(private readonly options: HostServerOptions = {}) {
    this.log = options.log ?? ((line) => process.stderr.write(`${line}\n`));
    this.tokens = new LaunchTokens(options.launchTokens);
    this.server = createServer((req, res) => {
      this.handle(req, res).catch((err) => this.fail(res, err));
    });
    // The page's calls are POSTs, which no client replays when the host closes an idle connection just
    // as it is reused; holding idle connections longer than the clients do leaves the closing to them.
    this.server.keepAliveTimeout = 30_000;
    this.server.on("upgrade", (req, socket, head) => this.handleUpgrade(req, socket, head));
    this.route("POST", "/api/session", (req, res) => this.exchangeToken(req, res), { public: true });
  }

  get port(): number {
    return this._port;
  }

  get origin(): string {
    return `http://127.0.0.1:${this._port}`;
  }

  /** A fresh single-use, short-lived launch token. */
  issueLaunchToken(): string {
    return this.tokens.issue();
  }

  /** Whether `token` can still be exchanged. */
  isLaunchTokenLive(token: string): boolean {
    return this.tokens.isLive(token);
  }

  /** The address a browser opens the app at with `token`. */
  launchUrl(token: string): string {
    return `${this.origin}/#t=${token}`;
  }

  /** A session made without a token, for a window the host hands the cookie to itself. */
  createSession(): string {
    const id = randomBytes(24).toString("base64url");
    this.sessions.add(id);
    return id;
  }

  /** Called after a launch token was refused (used, expired or wrong); returns the removal. */
  onLaunchRefused(listener: () => void): Disposable {
    this.refusedListeners.add(listener);
    return toDisposable(() => this.refusedListeners.delete(listener));
  }

  private readonly publicRoutes = new Set<string>();

  route(method: string, path: string, handler: RouteHandler, opts: { public?: boolean } = {}): void {
    const key = `${method} ${path}`;
    this.routes.set(key, handler);
    if (opts.public) this.publicRoutes.add(key);
  }

  socket(path: string, handler: SocketHandler): void {
    this.sockets.set(path, handler);
  }

  /** Runs at `close()`, last registered first. */
  onClose(fn: () => unknown): void {
    this.closers.push(fn);
  }

  async listen(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this.server.once("error", reject);
      this.server.listen(this.options.port ?? 0, "127.0.0.1", () => {
        this.server.off("error", reject);
        resolve();
      });
    });
    this._port = (this.server.address() as AddressInfo).port;
  }

  async close(): Promise<void> {
    for (const fn of [...this.closers].reverse()) {
      try {
        await fn();
      } catch (err) {
        this.log(`[Host] close step failed: ${(err as Error).message}`);
      }
    }
    for (const client of this.wss.clients) client.terminate();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** Whether `id` is a live session (used by modules that keep per-page state). */
  hasSession(id: string): boolean {
    return this.sessions.has(id);
  }

  private hostAllowed(req: IncomingMessage): boolean {
    const host = req.headers.host;
    return host === `127.0.0.1:${this._port}` || host === `localhost:${this._port}`;
  }

  private originAllowed(req: IncomingMessage): boolean {
    const origin = req.headers.origin;
    if (origin === undefined) return true;
    return origin === `http://127.0.0.1:${this._port}` || origin === `http://localhost:${this._port}`;
  }

  /**
   * A browser names where a request comes from; SameSite cookies do not tell ports of 127.0.0.1 apart, so
   * a page on another local port is refused here. Clients that send no such header are not browsers.
   */
  private fetchSiteAllowed(req: IncomingMessage): boolean {
    const site = req.headers["sec-fetch-site"];
    return site === undefined || site === "same-origin" || site === "none";
  }

  private sessionOf(req: IncomingMessage): string | undefined {
    const cookie = req.headers.cookie;
    if (!cookie) return undefined;
    for (const part of cookie.split(";")) {
      const [name, ...rest] = part.trim().split("=");
      if (name === SESSION_COOKIE) {
        const id = rest.join("=");
        return this.sessions.has(id) ? id : undefined;
      }
    }
    return undefined;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader("x-content-type-options", "nosniff");
    res.setHeader("referrer-policy", "no-referrer");
    res.setHeader("x-frame-options", "DENY");
    if (!this.hostAllowed(req)) return sendError(res, 403, "Host não permitido");
    const url = new URL(req.url ?? "/", this.origin);
    const method = req.method ?? "GET";
    if (!url.pathname.startsWith("/api/")) {
      if (method !== "GET" && method !== "HEAD") return sendError(res, 405, "Método não permitido");
      return this.serveStatic(url.pathname, res);
    }
    const key = `${method} ${url.pathname}`;
    const handler =
      this.routes.get(key) ?? this.routes.get(`* ${url.pathname}`) ?? this.prefixRoute(method, url.pathname);
    if (!this.fetchSiteAllowed(req)) return sendError(res, 403, "Requisição de outro site recusada");
    if (method !== "GET" && method !== "HEAD" && !this.originAllowed(req)) {
      return sendError(res, 403, "Origem não permitida");
    }
    const session = this.sessionOf(req);
    if (!this.publicRoutes.has(key) && session === undefined) return sendError(res, 401, "Sessão inválida");
    if (!handler) return sendError(res, 404, "Não encontrado");
    await handler(req, res, { session: session ?? "" });
  }

  /** Routes registered with a trailing `*`, e.g. `POST /api/channel/*`. */
  private prefixRoute(method: string, path: string): RouteHandler | undefined {
    for (const [key, handler] of this.routes) {
      if (!key.endsWith("*")) continue;
      const [m, p] = key.split(" ");
      if (m === method && path.startsWith(p.slice(0, -1))) return handler;
    }
    return undefined;
  }

  private async exchangeToken(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readJson<{ token?: unknown }>(req, 4096);
    if (!this.tokens.redeem(typeof body.token === "string" ? body.token : "")) {
      sendError(res, 401, LAUNCH_REFUSED_MESSAGE);
      for (const listener of this.refusedListeners) listener();
      return;
    }
    const id = this.createSession();
    res.setHeader("set-cookie", `${SESSION_COOKIE}=${id}; HttpOnly; SameSite=Strict; Path=/`);
    sendJson(res, 200, { ok: true });
  }

  private handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const refuse = (status: number, text: string) => {
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (!this.hostAllowed(req)) return refuse(403, "Forbidden");
    if (!this.originAllowed(req) || !this.fetchSiteAllowed(req)) return refuse(403, "Forbidden");
    const session = this.sessionOf(req);
    if (session === undefined) return refuse(401, "Unauthorized");
    const path = new URL(req.url ?? "/", this.origin).pathname;
    const handler = this.sockets.get(path);
    if (!handler) return refuse(404, "Not Found");
    this.wss.handleUpgrade(req, socket, head, (ws) => handler(ws, { session }, req));
  }

  private async serveStatic(pathname: string, res: ServerResponse): Promise<void> {
    const root = this.options.appDir;
    if (!root) return sendError(res, 404, "Não encontrado");
    let rel: string;
    try {
      rel = normalize(decodeURIComponent(pathname)).replace(/^([/\\])+/, "");
    } catch {
      return sendError(res, 400, "Caminho inválido");
    }
    const file = join(root, rel);
    if (file !== root && !file.startsWith(root.endsWith(sep) ? root : root + sep)) {
      return sendError(res, 404, "Não encontrado");
    }
    // Anything that is not a built file is the page itself (hash routing).
    const index = join(root, "index.html");
    let served = file;
    let opened = await openRegularFile(file);
    if (!opened) {
      served = index;
      opened = await openRegularFile(index);
    }
    if (!opened) return sendError(res, 404, "Não encontrado");
    res.writeHead(200, {
      "content-type": MIME[extname(served)] ?? "application/octet-stream",
      "content-length": opened.size,
      "cache-control": served === index ? "no-store" : "public, max-age=31536000, immutable",
    });
    await streamFile(opened, res);
  }

  private fail(res: ServerResponse, err: unknown): void {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    if (err instanceof HttpError) return sendError(res, err.status, err.message);
    this.log(`[Host] request failed: ${(err as Error)?.message ?? String(err)}`);
    sendError(res, 500, "Erro interno");
  }
}

/** Fan-out of host events to the connected pages' event sockets. */
export class EventHub {
  private readonly clients = new Map<WebSocket, string>();

  attach(socket: WebSocket, session: string): void {
    this.clients.set(socket, session);
    socket.on("close", () => this.clients.delete(socket));
  }

  broadcast(event: HostEvent): void {
    const text = JSON.stringify(event);
    for (const socket of this.clients.keys()) if (socket.readyState === socket.OPEN) socket.send(text);
  }

  /** Sessions that have an open event socket. */
  liveSessions(): Set<string> {
    return new Set(this.clients.values());
  }
}
