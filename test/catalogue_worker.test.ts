/*
 * Checks the page's catalogue worker in a real Chromium: a small page is built with Vite, served
 * from a scripted HTTP server and given catalogue jobs, and its items are compared with those Node
 * computes from the same jobs. Setup runs in a fixed order, because the routes are read from the
 * finished build and the server must be up before a page opens. Both tests share the server and
 * browser but open their own page, collect uncaught page errors on the way and expect none.
 */
import { readdirSync } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type CatalogueJob, runCatalogueJob } from "../src/app/data/services/catalogue_jobs";
import { makeM3u } from "./support/m3u_server";
import { type Reply, type ScriptedServer, startScriptedServer } from "./support/reply";

// The page's worker must give exactly what the inline path gives: same items, same order.
let outDir: string;
let server: ScriptedServer;
let browser: Browser;

const account = { base: "http://tv.example:8080", username: "ana", password: "pw" };
/**
 * TextEncoder writes UTF-8 only, so the jobs that need a byte sequence that is not UTF-8 splice
 * the single byte 0xed between two encoded parts.
 */
const bytes = (text: string) => new TextEncoder().encode(text);
// Eight entries in two groups: their repeating columns travel as a table and codes.
const repeating = Array.from(
  { length: 8 },
  (_, i) => `#EXTINF:-1 group-title="${i % 2 ? "Esportes" : "Notícias"}",Canal ${i}\nhttp://a/${i}.ts`,
).join("\n");
/**
 * The order of the jobs is part of the test: the item counts expected below follow it one by one.
 * The second job carries text instead of bytes, so it takes no part in the byte checks or the
 * chunked run.
 */
const jobs: CatalogueJob[] = [
  { kind: "m3u", bytes: bytes(`#EXTM3U\n${repeating}\n`), decoding: "list" },
  {
    kind: "m3u",
    text: '\ufeff#EXTM3U\n#EXTINF:-1 tvg-name="X" group-title="Séries",Dark S01E02\nhttp://a/1\nhttp://a/2\n',
  },
  {
    kind: "m3u",
    bytes: new Uint8Array([...bytes("#EXTINF:-1,Not"), 0xed, ...bytes("cias\nhttp://a/3.mp4\n")]),
    decoding: "list",
  },
  {
    kind: "m3u",
    bytes: new Uint8Array([...bytes("#EXTINF:-1,Not"), 0xed, ...bytes("\nhttp://a\n")]),
    decoding: "charset",
  },
  {
    kind: "xtream",
    list: "live",
    bytes: bytes(
      JSON.stringify([{ stream_id: 1, name: "Ação", category_id: "2" }, { name: null }, 7, { stream_id: 9 }]),
    ),
    contentType: "application/json",
    defaultName: "Ao Vivo",
    categories: [["2", "Notícias"]],
    account,
  },
  {
    kind: "xtream",
    list: "vod",
    bytes: bytes(
      JSON.stringify({
        data: [{ id: 77, title: "T" }, "x", { stream_id: "" }, { stream_id: 5, category_id: "9" }],
      }),
    ),
    contentType: "text/html; charset=iso-8859-1",
    categoryId: "9",
    defaultName: "Cat 9",
    categories: [["9", ""]],
    account,
  },
  {
    kind: "xtream",
    list: "series",
    bytes: bytes('{"series":[{"series_id":3,"cover":"","poster":"p"}]'),
    contentType: "application/json",
    defaultName: "Séries",
    categories: [],
    account,
  },
];

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), "tavra-worker-page-"));
  // With configFile off, the page is built from these options alone. emptyOutDir is set explicitly
  // because the output folder lies outside the Vite root, where Vite does not empty it by default.
  await build({
    root: join(import.meta.dirname, "support", "catalogue_page"),
    configFile: false,
    logLevel: "error",
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  const served: Record<string, Reply> = {};
  // The recursive listing also returns folders, which are skipped. An entry's name is only its
  // last part, so the full path needs parentPath.
  for (const file of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
    if (!file.isFile()) continue;
    const path = join(file.parentPath, file.name);
    // Browsers refuse a module script that is not served with a JavaScript type, so the .js files
    // need their exact type.
    const type = path.endsWith(".html")
      ? "text/html"
      : path.endsWith(".js")
        ? "text/javascript"
        : "application/octet-stream";
    // Routes are keyed by the path below the output folder: outDir/assets/a.js is served as
    // /assets/a.js.
    served[`/${relative(outDir, path)}`] = { bytes: await readFile(path), contentType: type };
  }
  server = await startScriptedServer(served);
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM ?? "/usr/bin/chromium",
    args: ["--no-sandbox"],
  });
});
afterAll(async () => {
  // The optional calls let cleanup run when setup failed before the browser or server existed.
  await browser?.close();
  await server?.close();
  await rm(outDir, { recursive: true, force: true });
});

