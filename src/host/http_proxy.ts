/*
 * Relays one HTTP request for the page and streams the upstream answer back. The route checks the
 * JSON spec, arms the overall time limit and hands over to exchange(), which loops over the
 * redirects itself, changing a single Exchange in place from hop to hop. Connections come from an
 * AgentPool, and a TurnBudget shared by all requests paces the bodies. The real status, headers
 * and final address travel in special headers of a 200 answer, so a 502 from here means that no
 * usable answer came. Errors are sorted by their codes into timeout, TLS, connect or network
 * failures.
 */
import type { ServerResponse } from "node:http";
import { isIP } from "node:net";
import { pipeline } from "node:stream/promises";
import { rootCertificates } from "node:tls";
import { Agent, request } from "undici";
import {
  type HttpFailureBody,
  type HttpFailureCode,
  type HttpRequestSpec,
  UPSTREAM_HEADERS_HEADER,
  UPSTREAM_STATUS_HEADER,
  UPSTREAM_URL_HEADER,
} from "../platform/protocol";
import type { HostDeps } from "./host_deps";
import { type HostServer, HttpError, readJson, sendJson } from "./host_server";
import { TurnBudget } from "./turn_budget";

const DEFAULT_MAX_REDIRECTS = 5;
// Without a cap one turn of the event loop copied up to ~100 MB of 50 streams (stalls of about 100 ms
// for the host's own answers); 256 KiB per turn keeps them within a few ms at the same throughput.
const STREAM_BYTES_PER_TURN = 256 * 1024;
const MAX_AGENTS = 16;
// Set by undici itself or not allowed to be chosen by the page.
const DROPPED_HEADERS = new Set([
  "connection",
  "keep-alive",
  "proxy-connection",
  "transfer-encoding",
  "te",
  "upgrade",
  "expect",
  "content-length",
]);
const CONNECT_CODES = new Set([
  "ECONNREFUSED",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EHOSTDOWN",
  "ENETDOWN",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EAI_FAIL",
  "EAI_NONAME",
  "EADDRNOTAVAIL",
]);
const TIMEOUT_CODES = new Set([
  "UND_ERR_CONNECT_TIMEOUT",
  "UND_ERR_HEADERS_TIMEOUT",
  "UND_ERR_BODY_TIMEOUT",
  "ETIMEDOUT",
]);

