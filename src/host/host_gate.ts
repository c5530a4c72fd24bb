import { randomBytes } from "node:crypto";
import type { IncomingHttpHeaders } from "node:http";
import { SESSION_COOKIE } from "../platform/protocol";

/** An `/api/` route open to all or only to sessions, or an event socket. */
export type GateAccess = "public" | "session" | "socket";

export type GateVerdict = { ok: true; session?: string } | { ok: false; status: 401 | 403; error: string };

/**
 * Who may talk to the host: `Host` checked against the port (DNS rebinding), `Origin` on state changes,
 * `Sec-Fetch-Site` on every session request, and the session cookies the host handed out.
 */
export class HostGate {
  private readonly sessions = new Set<string>();

  constructor(private readonly port: () => number) {}

  createSession(): string {
    const id = randomBytes(24).toString("base64url");
    this.sessions.add(id);
    return id;
  }

  hasSession(id: string): boolean {
    return this.sessions.has(id);
  }

  hostAllowed(headers: IncomingHttpHeaders): boolean {
    const host = headers.host;
    return host === `127.0.0.1:${this.port()}` || host === `localhost:${this.port()}`;
  }

  check(method: string, headers: IncomingHttpHeaders, access: GateAccess): GateVerdict {
    if (!this.hostAllowed(headers)) return { ok: false, status: 403, error: "Host não permitido" };
    if (!this.fetchSiteAllowed(headers)) {
      return { ok: false, status: 403, error: "Requisição de outro site recusada" };
    }
    const changes = access === "socket" || (method !== "GET" && method !== "HEAD");
    if (changes && !this.originAllowed(headers))
      return { ok: false, status: 403, error: "Origem não permitida" };
    const session = this.sessionOf(headers);
    if (access !== "public" && session === undefined)
      return { ok: false, status: 401, error: "Sessão inválida" };
    return { ok: true, session };
  }

  private originAllowed(headers: IncomingHttpHeaders): boolean {
    const origin = headers.origin;
    if (origin === undefined) return true;
    return origin === `http://127.0.0.1:${this.port()}` || origin === `http://localhost:${this.port()}`;
  }

  /**
   * A browser names where a request comes from; SameSite cookies do not tell ports of 127.0.0.1 apart, so
   * a page on another local port is refused here. Clients that send no such header are not browsers.
   */
  private fetchSiteAllowed(headers: IncomingHttpHeaders): boolean {
    const site = headers["sec-fetch-site"];
    return site === undefined || site === "same-origin" || site === "none";
  }

  private sessionOf(headers: IncomingHttpHeaders): string | undefined {
    const cookie = headers.cookie;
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
}
