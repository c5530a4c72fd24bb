import { type Server, createServer } from "node:http";
import type { AddressInfo } from "node:net";
import sharp from "sharp";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type Harness, startHarness } from "./support/harness";

let h: Harness;
let pictures: Server;
let origin = "";
let logoHits = 0;

beforeAll(async () => {
  const logo = await sharp({ create: { width: 400, height: 200, channels: 3, background: "#06B6D4" } })
    .png()
    .toBuffer();
  pictures = createServer((req, res) => {
    if (req.url === "/logo.png") {
      logoHits++;
      res.writeHead(200, { "content-type": "image/png" });
      res.end(logo);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((resolve) => pictures.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}`;
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
  await new Promise((resolve) => pictures?.close(resolve));
});

it("loads logos through the host's resizing cache at the decode size, and falls back when one is missing", async () => {
  const query = new URLSearchParams({ section: "images" });
  query.append("src", `${origin}/logo.png`);
  query.append("src", `${origin}/missing.png`);
  await h.open(query.toString());
  const img = await h.page.waitForSelector('[data-picture="0"] img');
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
