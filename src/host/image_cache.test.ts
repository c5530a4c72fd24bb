/*
 * Exercises the image route end to end: a local upstream server hands out generated pictures, and
 * a real HostServer fetches, resizes and caches them in a temporary folder. The upstream records
 * how often each path was asked for and with which Authorization header, which is how the tests
 * tell a cached answer from a new fetch. Servers, session cookie, cache folder and counters are
 * shared by the tests and not reset between them. The order therefore matters: the first test
 * expects exactly one fetch of the wide picture, which later tests ask for again.
 */
import { mkdtemp, readdir, rm, stat, unlink } from "node:fs/promises";
import { createServer as createSocketServer } from "node:net";
import { type Server, createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SESSION_COOKIE } from "../platform/protocol";
import { HostServer } from "./host_server";
import { type ImageCache, registerImageRoutes } from "./image_cache";

/**
 * Noise compresses badly, which makes the cached copies large enough for the eviction test to go
 * over CAP.
 */
const picture = (width: number, height: number, r: number, noisy = false) =>
  sharp({
    create: {
      width,
      height,
      channels: 3,
      background: { r, g: 80, b: 160 },
      noise: noisy ? { type: "gaussian", mean: 128, sigma: 40 } : undefined,
    },
  })
    .png()
    .toBuffer();

/**
 * The cache's limit in bytes, low enough for six noisy pictures to exceed it.
 */
const CAP = 60_000;
let upstream: Server;
let upstreamOrigin = "";
const hits = new Map<string, number>();
/** The Authorization header each path was last asked with. */
const auths = new Map<string, string | undefined>();
/**
 * The decoded form of the percent-encoded login used in the Basic auth test; the space and the
 * accents show that it is decoded as UTF-8.
 */
const PRIVATE_AUTH = `Basic ${Buffer.from("tavra:s3nh@ ção").toString("base64")}`;
const pictures = new Map<string, Buffer>();
let dir = "";
let host: HostServer;
let cache: ImageCache;
let cookie = "";

async function listen(server: Server): Promise<string> {
  // Port 0 lets the system pick a free port, so the address is known only after listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  pictures.set("/wide.png", await picture(400, 200, 10));
  pictures.set("/poster.png", await picture(600, 900, 20));
  pictures.set("/private.png", await picture(300, 150, 40));
  pictures.set("/elsewhere.png", await picture(100, 100, 50));
  for (let i = 0; i < 6; i++) pictures.set(`/many/${i}.png`, await picture(300, 300, 30 + i * 20, true));
  upstream = createServer((req, res) => {
    const path = req.url ?? "/";
    hits.set(path, (hits.get(path) ?? 0) + 1);
    const body = pictures.get(path);
    auths.set(path, req.headers.authorization);
    // Has to come before the general picture branch, which would serve the file without a login.
    // With the right header this condition is false and the request falls through to that branch.
    if (path === "/private.png" && req.headers.authorization !== PRIVATE_AUTH) {
      res.writeHead(401, { "www-authenticate": 'Basic realm="logos"' });
      res.end();
    } else if (path === "/private-elsewhere") {
      // The same server and port under another host name: a different origin for the client, while
      // both requests are still recorded in `auths`.
      res.writeHead(302, { location: `${upstreamOrigin.replace("127.0.0.1", "localhost")}/elsewhere.png` });
      res.end();
    } else if (body) {
      res.writeHead(200, { "content-type": "image/png" });
      res.end(body);
    } else if (path === "/to-file") {
      // A redirect out of http, which the image route must not follow.
      res.writeHead(302, { location: "file:///etc/passwd" });
      res.end();
    } else if (path === "/to-wide") {
      res.writeHead(301, { location: "/wide.png" });
      res.end();
    } else if (path === "/text") {
      res.writeHead(200, { "content-type": "text/plain" });
      res.end("not a picture");
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  upstreamOrigin = await listen(upstream);
  dir = await mkdtemp(join(tmpdir(), "tavra-images-"));
  host = new HostServer({ log: () => {} });
  cache = registerImageRoutes(host, { cacheDir: dir, maxBytes: CAP });
  await host.listen();
  const session = await fetch(`${host.origin}/api/session`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ token: host.issueLaunchToken() }),
  });
  // Only the name=value part goes back in a Cookie header; the attributes after the first
  // semicolon are for the client.
  cookie = (session.headers.get("set-cookie") ?? "").split(";")[0];
  expect(cookie.startsWith(`${SESSION_COOKIE}=`)).toBe(true);
});

