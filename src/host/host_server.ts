import { type IncomingMessage, type Server, type ServerResponse, createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import { type Disposable, toDisposable } from "../platform/disposable";
import { SESSION_COOKIE } from "../platform/protocol";
import { openRegularFile, streamFile } from "./file_response";
import { HostGate } from "./host_gate";
import { HostRoutes, type RouteHandler, type SocketHandler } from "./host_routes";
import { LaunchTokens, type LaunchTokensOptions } from "./launch_tokens";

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
 * The host's one HTTP origin: loopback only, every request through the gate, a single-use launch token
 * swapped for an HttpOnly SameSite=Strict session cookie, no CORS. Routes are registered by the modules
 * of the host.
 */
export class HostServer {
  private readonly tokens: LaunchTokens;
  private readonly refusedListeners = new Set<() => void>();
  private readonly routes = new HostRoutes();
  private readonly gate = new HostGate(() => this._port);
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
    return this.gate.createSession();
  }

  /** Called after a launch token was refused (used, expired or wrong); returns the removal. */
  onLaunchRefused(listener: () => void): Disposable {
    this.refusedListeners.add(listener);
    return toDisposable(() => this.refusedListeners.delete(listener));
  }

  route(method: string, path: string, handler: RouteHandler, opts: { public?: boolean } = {}): void {
    this.routes.route(method, path, handler, opts);
  }

  socket(path: string, handler: SocketHandler): void {
    this.routes.socket(path, handler);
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
    return this.gate.hasSession(id);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader("x-content-type-options", "nosniff");
    res.setHeader("referrer-policy", "no-referrer");
    res.setHeader("x-frame-options", "DENY");
    const method = req.method ?? "GET";
    // Before the address is read: a malformed one from a foreign Host is refused, not failed.
    if (!this.gate.hostAllowed(req.headers)) return sendError(res, 403, "Host não permitido");
    const url = new URL(req.url ?? "/", this.origin);
    if (!url.pathname.startsWith("/api/")) {
      if (method !== "GET" && method !== "HEAD") return sendError(res, 405, "Método não permitido");
      return this.serveStatic(url.pathname, res);
    }
    const route = this.routes.find(method, url.pathname);
    const verdict = this.gate.check(method, req.headers, route.public ? "public" : "session");
    if (!verdict.ok) return sendError(res, verdict.status, verdict.error);
    if (!route.handler) return sendError(res, 404, "Não encontrado");
    await route.handler(req, res, { session: verdict.session ?? "" });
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
    const verdict = this.gate.check(req.method ?? "GET", req.headers, "socket");
    if (!verdict.ok) return refuse(verdict.status, verdict.status === 401 ? "Unauthorized" : "Forbidden");
    const session = verdict.session ?? "";
    const handler = this.routes.findSocket(new URL(req.url ?? "/", this.origin).pathname);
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
