import type { IncomingMessage, ServerResponse } from "node:http";
import type { WebSocket } from "ws";

export interface RequestContext {
  /** The session id of the page that sent the request. */
  session: string;
}

export type RouteHandler = (req: IncomingMessage, res: ServerResponse, ctx: RequestContext) => unknown;

export type SocketHandler = (socket: WebSocket, ctx: RequestContext, req: IncomingMessage) => void;

/** The host's routes and event sockets, registered by its modules. */
export class HostRoutes {
  private readonly routes = new Map<string, RouteHandler>();
  private readonly publicRoutes = new Set<string>();
  private readonly sockets = new Map<string, SocketHandler>();

  route(method: string, path: string, handler: RouteHandler, opts: { public?: boolean } = {}): void {
    const key = `${method} ${path}`;
    this.routes.set(key, handler);
    if (opts.public) this.publicRoutes.add(key);
  }

  socket(path: string, handler: SocketHandler): void {
    this.sockets.set(path, handler);
  }

  /** The handler of a request, and whether that exact route needs no session. */
  find(method: string, path: string): { handler?: RouteHandler; public: boolean } {
    const key = `${method} ${path}`;
    const handler = this.routes.get(key) ?? this.routes.get(`* ${path}`) ?? this.prefixRoute(method, path);
    return { handler, public: this.publicRoutes.has(key) };
  }

  findSocket(path: string): SocketHandler | undefined {
    return this.sockets.get(path);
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
}
