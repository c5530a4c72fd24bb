/*
 * Runs a small picture server beside the harness and checks how the page loads, cancels, shares
 * and evicts pictures. The server answers some paths at once, holds those under /held/ until a
 * test releases them, and gives 404 for the rest. The first test goes through the host's cache and
 * counts what reaches the server. The others drive a test page through window.__case and compare
 * its cache counters with the image requests seen by the browser.
 */
import { type Server, type ServerResponse, createServer } from "node:http";
import type { AddressInfo } from "node:net";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./support/harness";

let h: Harness;
let pictures: Server;
let origin = "";
let logoHits = 0;

/** Pictures under /held/ are answered only once the test releases them. */
const held = {
  waiting: new Map<string, ServerResponse>(),
  asked: new Map<string, () => void>(),
  // Call this before the picture is shown: the server calls the stored resolver when the request
  // arrives, and a wait registered later would miss it.
  wait(path: string): Promise<void> {
    return new Promise((resolve) => held.asked.set(path, resolve));
  },
  release(path: string) {
    const res = held.waiting.get(path);
    if (!res) throw new Error(`Cannot release ${path}: nobody asked for it`);
    // Taken off the list before it is answered, so a second release of the same path throws and
    // the clean-up does not destroy a finished response.
    held.waiting.delete(path);
    res.end(logo);
  },
};
let logo: Buffer;

beforeAll(async () => {
  logo = await sharp({ create: { width: 400, height: 200, channels: 3, background: "#06B6D4" } })
    .png()
    .toBuffer();
  pictures = createServer((req, res) => {
    const path = req.url ?? "";
    if (path === "/logo.png") {
      logoHits++;
      res.writeHead(200, { "content-type": "image/png" });
      res.end(logo);
    } else if (path.startsWith("/pic/")) {
      res.writeHead(200, { "content-type": "image/png" });
      res.end(logo);
    } else if (path.startsWith("/held/")) {
      res.writeHead(200, { "content-type": "image/png" });
      // A later request for the same path replaces the stored response, so a release answers the
      // newest one.
      held.waiting.set(path, res);
      held.asked.get(path)?.();
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => pictures.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}`;
  h = await startHarness();
});
afterAll(async () => {
  // Responses still held keep their connections open, and the server's close waits for those to
  // end.
  for (const res of held.waiting.values()) res.destroy();
  await h?.close();
  await new Promise((resolve) => pictures?.close(resolve));
});

it("loads logos through the host's resizing cache at the decode size, and falls back when one is missing", async () => {
  const query = new URLSearchParams({ section: "images" });
  query.append("src", `${origin}/logo.png`);
  query.append("src", `${origin}/missing.png`);
  await h.open(query.toString());
  const img = await h.page.waitForSelector('[data-picture="0"] img');
  // The natural size is 0 until the picture has loaded.
  await h.page.waitForFunction((el) => (el as HTMLImageElement).complete, img);
  // 400 × 200 fitted into 120 × 120.
  expect(
    await img.evaluate((el) => [
      (el as HTMLImageElement).naturalWidth,
      (el as HTMLImageElement).naturalHeight,
    ]),
  ).toEqual([120, 60]);
  expect(await img.getAttribute("src")).toMatch(/^blob:/);
  await h.page.waitForSelector('[data-picture="1"] [data-fallback]');
  // A second page load is served from the host's disk cache.
  await h.open(query.toString());
  await h.page.waitForSelector('[data-picture="0"] img');
  expect(logoHits).toBe(1);
});

describe("NetworkImage and the decoded-image cache, as pictures come and go", () => {
  // Both lists grow through the whole group and are not emptied between tests, so each test uses
  // picture paths of its own.
  const requested: string[] = [];
  const aborted: string[] = [];
  const picture = (r: { url(): string }) => new URL(r.url()).searchParams.get("url") ?? "";
  const cache = () =>
    h.page.evaluate(() => (window.__case!.cache as () => { count: number; loading: number })());
  const show = (sources: string[]) =>
    h.page.evaluate((s) => (window.__case!.show as (s: string[]) => void)(s), sources);
  const srcOf = (slot: number) => h.page.getAttribute(`[data-slot="${slot}"] img`, "src");

  beforeAll(() => {
    h.page.on("request", (r) => {
      if (r.url().includes("/api/image")) requested.push(picture(r));
    });
    h.page.on("requestfailed", (r) => {
      if (r.url().includes("/api/image") && r.failure()?.errorText === "net::ERR_ABORTED")
        aborted.push(picture(r));
    });
  });
  beforeEach(async () => {
    await h.open("case=images");
  });

  it("cancels a picture left before it is ready and keeps nothing of it; shown again, it loads", async () => {
    const src = `${origin}/held/left.png`;
    const asked = held.wait("/held/left.png");
    await show([src]);
    // By now the request has reached the server, so the picture leaves with its load under way.
    await asked;
    await show([]);
    expect(await cache()).toEqual({ count: 0, loading: 0 });
    await expect.poll(() => aborted.includes(src)).toBe(true);
    // Shown again while the host still waits for it: a load of its own, not the cancelled one.
    await show([src]);
    held.release("/held/left.png");
    await h.page.waitForSelector('[data-slot="0"] img');
    expect(await srcOf(0)).toMatch(/^blob:/);
    expect(await cache()).toEqual({ count: 1, loading: 0 });
  });

  it("keeps loading a picture shown twice when one of the two leaves", async () => {
    const src = `${origin}/held/twice.png`;
    const asked = held.wait("/held/twice.png");
    await show([src, src]);
    await asked;
    await show([src]);
    // Both slots share one load, so it goes on for the one that is left.
    expect(await cache()).toEqual({ count: 0, loading: 1 });
    held.release("/held/twice.png");
    await h.page.waitForSelector('[data-slot="0"] img');
    expect(aborted).not.toContain(src);
    expect(requested.filter((u) => u === src)).toHaveLength(1);
  });

  it("fetches and decodes an evicted picture again when it is shown again", async () => {
    // Two pictures at most may stay, so the third one shown pushes one out; the other limit, 20 <<
    // 20, comes to 20,971,520.
    await h.page.evaluate(() => (window.__case!.setLimits as (c: number, b: number) => void)(2, 20 << 20));
    const [a, b, c] = ["a", "b", "c"].map((n) => `${origin}/pic/evicted-${n}.png`);
    await show([a]);
    await h.page.waitForSelector('[data-slot="0"] img');
    const first = await srcOf(0);
    await show([b, c]);
    // a, b and c were decoded; a, shown least recently, made room.
    await expect.poll(cache).toEqual({ count: 2, loading: 0 });
    expect(requested.filter((u) => u === b || u === c)).toHaveLength(2);
    await show([a]);
    await h.page.waitForSelector('[data-slot="0"] img');
    await expect.poll(() => requested.filter((u) => u === a).length).toBe(2);
    // An address different from the first shows that the old blob was not reused.
    expect(await srcOf(0)).not.toBe(first);
  });
});
