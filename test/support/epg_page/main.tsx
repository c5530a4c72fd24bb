// Loads a list and its guide in the page as the app does (host's HTTP, worker, DecompressionStream,
// IndexedDB), draws now/next for each entry and reports what it saw, for tests and benchmarks.
import { render } from "preact";
import { getSafeHttpClient } from "../../../src/app/core/network/safe_http_client_io";
import { installAppTheme } from "../../../src/app/core/theme/app_theme";
import { LocalDateTime } from "../../../src/app/core/utils/local_date_time";
import { Playlist } from "../../../src/app/data/models/playlist";
import { PlaylistType } from "../../../src/app/data/models/playlist_type";
import { EpgService } from "../../../src/app/data/services/epg_service";
import { IndexedDbEpgStore } from "../../../src/app/data/services/indexed_db_epg_store";
import { IPTVService } from "../../../src/app/data/services/iptv_service";
import { XtreamService } from "../../../src/app/data/services/xtream_service";
import { GuideNowNext } from "../../../src/app/ui/views/player/guide_now_next";
import { addDebugSink } from "../../../src/platform/debug_log";
import { createHostApi, establishSession } from "../../../src/platform/host_api";
import { HostHttpClient } from "../../../src/platform/host_http_client";

export interface GuideRun {
  listUrl: string;
  /**
   * Serves both as the clock of the EpgService and as the moment drawn, so the now/next result
   * does not depend on when the test runs.
   */
  atMs: number;
  /**
   * Runs that give the same name open the same IndexedDB database; a fresh name keeps a run apart
   * from earlier ones.
   */
  dbName: string;
  /** Entries drawn (all when absent). */
  draw?: number;
}

/**
 * `entries` counts the whole loaded list, while `texts` and `progress` hold one element per drawn
 * row, in the same order, so index i in both is the same entry.
 */
export interface GuideRunResult {
  entries: number;
  texts: string[];
  /**
   * The progress bar's `aria-valuenow`, or null for a row that shows no bar.
   */
  progress: (string | null)[];
  logs: string[];
  programmes: number;
  catalogueMs: number;
  guideMs: number;
  /** Longest time the page's main thread did not get to run, while the catalogue and the guide loaded. */
  longestBlockMs: number;
  longTasks: number[];
  /** Whether the guide was read in its worker (the worker's script was fetched). */
  workerLoaded: boolean;
}

declare global {
  interface Window {
    runGuide?: (run: GuideRun) => Promise<GuideRunResult>;
    __guidePageReady?: boolean;
  }
}

/** Measures the longest gap between turns of the main thread's event loop. */
function blockMeter(): { stop(): number } {
  // A message posted to the other port arrives as a new task, without the minimum delay browsers
  // put on nested timers. The time between two arrivals is therefore how long other work held the
  // thread: arrivals at 100 ms and 340 ms give a gap of 240.
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  return {
    stop() {
      // The message still under way finds `running` false and posts no successor, which ends the
      // loop. A gap counts only once the message after it has arrived.
      running = false;
      return longest;
    },
  };
}

async function start(): Promise<void> {
  const api = createHostApi(location.origin);
  const token = new URLSearchParams(location.hash.slice(1)).get("t");
  // The session is awaited before `runGuide` exists, so no run can send a request through `api`
  // ahead of it. Without a `t` value in the hash the page carries on with no session call.
  if (token) await establishSession(api, token);
  installAppTheme(document);
  const logs: string[] = [];
  // The sink is added once per page, not per run, so all runs write to this one array.
  addDebugSink((line) => logs.push(line));

  window.runGuide = async (run) => {
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push(e.duration);
    });
    // With `buffered: false`, long tasks from before this point, such as the page's own start,
    // stay out of the result.
    observer.observe({ type: "longtask", buffered: false });
    const meter = blockMeter();
    const http = getSafeHttpClient(new HostHttpClient(api));
    const iptv = new IPTVService(http, new XtreamService(http, new Map()));
    const playlist = new Playlist({
      id: "p1",
      name: "Lista",
      type: PlaylistType.m3uUrl,
      url: run.listUrl,
      createdAt: LocalDateTime.now(),
    });
    const t0 = performance.now();
    const items = await iptv.loadChannelsForPlaylist(playlist);
    const t1 = performance.now();
    const epg = new EpgService({
      http,
      store: new IndexedDbEpgStore(indexedDB, run.dbName),
      now: () => run.atMs,
    });
    // This call does not hand back the guide's loading; `settled` is what tells when it is over,
    // so `t2` must be read after that wait. The header is asked for by playlist id once the list
    // has loaded.
    epg.onCatalogueLoaded(playlist, items, iptv.getListHeader(playlist.id));
    await epg.settled;
    const t2 = performance.now();
    // `??` keeps a `draw` of 0, which draws no rows; only an absent value draws all of them.
    const drawn = items.slice(0, run.draw ?? items.length);
    const root = document.getElementById("root")!;
    render(
      <div>
        {drawn.map((item) => (
          <div class="row" key={item.id}>
            <GuideNowNext {...(epg.nowNext(item, run.atMs) ?? {})} atMs={run.atMs} />
          </div>
        ))}
      </div>,
      root,
    );
    // The render blocks the thread, and the meter sees that gap only when its next message
    // arrives. Stopping it straight after `render` would miss it, so the page gets a few turns
    // first.
    await new Promise((r) => setTimeout(r, 50));
    const longestBlockMs = meter.stop();
    observer.disconnect();
    const rows = [...root.querySelectorAll(".row")];
    const result: GuideRunResult = {
      entries: items.length,
      texts: rows.map((r) => r.textContent ?? ""),
      progress: rows.map((r) => r.querySelector(".guide-progress")?.getAttribute("aria-valuenow") ?? null),
      logs: [...logs],
      programmes: epg.programmeCount,
      catalogueMs: t1 - t0,
      guideMs: t2 - t1,
      longestBlockMs,
      longTasks,
      workerLoaded: performance.getEntriesByType("resource").some((e) => /epg_worker/.test(e.name)),
    };
    // Disposed only after the result is built, since `programmeCount` is read from this service.
    epg.dispose();
    // Empties the shared array for the next run; the result keeps its lines because it took a
    // copy.
    logs.length = 0;
    return result;
  };
  // Set last, so whoever waits for this flag finds `runGuide` defined.
  window.__guidePageReady = true;
}

void start();
