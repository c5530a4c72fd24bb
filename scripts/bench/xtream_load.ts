// A whole Xtream account loaded through the real host from the local fake server:
// 60,000 live channels, 40,000 movies, 10,000 series. Total time, peak memory, longest stall.
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { getSafeHttpClient } from "../../src/app/core/network/safe_http_client_io";
import { IPTVRepository } from "../../src/app/data/repositories/iptv_repository";
import { IPTVService } from "../../src/app/data/services/iptv_service";
import { StorageService } from "../../src/app/data/services/storage_service";
import { XtreamService } from "../../src/app/data/services/xtream_service";
import { LocalDateTime } from "../../src/app/core/utils/local_date_time";
import { Playlist } from "../../src/app/data/models/playlist";
import { PlaylistType } from "../../src/app/data/models/playlist_type";
import { addDebugSink } from "../../src/platform/debug_log";
import { HostHttpClient } from "../../src/platform/host_http_client";
import { MemoryPreferenceStore } from "../../src/platform/preference_store";
import { FakeMethodChannel } from "../../test/support/fake_method_channel";
import { startLargeXtreamAccount } from "../../test/support/fake_xtream_server";
import { startTestHost } from "../../test/support/test_host";
import { benchReport } from "./_report";

addDebugSink(() => {});
const report = benchReport("xtream_load");
const server = await startLargeXtreamAccount();
const host = await startTestHost();
const storage = await StorageService.init({
  openStore: async () => new MemoryPreferenceStore(),
  deviceChannel: new FakeMethodChannel().answer("savePlaylistsBackup", null),
});
/**
 * Each call makes a new client, so the M3U service and the Xtream service below get one each,
 * while both clients send through the same host API.
 */
const http = () => getSafeHttpClient(new HostHttpClient(host.api));
const repository = new IPTVRepository(new IPTVService(http(), new XtreamService(http())), storage);
// loadChannels is given no account later on, so this saved playlist is what points the repository
// at the fake server; it has to be stored before the first run.
await repository.savePlaylist(
  new Playlist({
    id: "x",
    name: "Bench",
    type: PlaylistType.xtream,
    serverUrl: server.url,
    username: "user",
    password: "pass",
    createdAt: LocalDateTime.now(),
  }),
);

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;
/**
 * Times one load and returns its entry count, duration and heap peak for the report; RSS and the
 * longest stall are only printed. Both peaks start at the baseline, so the printed heap growth
 * can't be negative.
 */
async function run(label: string) {
  // globalThis.gc exists only when Node runs with --expose-gc. Without it the call is skipped, and
  // the baseline may still hold garbage from the load before.
  globalThis.gc?.();
  const base = process.memoryUsage();
  let peakRss = base.rss;
  let peakHeap = base.heapUsed;
  // This timer shares the event loop with the load, so it can't fire during a long synchronous
  // stretch; memory taken and released inside one is missed.
  const sampler = setInterval(() => {
    const m = process.memoryUsage();
    peakRss = Math.max(peakRss, m.rss);
    peakHeap = Math.max(peakHeap, m.heapUsed);
  }, 5);
  // The histogram counts in nanoseconds, hence the division by 1e6 when printing: 250,000,000
  // becomes 250 ms.
  const stalls = monitorEventLoopDelay({ resolution: 5 });
  stalls.enable();
  const t0 = performance.now();
  const items = await repository.loadChannels(true);
  const ms = performance.now() - t0;
  stalls.disable();
  clearInterval(sampler);
  console.log(
    `${label}: ${items.length} entries in ${ms.toFixed(0)} ms; peak heap ${mb(peakHeap)} (+${mb(peakHeap - base.heapUsed)}), ` +
      `peak RSS ${mb(peakRss)}; longest event-loop stall ${(stalls.max / 1e6).toFixed(0)} ms (host in the same process)`,
  );
  return { entries: items.length, ms, peakHeap };
}
const first = await run("first load");
/**
 * Array elements are evaluated in order, so the third load starts after the second has ended and
 * their measurements don't mix.
 */
const again = [await run("second load"), await run("third load")];
report.row({
  figure: `the whole account, ${first.entries.toLocaleString("en-US")} entries, first load`,
  measured: `${first.ms.toFixed(0)} ms (again: ${again.map((r) => r.ms.toFixed(0)).join(", ")} ms), peak heap ${mb(first.peakHeap)}`,
});
report.print();
await server.close();
await host.close();
