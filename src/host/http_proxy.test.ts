import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { type IncomingMessage, type Server, type ServerResponse, createServer } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import {
  type AddressInfo,
  type Server as NetServer,
  type Socket,
  createServer as createNetServer,
} from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TLSSocket } from "node:tls";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTestCertificate } from "../../test/support/test_certificate";
import { type TestHost, startTestHost } from "../../test/support/test_host";
import { HostHttpClient } from "../platform/host_http_client";
import { createHostApi, establishSession } from "../platform/host_api";
import { PlatformHttpError } from "../platform/platform_http_client";
import type { HttpRequestSpec } from "../platform/protocol";

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

const cert = makeTestCertificate({ dnsNames: ["iptv.test"], ipAddresses: [] });
const open: Array<Server | NetServer> = [];
const sockets = new Set<Socket>();
let t: TestHost;
let client: HostHttpClient;
let origin: string;
let tlsOrigin: string;
let stallPort: number;
let bigSent = 0;
// A privileged port nothing listens on: a port free a moment ago may be taken by a parallel test.
const closedPort = 1;
const seen: Array<{ path: string; headers: IncomingMessage["headers"]; body: string; servername?: string }> =
  [];

async function listen<S extends Server | NetServer>(server: S): Promise<number> {
  open.push(server);
  server.on("connection", (s: Socket) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return (server.address() as AddressInfo).port;
}

const routes: Record<string, Handler> = {
  "/echo": (req, res) => {
    res.setHeader("x-multi", ["a", "b"]);
    res.setHeader("x-text", "ação");
    res.writeHead(201, { "content-type": "text/plain" });
    res.end(`${req.method} ${req.headers.host}`);
  },
  "/hang": () => undefined,
  "/stall-body": (_req, res) => {
    res.writeHead(200);
    res.write("first part");
  },
  "/cut": (req, res) => {
    res.writeHead(200, { "content-length": "1000" });
    res.write("only some");
    setImmediate(() => req.socket.destroy());
  },
  "/big": (_req, res) => {
    // 80 MB made on the fly, honouring back-pressure, never held whole.
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    let left = 1280;
    bigSent = 0;
    res.writeHead(200, { "content-length": String(left * chunk.length) });
    const pump = () => {
      while (left > 0) {
        left--;
        bigSent += chunk.length;
        if (!res.write(chunk)) return res.once("drain", pump);
      }
      res.end();
    };
    pump();
  },
};

function handle(req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? "/", "http://x");
  let body = "";
  req.on("data", (c: Buffer) => {
    body += c.toString();
  });
  req.on("end", () => {
    seen.push({
      path: url.pathname,
      headers: req.headers,
      body,
      servername: (req.socket as TLSSocket).servername || undefined,
    });
    const hop = /^\/redirect\/(\d+)$/.exec(url.pathname);
    if (hop) {
      const n = Number(hop[1]);
      res.writeHead(n === 0 ? 200 : 302, n === 0 ? {} : { location: `/redirect/${n - 1}` });
      return res.end(n === 0 ? "arrived" : "");
    }
    if (url.pathname === "/away") {
      res.writeHead(303, { location: `${url.searchParams.get("to")}` });
      return res.end();
    }
    (routes[url.pathname] ?? ((_q: IncomingMessage, r: ServerResponse) => r.writeHead(404).end("nope")))(
      req,
      res,
    );
  });
}

beforeAll(async () => {
  origin = `http://127.0.0.1:${await listen(createServer(handle))}`;
  tlsOrigin = `https://127.0.0.1:${await listen(createHttpsServer({ key: cert.key, cert: cert.cert }, handle))}`;
  // Accepts connections and never says a word: a TLS handshake there never ends.
  stallPort = await listen(createNetServer(() => undefined));
  t = await startTestHost({ extraCaCerts: cert.caCert });
  client = new HostHttpClient(t.api);
});

afterAll(async () => {
  await t?.close();
  for (const s of sockets) s.destroy();
  await Promise.all(open.map((s) => new Promise((resolve) => s.close(resolve))));
});

