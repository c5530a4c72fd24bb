/*
 * Checks which requests and event sockets the host lets in, judged by Host, Origin,
 * Sec-Fetch-Site, session cookie and launch token. The outer tests share one host and its cookie,
 * while the launch-token tests start a second host whose clock they move by hand. Table rows carry
 * $COOKIE and $PORT markers that are filled in when a test runs, since neither value exists until
 * the host has started.
 */
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { type TestHost, startTestHost } from "../../test/support/test_host";
import { LAUNCH_TOKEN_TTL_MS } from "./launch_tokens";

let t: TestHost;
beforeAll(async () => {
  t = await startTestHost();
});
afterAll(async () => {
  await t?.close();
});

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request with exactly the headers given (fetch would set Host and Origin itself). */
function raw(method: string, path: string, headers: Record<string, string>, body?: string): Promise<Raw> {
  // Resolves for whatever status comes back, refusals included, once the body has ended; a failed
  // connection rejects.
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: t.host.server.port, method, path, headers }, (res) => {
      let text = "";
      res.on("data", (c: Buffer) => {
        text += c.toString();
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * A function, not a constant: the port is known only after beforeAll.
 */
function hostHeader(): string {
  return `127.0.0.1:${t.host.server.port}`;
}

describe("host security", () => {
  // Rows that expect 403 on a session route carry the valid cookie, so the header under test is
  // all that is left to refuse them. The POST without Origin passes the Origin check, which lets a
  // missing header through, and is stopped by Sec-Fetch-Site alone.
  it.each([
    ["no session cookie", "GET", "/api/prefs", {}, 401],
    ["an unknown session cookie", "GET", "/api/prefs", { cookie: "tavra_session=forged" }, 401],
    ["a foreign Host", "GET", "/api/prefs", { host: "evil.example:80", cookie: "$COOKIE" }, 403],
    [
      "a rebinding Host with our port",
      "GET",
      "/api/prefs",
      { host: "evil.example:$PORT", cookie: "$COOKIE" },
      403,
    ],
    [
      "a foreign Origin on POST",
      "POST",
      "/api/log",
      { origin: "http://evil.example", cookie: "$COOKIE" },
      403,
    ],
    [
      "a foreign Origin on the token exchange",
      "POST",
      "/api/session",
      { origin: "http://evil.example" },
      403,
    ],
    [
      "a picture asked for by a page on another local port",
      "GET",
      "/api/image?url=http%3A%2F%2F127.0.0.1%3A9%2Fa.png",
      { "sec-fetch-site": "same-site", cookie: "$COOKIE" },
      403,
    ],
    ["a cross-site GET", "GET", "/api/prefs", { "sec-fetch-site": "cross-site", cookie: "$COOKIE" }, 403],
    [
      "a same-site POST without Origin",
      "POST",
      "/api/log",
      { "sec-fetch-site": "same-site", cookie: "$COOKIE" },
      403,
    ],
    ["a same-site token exchange", "POST", "/api/session", { "sec-fetch-site": "same-site" }, 403],
  ])("refuses %s", async (_name, method, path, given, status) => {
    const headers: Record<string, string> = { host: hostHeader(), "content-type": "application/json" };
    // The row's headers are written after the defaults, so a row with its own host replaces the
    // valid one.
    for (const [k, v] of Object.entries(given)) {
      headers[k] = v.replace("$COOKIE", t.cookie).replace("$PORT", String(t.host.server.port));
    }
    // One body fits both POST routes: lines for the log, token for the exchange. The token is
    // wrong on purpose: without the header checks the exchange would answer 401, so a 403 shows
    // that they came first.
    const res = await raw(
      method,
      path,
      headers,
      method === "POST" ? '{"lines":["x"],"token":"x"}' : undefined,
    );
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body).error).toEqual(expect.any(String));
  });

  it("swaps only the right launch token for an HttpOnly SameSite=Strict cookie", async () => {
    const bad = await raw("POST", "/api/session", { host: hostHeader() }, JSON.stringify({ token: "wrong" }));
    expect(bad.status).toBe(401);
    expect(bad.headers["set-cookie"]).toBeUndefined();
    const good = await raw(
      "POST",
      "/api/session",
      { host: hostHeader() },
      JSON.stringify({ token: t.host.issueLaunchToken() }),
    );
    expect(good.status).toBe(200);
    // Anchored at both ends, so an added attribute or a second cookie fails the match.
    expect(String(good.headers["set-cookie"])).toMatch(
      /^tavra_session=[^;]+; HttpOnly; SameSite=Strict; Path=\/$/,
    );
  });

  describe("launch tokens", () => {
    // Shared by the token tests and only moved forward; each test issues its own token, so time
    // added by earlier ones does no harm.
    let now = 1_000_000;
    let clocked: TestHost;
    const refused: number[] = [];
    beforeAll(async () => {
      clocked = await startTestHost({ clock: () => now });
      clocked.host.onLaunchRefused(() => refused.push(now));
    });
    afterAll(async () => {
      await clocked?.close();
    });

    // The exchange is a public route, so no session cookie is sent.
    const exchange = (token: string) =>
      fetch(`${clocked.host.origin}/api/session`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ token }),
      });

    it.each([
      [
        "already used",
        async () => {
          // Spends the token in a successful exchange first, so the test's own attempt is the
          // second one.
          const token = clocked.host.issueLaunchToken();
          expect((await exchange(token)).status).toBe(200);
          return token;
        },
      ],
      [
        "expired",
        async () => {
          const token = clocked.host.issueLaunchToken();
          // At an age of exactly the lifetime the token is already refused; the test further down
          // finds it live one millisecond earlier. Together they pin the boundary.
          now += LAUNCH_TOKEN_TTL_MS;
          return token;
        },
      ],
      ["never issued", async () => "x".repeat(32)],
    ])("refuses a token %s, with no cookie and a notice to issue a new one", async (_case, make) => {
      const token = await make();
      // The list grows across cases, so the growth is compared, not the length. It is read after
      // make(), which leaves just the refused exchange to count.
      const before = refused.length;
      const res = await exchange(token);
      expect(res.status).toBe(401);
      expect(res.headers.get("set-cookie")).toBeNull();
      expect(((await res.json()) as { error: string }).error).toMatch(/expirado ou já usado/);
      // The host calls its listeners in the same turn as it sends the answer, so the notice is
      // already recorded when fetch resolves.
      expect(refused.length).toBe(before + 1);
    });

    it("swaps a fresh token just before it expires, once", async () => {
      const token = clocked.host.issueLaunchToken();
      now += LAUNCH_TOKEN_TTL_MS - 1;
      expect(clocked.host.isLaunchTokenLive(token)).toBe(true);
      // Twenty exchanges race for one token: one must win with 200 and the other 19 get 401, so
      // checking and spending a token may not be split by a wait. The isLaunchTokenLive call
      // before them does not use the token up.
      const results = await Promise.all(Array.from({ length: 20 }, () => exchange(token)));
      expect(results.map((r) => r.status).sort()).toEqual([200, ...Array(19).fill(401)]);
      expect(clocked.host.isLaunchTokenLive(token)).toBe(false);
    });
  });

  it("accepts the session with its own Origin and never sends CORS headers", async () => {
    const cases = [
      await raw(
        "POST",
        "/api/log",
        {
          host: hostHeader(),
          origin: t.host.origin,
          cookie: t.cookie,
          "content-type": "application/json",
        },
        '{"lines":[]}',
      ),
      await raw("OPTIONS", "/api/http", {
        host: hostHeader(),
        origin: "http://evil.example",
        "access-control-request-method": "POST",
      }),
      await raw("GET", "/api/prefs", { host: hostHeader(), origin: "http://evil.example" }),
    ];
    // Only the first request is accepted. The preflight stops at its foreign Origin; the GET skips
    // the Origin check but has no cookie. Refusals must be free of CORS headers too.
    expect(cases[0].status).toBe(200);
    for (const res of cases) {
      expect(Object.keys(res.headers).filter((h) => h.startsWith("access-control-"))).toEqual([]);
    }
  });

  it.each([
    ["no Sec-Fetch-Site (not a browser)", {}],
    ["Sec-Fetch-Site: same-origin", { "sec-fetch-site": "same-origin" }],
    ["Sec-Fetch-Site: none (an address typed or opened by the host)", { "sec-fetch-site": "none" }],
  ])("answers a session request with %s", async (_name, given) => {
    const res = await raw("GET", "/api/prefs", {
      host: hostHeader(),
      cookie: t.cookie,
      "x-tavra-page": "page-fetch-site",
      ...given,
    });
    expect(res.status).toBe(200);
  });

  it.each([
    ["no cookie", {}, 401],
    ["a foreign Origin", { origin: "http://evil.example", cookie: "$COOKIE" }, 403],
    ["Sec-Fetch-Site: same-site", { "sec-fetch-site": "same-site", cookie: "$COOKIE" }, 403],
  ])("refuses the event socket with %s", async (_name, given, status) => {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(given)) headers[k] = v.replace("$COOKIE", t.cookie);
    const ws = new WebSocket(`ws://127.0.0.1:${t.host.server.port}/api/events`, { headers });
    // A refused handshake arrives as unexpected-response with its HTTP status. Resolving 101 on
    // open makes a socket let in by mistake fail the comparison instead of hanging the test.
    const code = await new Promise<number>((resolve) => {
      ws.on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
      ws.on("open", () => resolve(101));
      // Without a listener an error event would throw, and terminating a socket that never opened
      // emits one.
      ws.on("error", () => undefined);
    });
    ws.terminate();
    expect(code).toBe(status);
  });

  it("opens the event socket with the session cookie", async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${t.host.server.port}/api/events`, {
      headers: { cookie: t.cookie, origin: t.host.origin },
    });
    // A broadcast goes only to sockets attached at that moment and is not kept for later ones, so
    // the test waits for the open socket and listens before sending.
    await new Promise((resolve, reject) => {
      ws.once("open", resolve);
      ws.once("error", reject);
    });
    const got = new Promise<string>((resolve) => ws.once("message", (data) => resolve(String(data))));
    t.host.events.broadcast({ kind: "notice", text: "olá" });
    expect(JSON.parse(await got)).toEqual({ kind: "notice", text: "olá" });
    ws.close();
  });
});