/** A request that got no usable HTTP answer. */
class ProxyFailure extends Error {
  constructor(
    readonly code: HttpFailureCode,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The state of the current hop. redirect() edits it in place, so a header or TLS name dropped on
 * one hop stays dropped on later ones, even if a redirect leads back to the first server. Header
 * names are kept in lower case.
 */
interface Exchange {
  url: URL;
  method: string;
  headers: Record<string, string>;
  body?: string;
  servername?: string;
}

/**
 * `POST /api/http`: one request to exactly the address in the URL (the OS looks up a name, nothing else),
 * with the TLS name, limits and redirects the page asks for; the answer's body is streamed through.
 */
export function registerHttpProxy(server: HostServer, deps: HostDeps): void {
  const agents = new AgentPool(deps.options.extraCaCerts);
  // One budget for the whole route: the cap covers the streams together, not each one by itself.
  const budget = new TurnBudget(STREAM_BYTES_PER_TURN);
  server.onClose(() => agents.close());

  server.route("POST", "/api/http", async (req, res) => {
    // Parsed before the try block, so a bad spec leaves as its own HttpError without being
    // classified, and no timer is running yet.
    const spec = parseSpec(await readJson(req, 32 * 1024 * 1024));
    const controller = new AbortController();
    // The timer and a closed page abort through the same signal; this flag is what tells
    // classify() that the time limit was the cause.
    let timedOut = false;
    const timer =
      spec.timeoutMs !== undefined
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, spec.timeoutMs)
        : undefined;
    // The page went away: stop the upstream transfer too.
    res.on("close", () => {
      // "close" also follows a normal end, when there is nothing left to abort.
      if (!res.writableFinished) controller.abort();
    });
    try {
      await exchange(spec, agents, budget, controller.signal, res);
    } catch (err) {
      const failure = err instanceof ProxyFailure ? err : classify(err, timedOut);
      // The 200 and part of the body are already out, so an error status can't be sent any more.
      // Cutting the connection lets the page notice that the body is incomplete.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (failure instanceof HttpError) throw failure;
      const body: HttpFailureBody = { error: failure.message, code: failure.code };
      sendJson(res, 502, body);
    } finally {
      if (timer) clearTimeout(timer);
    }
  });
}

async function exchange(
  spec: HttpRequestSpec,
  agents: AgentPool,
  budget: TurnBudget,
  signal: AbortSignal,
  res: ServerResponse,
) {
  const current = firstExchange(spec);
  const follow = spec.followRedirects ?? true;
  const maxRedirects = spec.maxRedirects ?? DEFAULT_MAX_REDIRECTS;
  for (let hops = 0; ; hops++) {
    // Looked up again on each hop, because a redirect may have changed the scheme or cleared the
    // TLS name.
    const dispatcher = agents.get(
      current.url.protocol === "https:" ? current.servername : undefined,
      spec.connectTimeoutMs,
    );
    const answer = await request(current.url, {
      method: current.method as "GET",
      headers: current.headers,
      body: current.body,
      dispatcher,
      signal,
    });
    const location = answer.headers.location;
    if (follow && isRedirect(answer.statusCode) && typeof location === "string") {
      // The unused body has to be consumed before moving on, or it would keep its connection
      // occupied.
      await answer.body.dump();
      // `hops` counts the redirects already followed: with a limit of 5, the sixth redirect answer
      // fails here, after six requests. A limit of 0 fails on the first one.
      if (hops >= maxRedirects) throw new ProxyFailure("network", "Limite de redirecionamentos excedido");
      redirect(current, answer.statusCode, location);
      continue;
    }
    // An upstream 404 also reaches the page as 200, with "404" in the status header.
    res.writeHead(200, {
      "content-type": "application/octet-stream",
      "cache-control": "no-store",
      [UPSTREAM_STATUS_HEADER]: String(answer.statusCode),
      [UPSTREAM_HEADERS_HEADER]: asciiJson(flattenHeaders(answer.headers)),
      [UPSTREAM_URL_HEADER]: current.url.href,
    });
    await pipeline(answer.body, budget.pacer(), res);
    return;
  }
}

function firstExchange(spec: HttpRequestSpec): Exchange {
  const url = new URL(spec.url);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(spec.headers ?? {})) {
    // Lower-casing makes the later lookups and deletes match. If two names differ only in case,
    // the last one wins.
    if (!DROPPED_HEADERS.has(name.toLowerCase())) headers[name.toLowerCase()] = value;
  }
  if (url.username || url.password) {
    // An Authorization header given by the page wins over the credentials in the URL. Those are
    // percent-decoded first, so "a%40b" is sent as "a@b".
    headers.authorization ??= `Basic ${Buffer.from(
      `${decodeURIComponent(url.username)}:${decodeURIComponent(url.password)}`,
    ).toString("base64")}`;
    // Cleared so that they neither show up in the URL header of the answer nor pass to a relative
    // redirect, which would inherit them from its base.
    url.username = "";
    url.password = "";
  }
  const name = spec.tlsServerName;
  return {
    url,
    method: (spec.method ?? "GET").toUpperCase(),
    headers,
    body: spec.body,
    // An address is not a valid SNI name; the certificate is then checked against the URL's host.
    servername: name && isIP(name) === 0 ? name : undefined,
  };
}

function redirect(current: Exchange, status: number, location: string): void {
  let next: URL;
  try {
    next = new URL(location, current.url);
  } catch {
    throw new ProxyFailure("network", "Redirecionamento para um endereço inválido");
  }
  if (next.protocol !== "http:" && next.protocol !== "https:") {
    throw new ProxyFailure("network", "Redirecionamento para um esquema não suportado");
  }
  // An origin is scheme, host and port, so moving from http to https on the same host counts as
  // another server. The comparison needs the old URL, which is why `current.url` is replaced last.
  if (next.origin !== current.url.origin) {
    // The chosen Host, TLS name and credentials belong to the first server only.
    for (const name of ["host", "authorization", "cookie", "proxy-authorization"])
      delete current.headers[name];
    current.servername = undefined;
  }
  // 303 turns everything but HEAD into a GET, while 301 and 302 do so only for POST. A PUT
  // answered with 302 is therefore repeated as a PUT with its body, and 307 and 308 keep method
  // and body in every case.
  if (
    status === 303
      ? current.method !== "HEAD"
      : (status === 301 || status === 302) && current.method === "POST"
  ) {
    current.method = "GET";
    current.body = undefined;
    delete current.headers["content-type"];
  }
  current.url = next;
}

/**
 * Other 3xx answers, such as 304, go to the page as they are.
 */
function isRedirect(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

function flattenHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    // Repeated headers become one string: two values "a=1" and "b=2" arrive as "a=1, b=2".
    if (value !== undefined) out[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : value;
  }
  return out;
}

/** JSON that is plain ASCII, so it fits in a header value. */
function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

/**
 * Checks the fields by hand, since the JSON can hold anything. Once it returns, firstExchange()
 * can parse the URL again without it throwing.
 */
