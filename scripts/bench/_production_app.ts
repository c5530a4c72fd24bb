// The production app (rebuilt when stale) as a user starts it: a fresh profile, the real host, and
// Debian's Chromium over a bare debugging pipe (see _bare_chromium.ts). The web panel's start-up sync is
// answered by a loopback panel that hands the device one playlist, so the app loads that list into its
// home screen by its own path. A meter installed before the app's first script records every long task
// and when the grid first shows the list's cards.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { productionDir } from "../../e2e/support/harness";
import { type PanelPlaylist, ensureAppBuild } from "../../e2e/support/home_app";
import { webPanelBaseUrl } from "../../src/app/core/build_settings";
import { startHost } from "../../src/host/host";
import { type WebPanelServer, startWebPanelServer } from "../../test/support/web_panel_server";
import type { BareChromium, BarePage } from "./_bare_chromium";

const METER = `(() => {
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__tasks.push(Math.round(e.duration));
  }).observe({ type: "longtask" });
  const seen = new MutationObserver(() => {
    if (!document.querySelector("[data-start-up=done] [data-pane=grid] .cc-card")) return;
    window.__cardsShown = performance.now();
    seen.disconnect();
  });
  seen.observe(document, { subtree: true, childList: true, attributes: true });
})()`;

const WAIT_MS = Number(process.env.BENCH_WAIT ?? 300_000);

export interface AppLoad {
  /** Navigation → the grid showing the list's cards. */
  cardsShownMs: number;
  /** Main-thread tasks of 50 ms or more until a second after the cards showed. */
  longTasks: number[];
  /** The home screen's counter, e.g. "60000 canais". */
  counter: string;
}

export interface ProductionApp {
  /**
   * Opens the app in a fresh page with a fresh profile, the panel handing it `playlist`; `before` runs
   * on the page before navigation (throttling, sampling). Resolves once the cards showed and a second
   * passed; `after` then runs on the still open page.
   */
  load<T>(
    browser: BareChromium,
    playlist: PanelPlaylist,
    hooks?: {
      before?: (page: BarePage) => Promise<void>;
      /** `relaunch` opens the app again in this page, on the same host and profile (a restart). */
      after?: (page: BarePage, relaunch: () => Promise<void>) => Promise<T>;
      /** Every line of the host's log, the page's debug lines included. */
      onLog?: (line: string) => void;
      /** Runs the navigation and the wait for the cards, e.g. inside a trace. */
      around?: (load: () => Promise<void>) => Promise<void>;
    },
  ): Promise<AppLoad & { after?: T }>;
  close(): Promise<void>;
}

export async function startProductionApp(): Promise<ProductionApp> {
  await ensureAppBuild();
  const panel: WebPanelServer = await startWebPanelServer();
  return {
    async load(browser, playlist, hooks = {}) {
      const dataDir = await mkdtemp(join(tmpdir(), "tavra-bench-app-"));
      const host = await startHost({
        port: 0,
        dataDir,
        appDir: process.env.BENCH_APP_DIR ?? productionDir,
        headlessPlayer: true,
        log: hooks.onLog ?? (() => {}),
      });
      panel.setPlaylists("bench", [playlist]);
      const page = await browser.newPage("about:blank");
      try {
        await page.send("Emulation.setDeviceMetricsOverride", {
          width: 1280,
          height: 720,
          deviceScaleFactor: 1,
          mobile: false,
        });
        await page.send("Page.enable");
        await page.send("Page.addScriptToEvaluateOnNewDocument", { source: METER });
        // Only the requests' stage is paused (the panel's goes to the loopback panel): no body passes DevTools.
        await page.send("Fetch.enable", {
          patterns: [{ urlPattern: "*/api/http", requestStage: "Request" }],
        });
        page.on("Fetch.requestPaused", (p) => {
          const request = p.request as { postData?: string };
          const body = request.postData ? (JSON.parse(request.postData) as { url?: string }) : {};
          const requestId = p.requestId;
          if (String(body.url ?? "").startsWith(webPanelBaseUrl)) {
            const postData = Buffer.from(
              JSON.stringify({ ...body, url: `${panel.url}/api/sync/bench` }),
            ).toString("base64");
            void page.send("Fetch.continueRequest", { requestId, postData }).catch(() => {});
          } else void page.send("Fetch.continueRequest", { requestId }).catch(() => {});
        });
        await hooks.before?.(page);
        let cardsShownMs = 0;
        const load = async () => {
          await page.navigate(host.issueLaunchUrl());
          cardsShownMs = await page.waitFor<number>("window.__cardsShown", WAIT_MS).catch(async (err) => {
            const shows = await page.evaluate<string>(
              '[document.querySelectorAll(".cc-card").length, document.querySelector("[data-pane=grid]")?.outerHTML.slice(0, 600)].join(" / ")',
            );
            throw new Error(`${(err as Error).message}; the page shows: ${shows}`);
          });
          await new Promise((r) => setTimeout(r, 1000));
        };
        await (hooks.around ? hooks.around(load) : load());
        const longTasks = await page.evaluate<number[]>("window.__tasks");
        const counter = await page.evaluate<string>('document.querySelector("[data-counter]")?.textContent');
        // A launch address differing only in its fragment would not reload the page.
        const relaunch = async () => {
          await page.navigate("about:blank");
          await page.waitFor('location.href === "about:blank" || null', 10_000);
          await page.navigate(host.issueLaunchUrl());
        };
        const after = await hooks.after?.(page, relaunch);
        return { cardsShownMs, longTasks, counter, after };
      } finally {
        await page.close();
        await host.close();
        await rm(dataDir, { recursive: true, force: true });
      }
    },
    close: () => panel.close(),
  };
}
