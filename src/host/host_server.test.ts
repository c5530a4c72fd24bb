/*
 * Serves a tiny built page from a temporary folder through a bare HostServer and checks the static
 * answers: real files, the fallback to the index page, cache headers and a file that fails to
 * open. No request carries a cookie, since paths outside /api/ need no session.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { type Server, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HostServer } from "./host_server";

let dir: string;
let host: HostServer;
let socket: Server;
const logs: string[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tavra-static-"));
  await writeFile(join(dir, "index.html"), "<title>Tavra Player</title>");
  await mkdir(join(dir, "assets"));
  await writeFile(join(dir, "assets", "app.js"), "console.log(1)");
  // A socket stats like a file but cannot be opened.
  socket = createServer();
  // Opening it fails with a code other than ENOENT or ENOTDIR, so openRegularFile rethrows and the
  // answer is a 500, not the index page.
  await new Promise<void>((resolve) => socket.listen(join(dir, "assets", "broken.js"), resolve));
  host = new HostServer({ appDir: dir, log: (line) => logs.push(line) });
  await host.listen();
});
afterAll(async () => {
  await host?.close();
  await new Promise((resolve) => socket?.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

describe("the built page", () => {
  // Folders and unknown paths get the index with no-store. In the last row fetch drops the dot-dot
  // segments itself, so the host looks for etc/passwd under its own folder.
  it.each([
    ["/", 200, "<title>Tavra Player</title>", "no-store"],
    ["/assets/app.js", 200, "console.log(1)", "public, max-age=31536000, immutable"],
    ["/assets", 200, "<title>Tavra Player</title>", "no-store"],
    ["/no/such/route", 200, "<title>Tavra Player</title>", "no-store"],
    ["/../../etc/passwd", 200, "<title>Tavra Player</title>", "no-store"],
  ])("answers %s with %i", async (path, status, body, cache) => {
    const res = await fetch(`${host.origin}${path}`);
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
    expect(res.headers.get("cache-control")).toBe(cache);
  });

  it("answers 500 for a file that cannot be opened, and keeps serving", async () => {
    const res = await fetch(`${host.origin}/assets/broken.js`);
    expect(res.status).toBe(500);
    expect(((await res.json()) as { error: string }).error).toBe("Erro interno");
    // A second request shows that the failure ended one answer, not the server.
    expect((await fetch(`${host.origin}/assets/app.js`)).status).toBe(200);
  });
});
