/*
 * Loads playlists and their programme guides in the built page and checks the drawn now/next
 * texts, the progress values and the log lines. Setup offers three playlists whose guides differ:
 * one sound gzip, one cut short and one made of two gzip members. Each test hands a playlist
 * address, a clock and a database name to runInPage, which opens a new page in one shared browser
 * context. Stored guides outlive a page within that context, so reusing a database name plays a
 * restart, while a new name starts empty.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, type BrowserContext, chromium } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { GuideRun, GuideRunResult } from "./support/epg_page/main";
import { type M3uServer, startM3uServer } from "./support/m3u_server";
import { type TestHost, startTestHost } from "./support/test_host";
import { gzipReply, makeXmltv } from "./support/xmltv_server";

// The guide in Chromium with the real host: the worker, DecompressionStream and IndexedDB for real,
// and the now/next block as the overlay draws it, on a fixed clock in Brasília.

const AT = Date.parse("2026-12-20T15:30:00Z");
let outDir: string;
let host: TestHost;
let lists: M3uServer;
let browser: Browser;
let context: BrowserContext;

/**
 * Times are in UTC, three hours ahead of the drawn ones. SBT has a single programme, so it covers
 * the case of a "now" without a "next".
 */
const guide = makeXmltv(
  [
    { id: "globo.br", names: ["TV Globo"] },
    { id: "sbt.br", names: ["SBT"] },
  ],
  [
    {
      channel: "globo.br",
      start: "2026-12-20T15:00:00Z",
      stop: "2026-12-20T16:15:00Z",
      title: "Sessão da Tarde",
    },
    { channel: "globo.br", start: "2026-12-20T16:15:00Z", stop: "2026-12-20T17:00:00Z", title: "Malhação" },
    {
      channel: "sbt.br",
      start: "2026-12-20T15:00:00Z",
      stop: "2026-12-20T16:00:00Z",
      title: "Casos de Família",
    },
  ],
);
/**
 * The three entries cover three cases: the first carries the guide's channel id, the second has no
 * id and shares only the name "SBT" with the guide, and the third has no counterpart there.
 */
const list = (guideUrl: string) =>
  `#EXTM3U url-tvg="${guideUrl}"\n` +
  '#EXTINF:-1 tvg-id="globo.br",Globo HD\nhttp://s/1.ts\n' +
  "#EXTINF:-1,SBT\nhttp://s/2.ts\n" +
  "#EXTINF:-1,Canal Sem Guia\nhttp://s/3.ts\n";

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), "tavra-epg-page-"));
  // No config file is read, so the JSX runtime must be named here for the page's Preact components
  // to compile.
  await build({
    root: join(import.meta.dirname, "support", "epg_page"),
    configFile: false,
    logLevel: "error",
    oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  host = await startTestHost({ appDir: outDir });
  lists = await startM3uServer();
  // The routes are filled in after the server has started, because each playlist's text contains
  // the server's own address.
  lists.routes["/guia.xml.gz"] = gzipReply(guide);
  lists.routes["/lista.m3u"] = { text: list(`${lists.url}/guia.xml.gz`) };
  lists.routes["/ruim.xml.gz"] = { ...gzipReply(guide), truncate: true };
  lists.routes["/ruim.m3u"] = { text: list(`${lists.url}/ruim.xml.gz`) };
  // The same guide as two gzip members, as "cat a.gz b.gz" writes it: valid, and refused by
  // the browser's own DecompressionStream.
  const cut = guide.indexOf("<programme");
  // The cut falls before the first programme, so the first member holds none. A reader that
  // stopped after it would find no programmes and draw nothing.
  lists.routes["/duas.xml.gz"] = {
    bytes: Buffer.concat([gzipSync(guide.slice(0, cut)), gzipSync(guide.slice(cut))]),
    contentType: "application/gzip",
  };
  lists.routes["/duas.m3u"] = { text: list(`${lists.url}/duas.xml.gz`) };
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM ?? "/usr/bin/chromium",
    args: ["--no-sandbox", "--disable-background-networking", "--disable-quic"],
  });
  // The time zone is fixed so that the drawn hours do not depend on the machine: 15:00 UTC is
  // drawn as 12:00.
  context = await browser.newContext({ timezoneId: "America/Sao_Paulo" });
});
afterAll(async () => {
  await browser?.close();
  await lists?.close();
  await host?.close();
  await rm(outDir, { recursive: true, force: true });
});