async function failureOf(spec: HttpRequestSpec): Promise<PlatformHttpError> {
  const err = await client.send(spec).then(
    async (r) => {
      await r.bytes();
      return undefined;
    },
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(PlatformHttpError);
  return err as PlatformHttpError;
}

describe("/api/http", () => {
  it("passes status, headers, body and the chosen Host header through", async () => {
    const res = await client.send({
      url: `${origin}/echo`,
      method: "POST",
      headers: { Host: "panel.example:8080", "Content-Type": "text/plain", Connection: "close" },
      body: "corpo",
    });
    expect(res.status).toBe(201);
    expect(res.headers["content-type"]).toBe("text/plain");
    expect(res.headers["x-multi"]).toBe("a, b");
    expect(res.headers["x-text"]).toBe("ação");
    expect(new TextDecoder().decode(await res.bytes())).toBe("POST panel.example:8080");
    expect(seen.at(-1)?.body).toBe("corpo");
  });

  it("follows redirects as asked and reports the final address", async () => {
    const followed = await t.api.fetch("/api/http", {
      method: "POST",
      body: JSON.stringify({ url: `${origin}/redirect/3`, maxRedirects: 3 }),
    });
    expect(followed.headers.get("x-upstream-status")).toBe("200");
    expect(followed.headers.get("x-upstream-url")).toBe(`${origin}/redirect/0`);
    expect(await followed.text()).toBe("arrived");

    const kept = await client.send({ url: `${origin}/redirect/1`, followRedirects: false });
    expect(kept.status).toBe(302);
    expect(kept.headers.location).toBe("/redirect/0");

    const tooMany = await failureOf({ url: `${origin}/redirect/3`, maxRedirects: 2 });
    expect(tooMany.code).toBe("network");
  });

  it("drops the chosen Host, credentials and TLS name when a redirect leaves the server", async () => {
    const other = `http://localhost:${new URL(origin).port}`;
    const res = await client.send({
      url: `${tlsOrigin}/away?to=${encodeURIComponent(`${other}/echo`)}`,
      tlsServerName: "iptv.test",
      headers: { host: "iptv.test", authorization: "Bearer segredo", "x-keep": "1" },
    });
    expect(res.status).toBe(201);
    await res.bytes();
    const last = seen.at(-1)!;
    expect(last.headers.host).toBe(new URL(other).host);
    expect(last.headers.authorization).toBeUndefined();
    expect(last.headers["x-keep"]).toBe("1");
  });

  it.each([
    ["the right name", "iptv.test", undefined],
    ["a wrong name", "other.test", "tls"],
    ["no name (the address is not in the certificate)", undefined, "tls"],
  ])("checks the TLS server name against the certificate: %s", async (_case, name, code) => {
    const spec = { url: `${tlsOrigin}/echo`, tlsServerName: name };
    if (code === undefined) {
      const res = await client.send(spec);
      expect(res.status).toBe(201);
      await res.bytes();
      expect(seen.at(-1)?.servername).toBe(name);
    } else {
      expect((await failureOf(spec)).code).toBe(code);
    }
  });

  it("does not trust a test certificate unless the host was told to", async () => {
    const plain = await startTestHost();
    try {
      const err = await new HostHttpClient(plain.api)
        .send({ url: `${tlsOrigin}/echo`, tlsServerName: "iptv.test" })
        .catch((e) => e);
      expect(err).toBeInstanceOf(PlatformHttpError);
      expect(err.code).toBe("tls");
    } finally {
      await plain.close();
    }
  });

  it.each([
    [
      "a connection that never completes its handshake",
      () => ({ url: `https://127.0.0.1:${stallPort}/`, connectTimeoutMs: 200 }),
      "timeout",
    ],
    ["an answer that never comes", () => ({ url: `${origin}/hang`, timeoutMs: 200 }), "timeout"],
    ["a closed port", () => ({ url: `http://127.0.0.1:${closedPort}/`, connectTimeoutMs: 2000 }), "connect"],
  ])("fails with a code: %s", async (_case, spec, code) => {
    expect((await failureOf(spec())).code).toBe(code);
  });

  it("breaks the body stream when the whole-exchange limit passes mid-body or the server cuts it", async () => {
    for (const spec of [{ url: `${origin}/stall-body`, timeoutMs: 300 }, { url: `${origin}/cut` }]) {
      const res = await client.send(spec);
      expect(res.status).toBe(200);
      const err = await res.bytes().catch((e: unknown) => e);
      expect(err).toBeInstanceOf(PlatformHttpError);
      expect((err as PlatformHttpError).code).toBe("network");
    }
  });

  it("never echoes the address's credentials in a failure", async () => {
    const res = await t.api.fetch("/api/http", {
      method: "POST",
      body: JSON.stringify({
        url: `http://joao:senha123@127.0.0.1:${closedPort}/get.php?username=joao&password=senha123`,
      }),
    });
    expect(res.status).toBe(502);
    const text = await res.text();
    expect(JSON.parse(text).code).toBe("connect");
    expect(text).not.toMatch(/senha123|joao/);
    expect(t.logs.join("\n")).not.toMatch(/senha123/);
  });

  it.each([
    ["a file address", { url: "file:///etc/passwd" }],
    ["no address", { method: "GET" }],
    ["a header with a line break", { url: "http://127.0.0.1/", headers: { "x-a": "1\r\nx-b: 2" } }],
  ])("refuses %s with 400", async (_case, body) => {
    const res = await t.api.fetch("/api/http", { method: "POST", body: JSON.stringify(body) });
    expect(res.status).toBe(400);
  });
});

describe("/api/http streaming", () => {
  let child: ChildProcess | undefined;
  let dataDir = "";
  afterAll(async () => {
    child?.kill("SIGTERM");
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  /** Resident memory of a process, in bytes. */
  function rss(pid: number): number {
    const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1];
    return Number(kb) * 1024;
  }

  it("streams an 80 MB answer through a host process without holding it", async () => {
    dataDir = await mkdtemp(join(tmpdir(), "tavra-stream-"));
    child = spawn(
      process.execPath,
      ["--import", "tsx", "src/host/main.ts", "--no-browser", "--data-dir", dataDir],
      {
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    const line = await new Promise<string>((resolve, reject) => {
      let out = "";
      child!.stdout!.on("data", (c: Buffer) => {
        out += c.toString();
        const m = /Tavra Player em (http:\/\/127\.0\.0\.1:\d+\/#t=\S+)\n/.exec(out);
        if (m) resolve(m[1]);
      });
      child!.once("exit", (code) => reject(new Error(`host exited early with ${code}`)));
    });
    const url = new URL(line);
    const token = url.hash.slice("#t=".length);
    let cookie = "";
    const api = createHostApi(url.origin, async (input, init) => {
      const res = await fetch(input, { ...init, headers: { ...(init?.headers as object), cookie } });
      cookie ||= (res.headers.get("set-cookie") ?? "").split(";")[0];
      return res;
    });
    await establishSession(api, token);
    // Warm the path with one whole transfer first: the host's heap and buffers have then grown to what a
    // stream needs, and the figure below is what the second one holds, not the allocator's first growth.
    await (await new HostHttpClient(api).send({ url: `${origin}/big` })).bytes();
    const before = rss(child.pid!);

    const res = await new HostHttpClient(api).send({ url: `${origin}/big` });
    const reader = res.body.getReader();
    let total = (await reader.read()).value?.length ?? 0;
    // A page that stops reading holds the upstream back: the host does not read ahead into memory.
    await new Promise((resolve) => setTimeout(resolve, 700));
    const sentWhilePaused = bigSent;
    const grownWhilePaused = rss(child.pid!) - before;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
    }

    expect(total).toBe(80 * 1024 * 1024);
    expect(sentWhilePaused).toBeLessThan(32 * 1024 * 1024);
    expect(grownWhilePaused).toBeLessThan(32 * 1024 * 1024);
  });
});