afterAll(async () => {
  await host?.close();
  await new Promise((resolve) => upstream?.close(resolve));
  if (dir) await rm(dir, { recursive: true, force: true });
});

function image(url: string, params = "") {
  return fetch(`${host.origin}/api/image?url=${encodeURIComponent(url)}${params}`, { headers: { cookie } });
}

/**
 * Reads the size from the bytes themselves, so a wrong resize can't hide behind correct headers.
 * It consumes the body, so a response can be passed in only once.
 */
async function decoded(res: Response) {
  expect(res.status).toBe(200);
  expect(res.headers.get("content-type")).toBe("image/webp");
  return sharp(Buffer.from(await res.arrayBuffer())).metadata();
}

describe("GET /api/image", () => {
  it("resizes to fit the asked size, then answers from disk without fetching again", async () => {
    const url = `${upstreamOrigin}/wide.png`;
    const first = await decoded(await image(url, "&w=120&h=120&fit=contain"));
    // 400 × 200 scaled by 0.3 to fit the width of 120 gives a height of 60.
    expect([first.width, first.height]).toEqual([120, 60]);
    const again = await decoded(await image(url, "&w=120&h=120&fit=contain"));
    expect([again.width, again.height]).toEqual([120, 60]);
    expect(hits.get("/wide.png")).toBe(1);
  });

  // The limits by numbers: 600 × 900 asked at 2000 × 2000 is scaled by 0.4 to 240 × 360, and 400 ×
  // 200 without a size by 0.6 to 240 × 120. The last row reaches the wide picture through a
  // redirect.
  it.each([
    ["&w=160&h=240&fit=cover", "/poster.png", [160, 240]],
    ["&w=2000&h=2000", "/poster.png", [240, 360]],
    ["", "/wide.png", [240, 120]],
    ["&w=120&h=120", "/to-wide", [120, 60]],
  ])("with %j of %s keeps within 240 × 360 and gives %j", async (params, path, size) => {
    const meta = await decoded(await image(`${upstreamOrigin}${path}`, params));
    expect([meta.width, meta.height]).toEqual(size);
  });

  // UPSTREAM is filled in inside the test, because this table is built before beforeAll() has a
  // port. The 400 rows are bad addresses, the 502 rows are failures while fetching, and 415 is an
  // answer that isn't a picture.
  it.each([
    ["file:///etc/passwd", 400],
    ["ftp://127.0.0.1/logo.png", 400],
    ["not an address", 400],
    ["UPSTREAM/to-file", 502],
    ["UPSTREAM/missing.png", 502],
    ["UPSTREAM/text", 415],
  ])("refuses %s with %i and a Portuguese error", async (url, status) => {
    const res = await image(url.replace("UPSTREAM", upstreamOrigin));
    expect(res.status).toBe(status);
    const body = (await res.json()) as { error: string };
    expect(body.error).toMatch(/^(Endereço|Imagem)/);
  });

  it("keeps the disk cache under its cap, dropping the least recently used picture", async () => {
    for (let i = 0; i < 6; i++)
      expect((await image(`${upstreamOrigin}/many/${i}.png`, "&w=200&h=200")).status).toBe(200);
    const folder = join(dir, "images");
    let onDisk = 0;
    for (const name of await readdir(folder)) onDisk += (await stat(join(folder, name))).size;
    // The cache's own count has to match the files, or its limit would drift away from what is
    // really on disk.
    expect(onDisk).toBe(cache.totalBytes);
    expect(onDisk).toBeLessThanOrEqual(CAP);
    // The newest stays; the oldest was evicted and is fetched again.
    await image(`${upstreamOrigin}/many/5.png`, "&w=200&h=200");
    expect(hits.get("/many/5.png")).toBe(1);
    await image(`${upstreamOrigin}/many/0.png`, "&w=200&h=200");
    expect(hits.get("/many/0.png")).toBe(2);
  });

  // Both rows ask for the same path and size, and the right password runs first. The 502 of the
  // second row thus also shows that a picture cached for one login isn't served to another.
  it.each([
    ["an address with user:pass@", "tavra:s3nh%40%20%C3%A7%C3%A3o@", 200],
    ["an address with a wrong password", "tavra:errada@", 502],
  ])("loads a logo from %s with Basic auth", async (_case, credentials, status) => {
    const url = `${upstreamOrigin.replace("//", `//${credentials}`)}/private.png`;
    const res = await image(url, "&w=100&h=100");
    expect(res.status).toBe(status);
    if (status === 200) expect((await decoded(res)).width).toBe(100);
    // slice() removes the closing "@". The header is checked for the wrong password too: it must
    // be sent as given and refused by the upstream.
    expect(auths.get("/private.png")).toBe(
      `Basic ${Buffer.from(decodeURIComponent(credentials.slice(0, -1))).toString("base64")}`,
    );
  });

  it("never sends a logo's credentials to the server it is redirected to", async () => {
    const url = `${upstreamOrigin.replace("//", "//tavra:segredo@")}/private-elsewhere`;
    const res = await image(url, "&w=50&h=50");
    expect(res.status).toBe(200);
    expect(auths.get("/private-elsewhere")).toMatch(/^Basic /);
    // A path that was never asked for would be undefined as well; the 200 above shows that the
    // redirect was followed.
    expect(auths.get("/elsewhere.png")).toBeUndefined();
  });

  it("fetches a picture again when its cached copy went away", async () => {
    const url = `${upstreamOrigin}/poster.png`;
    expect((await image(url, "&w=30&h=30")).status).toBe(200);
    // Read after the first request, because earlier tests have already raised this counter.
    const before = hits.get("/poster.png") ?? 0;
    const folder = join(dir, "images");
    for (const name of await readdir(folder)) await unlink(join(folder, name));
    const again = await decoded(await image(url, "&w=30&h=30"));
    // 600 × 900 within 30 × 30 is limited by its height: a thirtieth of each side, so 20 × 30.
    expect(again.width).toBe(20);
    expect(hits.get("/poster.png")).toBe(before + 1);
  });

  it("answers 500 when the cached copy cannot be opened, and keeps serving", async () => {
    const url = `${upstreamOrigin}/wide.png`;
    const folder = join(dir, "images");
    const before = new Set(await readdir(folder));
    // No other test uses this size, so the request adds a new file that can be told apart from
    // those in `before`.
    expect((await image(url, "&w=90&h=90")).status).toBe(200);
    // The copy may land on disk just after the answer: wait for the file this request added.
    let newest: string | undefined;
    await expect
      .poll(async () => {
        // Names with ".tmp" are passed over, so that a copy still being written isn't taken for
        // the finished one.
        newest = (await readdir(folder)).find((n) => !before.has(n) && !n.includes(".tmp"));
        return newest;
      })
      .toBeDefined();
    // A socket where the picture was: it stats like a file but cannot be opened.
    await unlink(join(folder, newest as string));
    const socket = createSocketServer();
    await new Promise<void>((resolve) => socket.listen(join(folder, newest as string), resolve));
    try {
      const res = await image(url, "&w=90&h=90");
      expect(res.status).toBe(500);
      expect(((await res.json()) as { error: string }).error).toEqual(expect.any(String));
      // Another size, so this answer needs a new copy and doesn't touch the socket.
      expect((await image(`${upstreamOrigin}/wide.png`, "&w=80&h=80")).status).toBe(200);
    } finally {
      await new Promise((resolve) => socket.close(resolve));
    }
  });

  it("answers 401 without a session", async () => {
    const res = await fetch(
      `${host.origin}/api/image?url=${encodeURIComponent(`${upstreamOrigin}/wide.png`)}`,
    );
    expect(res.status).toBe(401);
  });
});
