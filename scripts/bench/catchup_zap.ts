// OK on a past programme of an archive channel in the guide → the first picture in the real mpv, beside
// OK on the same channel's programme on air (its live zap), in the production app through the real host.
// Both play local HLS made by ffmpeg (the same segments) from a loopback server, so the figures differ
// only by what the app does on each path. Target: the archive's median ≤ 2× the live one.
import { cpus } from "node:os";
import type { Page } from "playwright-core";
import { WebSocket } from "ws";
import { type HomeApp, startHomeApp } from "../../e2e/support/home_app";
import { gzipReply, makeXmltv } from "../../test/support/xmltv_server";
import { percentile } from "./_report";

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const HOUR = 3600_000;

/** Hour-long programmes on c1 from ten hours back to three ahead. */
function guideXml(now: number): { xml: string; pastStart: number } {
  const onAir = Math.floor(now / HOUR) * HOUR;
  const programmes = [];
  for (let k = -10; k <= 3; k++) {
    const start = onAir + k * HOUR;
    programmes.push({
      channel: "c1",
      start: new Date(start).toISOString(),
      stop: new Date(start + HOUR).toISOString(),
      title: k === 0 ? "No ar" : `Programa ${k}`,
    });
  }
  return {
    xml: makeXmltv([{ id: "c1", names: ["Canal 01"] }], programmes),
    pastStart: onAir - HOUR,
  };
}

/** The engine's `playing` events, read from the host's event socket beside the page's own. */
function playingEvents(app: HomeApp): { next(): Promise<void>; close(): void } {
  const url = `${app.h.host.host.origin.replace(/^http/, "ws")}/api/events`;
  const socket = new WebSocket(url, { headers: { cookie: app.h.host.cookie } });
  let waiting: (() => void) | null = null;
  socket.on("message", (data) => {
    const event = JSON.parse(String(data)) as { kind: string; name?: string; value?: unknown };
    if (event.kind === "engine" && event.name === "playing" && event.value === true) {
      waiting?.();
      waiting = null;
    }
  });
  const open = new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
  });
  return {
    next: () =>
      open.then(
        () =>
          new Promise<void>((resolve, reject) => {
            const timer = setTimeout(
              () => reject(new Error("Cannot see the first picture within 20 s")),
              20_000,
            );
            waiting = () => {
              clearTimeout(timer);
              resolve();
            };
          }),
      ),
    close: () => socket.close(),
  };
}

async function closePlayer(page: Page): Promise<void> {
  for (let i = 0; i < 4; i++) {
    if ((await page.locator("[data-screen=player]").count()) === 0) return;
    await page.keyboard.press("Escape");
    await page.waitForTimeout(150);
  }
  await page.waitForSelector("[data-screen=player]", { state: "detached", timeout: 10_000 });
}

async function main(): Promise<void> {
  let app: HomeApp | undefined;
  let events: ReturnType<typeof playingEvents> | undefined;
  try {
    app = await startHomeApp({ viewport: { width: 1280, height: 720 } });
    const { xml, pastStart } = guideXml(Date.now());
    const live = "/live/c1/index.m3u8";
    const archive = `/live/c1/archive-${pastStart / 1000}-3600.m3u8`;
    app.media.on(live, { kind: "hls" });
    app.media.on(archive, { kind: "hls" });
    app.lists.routes = {
      "/list.m3u": {
        text: [
          `#EXTM3U url-tvg="${app.lists.url}/guia.xml.gz"`,
          `#EXTINF:-1 tvg-id="c1" catchup="flussonic" catchup-days="3" group-title="Canais",Canal 01`,
          app.media.url(live),
          "",
        ].join("\n"),
      },
      "/guia.xml.gz": gzipReply(xml),
    };
    app.setPanelPlaylists([{ id: "p1", name: "Arquivo", type: "m3u", url: `${app.lists.url}/list.m3u` }]);
    await app.openHome();
    const { h } = app;
    events = playingEvents(app);
    await h.page.waitForFunction(() => document.querySelectorAll(".fl-channelCard").length > 0);
    await h.press("g");
    await h.page.waitForFunction(
      () => document.querySelector("[data-testid=guide-title]")?.textContent === "No ar",
      undefined,
      { timeout: 60_000 },
    );

    const zap = async (): Promise<number> => {
      const shown = events!.next();
      const t0 = performance.now();
      await h.page.keyboard.press("Enter");
      await shown;
      const t = performance.now() - t0;
      await closePlayer(h.page);
      await h.page.waitForTimeout(300);
      return t;
    };
    const liveTimes: number[] = [];
    const archiveTimes: number[] = [];
    for (let i = 0; i < RUNS + 1; i++) {
      // Turn about, so that neither path always goes first.
      const order = i % 2 === 0 ? (["live", "archive"] as const) : (["archive", "live"] as const);
      for (const kind of order) {
        if (kind === "archive") await h.press("ArrowLeft");
        const title = await h.page.locator("[data-testid=guide-title]").innerText();
        if (title !== (kind === "live" ? "No ar" : "Programa -1"))
          throw new Error(`Cannot find the ${kind} programme: the guide shows "${title}"`);
        const t = await zap();
        if (kind === "archive") await h.press("ArrowRight");
        // The first round loads the player's code: not counted.
        if (i > 0) (kind === "live" ? liveTimes : archiveTimes).push(t);
      }
    }
    const archiveRequests = app.media.requestsTo(archive).length;
    const liveMedian = percentile(liveTimes, 50);
    const archiveMedian = percentile(archiveTimes, 50);
    const ratio = archiveMedian / liveMedian;
    console.log(
      [
        `catchup_zap: OK in the guide → first picture in mpv (ms, local HLS, ${cpus().length} cores, first round not counted)`,
        `  past programme from the archive: median ${archiveMedian}, p95 ${percentile(archiveTimes, 95)} over ${archiveTimes.length} (${archiveRequests} archive requests)`,
        `  baseline, the same channel live: median ${liveMedian}, p95 ${percentile(liveTimes, 95)} over ${liveTimes.length}`,
        `  ratio ${ratio.toFixed(2)} (target ≤ 2: ${ratio <= 2 ? "met" : "NOT met"})`,
      ].join("\n"),
    );
  } finally {
    events?.close();
    await app?.close();
  }
}

main().catch((err) => {
  process.stderr.write(`catchup_zap failed: ${(err as Error).stack ?? err}\n`);
  process.exit(1);
});