/**
 * Each run asks the host for a new launch address and waits for the page's ready flag before
 * calling into it. Closing the page ends its scripts but leaves the context's IndexedDB in place
 * for a later run.
 */
async function runInPage(run: GuideRun): Promise<GuideRunResult & { errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(host.host.issueLaunchUrl());
  await page.waitForFunction(() => window.__guidePageReady === true);
  const result = await page.evaluate((r) => window.runGuide!(r), run);
  await page.close();
  return { ...result, errors };
}

/**
 * Counts over the whole life of the server, and only for the sound guide, so downloads of the
 * other two do not disturb it.
 */
const guideDownloads = () => lists.requests.filter((r) => r.path === "/guia.xml.gz").length;

describe("the guide in the page", () => {
  it("draws now/next for a fixed clock, nothing for a channel without data, and keeps it for the next start", async () => {
    const first = await runInPage({ listUrl: `${lists.url}/lista.m3u`, atMs: AT, dbName: "guia-a" });
    // The clock stands at 15:30 UTC, 12:30 in Brasília. Globo is inside 12:00–13:15 with the next
    // programme at 13:15, SBT is inside 12:00–13:00 with nothing after it, and the last channel
    // has no data. The texts of neighbouring elements run together without spaces.
    const want = [
      "Agora: Sessão da Tarde12:00–13:15Depois: Malhação13:15",
      "Agora: Casos de Família12:00–13:00",
      "",
    ];
    expect(first.errors).toEqual([]);
    expect(first.workerLoaded).toBe(true);
    expect(first.texts).toEqual(want);
    expect(first.progress).toEqual(["40", "50", null]);
    expect(first.logs).toContain(`[EPG] Guia de ${lists.url}/guia.xml.gz: 3 programas de 2 canais`);
    expect(guideDownloads()).toBe(1);

    // A restart: a new page over the same IndexedDB, an hour later.
    const again = await runInPage({
      listUrl: `${lists.url}/lista.m3u`,
      atMs: AT + 3600_000,
      dbName: "guia-a",
    });
    // At 16:30 UTC, 13:30 local, Globo has moved on to its last programme, and SBT's only one
    // ended at 13:00, so its text is empty.
    expect(again.texts).toEqual(["Agora: Malhação13:15–14:00", "", ""]);
    expect(again.logs).toContain("[EPG] Guia guardado: 2 canais, sem download");
    // Still one download over both runs, so the second page drew from the stored guide.
    expect(guideDownloads()).toBe(1);
  });

  it("reads a guide made of several gzip members whole", async () => {
    // A database name of its own keeps the guide stored by the first test from answering here.
    const r = await runInPage({ listUrl: `${lists.url}/duas.m3u`, atMs: AT, dbName: "guia-c" });
    expect(r.errors).toEqual([]);
    expect(r.texts).toEqual([
      "Agora: Sessão da Tarde12:00–13:15Depois: Malhação13:15",
      "Agora: Casos de Família12:00–13:00",
      "",
    ]);
    // The programme count proves that the second member was read, since all three programmes are
    // in it.
    expect(r.logs).toContain(`[EPG] Guia de ${lists.url}/duas.xml.gz: 3 programas de 2 canais`);
  });

  it("loads the catalogue and says why in the log when the guide is broken", async () => {
    const r = await runInPage({ listUrl: `${lists.url}/ruim.m3u`, atMs: AT, dbName: "guia-b" });
    // All three channels are there: a failed guide must not take the playlist down with it.
    expect(r.entries).toBe(3);
    expect(r.texts).toEqual(["", "", ""]);
    // Only the start of the line is fixed; the reason after the colon is left open.
    expect(
      r.logs.some((l) => l.startsWith(`[EPG] Falha ao carregar o guia de ${lists.url}/ruim.xml.gz: `)),
    ).toBe(true);
    expect(r.errors).toEqual([]);
  });
});