describe("catalogue worker", () => {
  it("gives the same items in the same order as the inline path and as Node", async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    // Attached before the page loads, so that errors thrown while its scripts start are caught
    // too.
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(`${server.url}/index.html`);
    await page.waitForFunction(() => window.runCatalogueJobs !== undefined);
    // Bytes cross into the page as plain number lists.
    const asArrays: Record<string, unknown>[] = jobs.map((j) =>
      "bytes" in j ? { ...j, bytes: [...j.bytes] } : j,
    );
    const result = await page.evaluate(async (js) => {
      // Each job with bytes gets a new buffer of its own, so handing one over cannot empty
      // another's. The text job has no list and passes through as it is.
      const real = js.map((j) => (Array.isArray(j.bytes) ? { ...j, bytes: new Uint8Array(j.bytes) } : j));
      return window.runCatalogueJobs!(real as unknown as CatalogueJob[]);
    }, asArrays);
    // A class is lost when items leave the page, so its name is added as a plain field, and a
    // wrong class shows up as a difference.
    const node = jobs.map((j) => runCatalogueJob(j).map((i) => ({ ...i, kind: i.constructor.name })));
    expect(result.worker).toEqual(result.inline);
    // The JSON round trip reduces Node's items to plain data, the form in which the page's items
    // can be compared.
    expect(result.worker).toEqual(JSON.parse(JSON.stringify(node)));
    // The live list's unreadable element (7) is passed over; the elements around it stay. The series
    // answer, cut before its last brace, keeps its one complete element.
    expect(node.map((items) => items.length)).toEqual([8, 2, 1, 1, 3, 2, 1]);
    // A list's bytes are moved to the worker, never copied (text jobs have none).
    expect(result.handedOver).toEqual(jobs.map((j) => ("bytes" in j ? true : null)));
    const workerRequests = server.requests.filter((r) => /worker/.test(r.path));
    // One request for all seven jobs: the worker's script was loaded as a file of its own, and not
    // once per job. The server is shared, so this count relies on the test running before the
    // chunked ones.
    expect(workerRequests).toHaveLength(1);
    expect(errors).toEqual([]);
    await page.close();
  });

  // The numbers are byte offsets of the cuts. In the first job "#EXTM3U" and its newline take 8
  // bytes, so the cuts at 9 and 10 fall just inside the second line and split its tag. The long
  // list is cut at 4,096, 8,192 and so on up to 819,200.
  it.each([
    ["the listed jobs, cut at a few points", jobs, [1, 9, 10, 40]],
    // Several thousand items cross back in many slices: their order must hold across them.
    [
      "a list of 5,000 entries, cut every 4 KB",
      [{ kind: "m3u", bytes: bytes(makeM3u(5_000)), decoding: "list" } as CatalogueJob],
      Array.from({ length: 200 }, (_, i) => (i + 1) * 4096),
    ],
  ])("gives the items of the whole bytes when they come in chunks: %s", async (_label, chunkedJobs, ends) => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(`${server.url}/index.html`);
    await page.waitForFunction(() => window.runChunkedJobs !== undefined);
    const withBytes = chunkedJobs.filter((j) => "bytes" in j);
    const asArrays = withBytes.map((j) => ({ ...j, bytes: [...j.bytes] }));
    // evaluate passes a single argument to the page, so jobs and cuts travel as a pair.
    const result = await page.evaluate(
      async ([js, cuts]) => {
        const real = js.map((j) => ({ ...j, bytes: new Uint8Array(j.bytes) }));
        return window.runChunkedJobs!(real as unknown as CatalogueJob[], cuts);
      },
      [asArrays, ends] as const,
    );
    const node = withBytes.map((j) => runCatalogueJob(j).map((i) => ({ ...i, kind: i.constructor.name })));
    expect(result.worker).toEqual(JSON.parse(JSON.stringify(node)));
    // Two empty results would also be equal, so this makes sure that there was something to
    // compare.
    expect(node.flat().length).toBeGreaterThan(0);
    // Each chunk is moved to the worker as it comes, never copied.
    expect(result.handedOver.every((h) => h)).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });
});
