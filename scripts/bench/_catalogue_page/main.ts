// Loads one large catalogue in a real page through the host and reports the longest main-thread task.
import { getSafeHttpClient } from "../../../src/app/core/network/safe_http_client_io";
import { LocalDateTime } from "../../../src/app/core/utils/local_date_time";
import { Playlist } from "../../../src/app/data/models/playlist";
import { PlaylistType } from "../../../src/app/data/models/playlist_type";
import { IPTVRepository } from "../../../src/app/data/repositories/iptv_repository";
import { CatalogueDecoder } from "../../../src/app/data/services/catalogue_decoder";
import { IPTVService } from "../../../src/app/data/services/iptv_service";
import { StorageService } from "../../../src/app/data/services/storage_service";
import { XtreamService } from "../../../src/app/data/services/xtream_service";
import { createHostApi, establishSession } from "../../../src/platform/host_api";
import { HostHttpClient } from "../../../src/platform/host_http_client";
import type { MethodChannel } from "../../../src/platform/method_channel";
import { MemoryPreferenceStore } from "../../../src/platform/preference_store";

declare global {
  interface Window {
    /**
     * Unset until the load ends; then it holds the figures, or an object with an error field.
     */
    benchResult?: unknown;
    /** What the app would hold after a load, kept so heap figures count it. */
    benchKeep?: unknown;
  }
}

/**
 * Answers each call with null, so storage starts without a real device behind it.
 */
const quietChannel: MethodChannel = { name: "bench", invokeMethod: async () => null };

async function main() {
  const params = new URLSearchParams(location.search);
  // "idle=1": a blank page of this origin, opened first so the measured load keeps its renderer.
  if (params.get("idle")) return;
  const api = createHostApi(location.origin);
  // The session value comes from the URL's fragment, which a browser does not send when it
  // requests the page.
  await establishSession(api, new URLSearchParams(location.hash.slice(1)).get("t") ?? "");
  const storage = await StorageService.init({
    openStore: async () => new MemoryPreferenceStore(),
    deviceChannel: quietChannel,
  });
  const http = () => getSafeHttpClient(new HostHttpClient(api));
  // "inline=1" runs the parsing on the main thread, for comparison.
  const decoder = params.get("inline") ? new CatalogueDecoder(false) : CatalogueDecoder.shared;
  const repository = new IPTVRepository(
    new IPTVService(http(), new XtreamService(http(), new Map(), { decoder }), { decoder }),
    storage,
  );
  // Holds the server's URL and also picks the playlist type: when absent, the list parameter
  // supplies an M3U URL instead.
  const xtream = params.get("xtream");
  // Saved first because loadChannels below is given no playlist.
  await repository.savePlaylist(
    new Playlist({
      id: "bench",
      name: "Bench",
      type: xtream ? PlaylistType.xtream : PlaylistType.m3uUrl,
      serverUrl: xtream ?? undefined,
      username: "user",
      password: "pass",
      url: params.get("list") ?? undefined,
      createdAt: LocalDateTime.now(),
    }),
  );
  // Browsers report a task here only from about 50 ms, so a longestTask of 0 means none was that
  // long, not that the thread was idle. Observing starts just before the load, and unbuffered, to
  // leave the setup above out.
  const tasks: number[] = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push(e.duration);
  }).observe({ type: "longtask", buffered: false });
  const t0 = performance.now();
  const items = await repository.loadChannels(true);
  const ms = performance.now() - t0;
  window.benchKeep = { repository, items };
  // Observer entries are delivered in a later task; without this pause the last long task could be
  // missing. The load time is already taken, so the pause does not add to it.
  await new Promise((r) => setTimeout(r, 100));
  window.benchResult = {
    entries: items.length,
    ms,
    longestTask: Math.max(0, ...tasks),
    longTasks: tasks.length,
  };
}

// A failure lands in the same property as a result, so whoever polls it sees the error too.
main().catch((err) => {
  window.benchResult = { error: String(err) };
});