function parseSpec(raw: unknown): HttpRequestSpec {
  const spec = raw as Partial<HttpRequestSpec> | null;
  if (typeof spec !== "object" || spec === null) throw new HttpError(400, "Requisição inválida");
  if (typeof spec.url !== "string") throw new HttpError(400, "Campo 'url' ausente");
  let url: URL;
  try {
    url = new URL(spec.url);
  } catch {
    throw new HttpError(400, "Endereço inválido");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new HttpError(400, "Só endereços http e https são aceitos");
  }
  if (
    spec.method !== undefined &&
    (typeof spec.method !== "string" || !/^[A-Za-z]{1,16}$/.test(spec.method))
  ) {
    throw new HttpError(400, "Método inválido");
  }
  if (spec.headers !== undefined) {
    if (typeof spec.headers !== "object" || spec.headers === null)
      throw new HttpError(400, "Cabeçalhos inválidos");
    for (const [name, value] of Object.entries(spec.headers)) {
      if (
        !/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(name) ||
        typeof value !== "string" ||
        /[\r\n\0]/.test(value)
      ) {
        throw new HttpError(400, "Cabeçalhos inválidos");
      }
    }
  }
  if (spec.body !== undefined && typeof spec.body !== "string") throw new HttpError(400, "Corpo inválido");
  for (const field of ["timeoutMs", "connectTimeoutMs", "maxRedirects"] as const) {
    const v = spec[field];
    // Zero is accepted, and a `timeoutMs` of 0 still arms the timer. A null is refused because its
    // type isn't "number".
    if (v !== undefined && (typeof v !== "number" || !Number.isFinite(v) || v < 0)) {
      throw new HttpError(400, `Campo '${field}' inválido`);
    }
  }
  if (spec.tlsServerName !== undefined && typeof spec.tlsServerName !== "string") {
    throw new HttpError(400, "Campo 'tlsServerName' inválido");
  }
  return spec as HttpRequestSpec;
}

/**
 * The order decides when a chain of causes holds several codes: our own time limit first, then
 * timeouts, TLS, failed connections, and "network" for whatever is left.
 */
function classify(err: unknown, timedOut: boolean): ProxyFailure | HttpError {
  if (timedOut) return new ProxyFailure("timeout", "Tempo esgotado");
  const codes = errorCodes(err);
  if (codes.includes("UND_ERR_INVALID_ARG")) return new HttpError(400, "Requisição inválida");
  const code = codes[0] ?? "EUNKNOWN";
  if (codes.some((c) => TIMEOUT_CODES.has(c))) return new ProxyFailure("timeout", `Tempo esgotado (${code})`);
  const tls = codes.find(isTlsCode);
  if (tls) return new ProxyFailure("tls", `Falha de TLS (${tls})`);
  const connect = codes.find((c) => CONNECT_CODES.has(c));
  if (connect) return new ProxyFailure("connect", `Falha ao conectar (${connect})`);
  return new ProxyFailure("network", `Erro de rede (${code})`);
}

function isTlsCode(code: string): boolean {
  return (
    code === "EPROTO" ||
    code.startsWith("ERR_TLS_") ||
    code.startsWith("ERR_SSL_") ||
    /CERT|_SIGNATURE|ISSUER/.test(code)
  );
}

/** The error codes of an error and its causes, outermost first. */
function errorCodes(err: unknown): string[] {
  const codes: string[] = [];
  // A wrapper without a code is skipped, so a plain error caused by ECONNREFUSED still gives that
  // code. The depth limit also ends a chain that loops back on itself.
  for (let e = err as { code?: unknown; cause?: unknown } | undefined, depth = 0; e && depth < 5; depth++) {
    if (typeof e.code === "string") codes.push(e.code);
    e = e.cause as typeof e;
  }
  return codes;
}

/** Connection pools, one per TLS name and connection time limit. */
class AgentPool {
  private readonly _agents = new Map<string, Agent>();
  private readonly _ca: string[] | undefined;

  constructor(extraCaCerts?: string) {
    // A `ca` option replaces Node's default roots instead of adding to them, so the bundled ones
    // have to be listed as well.
    this._ca = extraCaCerts ? [...rootCertificates, extraCaCerts] : undefined;
  }

  get(servername: string | undefined, connectTimeoutMs: number | undefined): Agent {
    const key = `${servername ?? ""}|${connectTimeoutMs ?? ""}`;
    let agent = this._agents.get(key);
    if (agent) return agent;
    // The map keeps insertion order, so the agent created first goes, however recently it was
    // used. close() lets its running requests finish.
    if (this._agents.size >= MAX_AGENTS) {
      const [oldKey, oldAgent] = this._agents.entries().next().value as [string, Agent];
      this._agents.delete(oldKey);
      void oldAgent.close();
    }
    agent = new Agent({
      connect: {
        ...(servername ? { servername } : {}),
        ...(connectTimeoutMs !== undefined ? { timeout: connectTimeoutMs } : {}),
        ...(this._ca ? { ca: this._ca } : {}),
      },
    });
    this._agents.set(key, agent);
    return agent;
  }

  async close(): Promise<void> {
    const all = [...this._agents.values()];
    this._agents.clear();
    // destroy() ends requests in flight, so an endless stream can't hold up the shutdown.
    await Promise.all(all.map((a) => a.destroy()));
  }
}
