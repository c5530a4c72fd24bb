// Zap time of the real player: from `playChannel` to `isPlaybackActive` on local MPEG-TS and HLS streams,
// beside a cold start of a fresh mpv to its first frame; then 1,000 rapid `playChannel` calls with mpv's and
// the host's memory before and after.
import { spawn } from "node:child_process";
import { readFile } from "node:fs/promises";
import { WebSocket } from "ws";
import { ChannelItem } from "../../src/app/data/models/channel_item";
import { StreamType } from "../../src/app/data/models/stream_type";
import { StorageService } from "../../src/app/data/services/storage_service";
import { PlayerViewModel } from "../../src/app/ui/view_models/player_view_model";
import { addDebugSink } from "../../src/platform/debug_log";
import { HostEvents } from "../../src/platform/host_events";
import { type HostMediaEngine, createHostMediaEngineFactory } from "../../src/platform/host_media_engine";
import { MemoryPreferenceStore } from "../../src/platform/preference_store";
import { FakeMethodChannel } from "../../test/support/fake_method_channel";
import { startMediaServer } from "../../test/support/media_server";
import { startTestHost } from "../../test/support/test_host";
import { benchReport, ratio } from "./_report";

const RUNS = 20;
const RAPID = 1000;

/**
 * Counts rejections over the whole run, zaps included. The handler keeps Node from ending the
 * process on the first one; the total then decides the last report row and the exit status, while
 * only the first three are written out.
 */
let unhandled = 0;
process.on("unhandledRejection", (err) => {
  unhandled++;
  if (unhandled <= 3) process.stderr.write(`unhandled rejection: ${String(err)}\n`);
});

/**
 * Sorts a copy, so the caller's list keeps its order. An odd count gives the middle value and an
 * even one the mean of the middle two: 10, 20, 30, 40 gives 25. An empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (x: number) => `${x.toFixed(1)} ms`;
const mib = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MiB`;

/**
 * Reads the resident memory of another process from Linux's /proc, which states it in units of
 * 1024 bytes: "VmRSS: 2048 kB" returns 2,097,152. A status without that line gives 0; a process
 * that has gone makes the read reject.
 */
async function rssOf(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
}

function gc(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/** A fresh `mpv --no-config URL` until it reports its first video frame. */
function coldStart(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // The clock starts before the spawn, so process creation and mpv's own start-up count towards
    // the cold figure.
    const t0 = performance.now();
    const child = spawn("mpv", ["--no-config", "--vo=null", "--ao=null", "--ytdl=no", "-v", url], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    let done = false;
    const onData = (chunk: Buffer) => {
      if (done || !chunk.toString().includes("first video frame after restart shown")) return;
      // Set before the kill, so that later output is ignored and the exit caused by SIGKILL isn't
      // taken for an early end.
      done = true;
      resolve(performance.now() - t0);
      child.kill("SIGKILL");
    };
    child.stdout.on("data", onData);
    child.stderr.on("data", onData);
    child.once("exit", () => {
      if (!done) reject(new Error("mpv ended before its first frame"));
    });
  });
}

/**
 * Runs in two parts on one view model and one mpv: first the zap times per stream kind against
 * cold starts, then the rapid calls with memory readings around them. Host, media server and event
 * socket must be up before the view model is built, since its engine uses them.
 */
async function main(): Promise<void> {
  const report = benchReport("zap", [
    "Figure",
    "Measured (median of 20)",
    "Baseline (median of 5)",
    "Ratio",
    "Target",
  ]);
  const host = await startTestHost({ headlessPlayer: true });
  const media = await startMediaServer();
  media.on("/a.ts", { kind: "ts" });
  media.on("/b.ts", { kind: "ts" });
  media.on("/a.m3u8", { kind: "hls" });
  media.on("/b.m3u8", { kind: "hls" });
  media.on("/r.ts", { kind: "live" });
  const events = new HostEvents(host.api, "bench", {
    createSocket: (url) => new WebSocket(url, { headers: { cookie: host.cookie } }) as never,
  });
  events.connect();
  // Polls every 10 ms until the event socket is open, so the engine built on these events doesn't
  // start without its connection.
  while (!events.connected) await new Promise((r) => setTimeout(r, 10));
  const device = new FakeMethodChannel().answer("loadPlaylistsBackup", null).answer("isLowEndTvBox", false);
  const storage = await StorageService.init({
    openStore: async () => new MemoryPreferenceStore(),
    deviceChannel: device,
  });
  const removeSink = addDebugSink(() => {});
  // The resolver hands back the URL and headers unchanged, so no address lookup of its own adds to
  // the zap times.
  const vm = new PlayerViewModel(storage, {
    engines: createHostMediaEngineFactory(host.api, events),
    deviceChannel: device,
    resolver: { resolveUrl: async (url, headers) => ({ url, headers }) },
  });
  const engine = vm.player as HostMediaEngine;

  const channel = (id: string, path: string) =>
    new ChannelItem({
      id,
      name: id,
      url: media.url(path),
      categoryName: "Bench",
      streamType: StreamType.live,
    });

  // Resolves once playback is active. The check also runs right after subscribing, because
  // playback may be active already and then no further notification need come. The listener
  // removes itself, so repeated waits don't pile up on the view model. There is no time limit: if
  // playback never starts, the wait stays pending.
  const active = () =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (!vm.isPlaybackActive) return;
        vm.removeListener(check);
        resolve();
      };
      vm.addListener(check);
      check();
    });

  async function zap(item: ChannelItem): Promise<number> {
    const t0 = performance.now();
    // The call's promise is left alone because the measure ends at active playback, not when the
    // call returns. If it rejects, the process-wide handler counts it.
    void vm.playChannel(item);
    // playChannel clears isPlaybackActive before its first wait, so this waits for the new stream.
    await active();
    return performance.now() - t0;
  }

  const results: string[] = [];
  for (const [kind, a, b] of [
    ["MPEG-TS", "/a.ts", "/b.ts"],
    ["HLS", "/a.m3u8", "/b.m3u8"],
  ] as const) {
    const items = [channel(`${kind}-a`, a), channel(`${kind}-b`, b)];
    await zap(items[1]); // warm-up
    const times: number[] = [];
    // The warm-up ended on the second channel, so run 0 goes to the first and every run after it
    // switches to the other one: ten zaps to each, none to the channel already playing.
    for (let i = 0; i < RUNS; i++) times.push(await zap(items[i % 2]));
    const cold: number[] = [];
    await coldStart(media.url(a)); // warm-up, as our zaps had one
    for (let i = 0; i < 5; i++) cold.push(await coldStart(media.url(a)));
    // The target needs both conditions. A 60 ms zap against a 200 ms cold start has ratio 0.30 and
    // meets it; 160 ms against 400 ms has ratio 0.40 but misses the 150 ms limit.
    const ours = median(times);
    const fresh = median(cold);
    results.push(
      `${kind}: zap median ${ms(ours)} (min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))}) | ` +
        `cold mpv start median ${ms(fresh)} | ratio ${(ours / fresh).toFixed(2)} ` +
        `(target <= 0.50 and < 150 ms: ${ours <= 0.5 * fresh && ours < 150 ? "met" : "NOT met"})`,
    );
    report.row({
      figure: `\`playChannel\` → playback active, ${kind}`,
      measured: `${ms(ours)} (${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)} ms)`,
      baseline: `cold \`mpv --no-config URL\` to its first frame: ${ms(fresh)}`,
      ratio: ratio(ours, fresh),
      target: "≤ 0.5 and < 150 ms",
      met: ours <= 0.5 * fresh && ours < 150,
    });
  }
  for (const line of results) process.stdout.write(`${line}\n`);

  // 1,000 rapid calls, all started before any has finished.
  const status = await engine.command({ cmd: "status" });
  // Kept from before the rapid calls for two uses: reading mpv's memory from outside, and checking
  // at the end that the same process is still running.
  const mpvPid = (status.value as { pid: number }).pid;
  // The ids differ, r0 to r999, but the stream is the same, so the channel on screen at the end
  // can be told by its id.
  const items = Array.from({ length: RAPID }, (_, i) => channel(`r${i}`, "/r.ts"));
  const rapid = async () => {
    const t0 = performance.now();
    // map starts every call before anything is awaited, which makes the calls overlap. Promise.all
    // then rejects if one of them fails, and that ends the whole bench through the catch on main.
    const calls = items.map((item) => vm.playChannel(item, { queue: items }));
    await Promise.all(calls);
    await active();
    return performance.now() - t0;
  };
  // Lets late work finish for a second, then collects twice with a pause between, so objects
  // released after the first pass can go too. Host and page code share this process, so its RSS
  // covers both. Without --expose-gc only the waiting remains.
  const settle = async () => {
    await new Promise((r) => setTimeout(r, 1000));
    gc();
    await new Promise((r) => setTimeout(r, 100));
    gc();
    return { mpv: await rssOf(mpvPid), rss: process.memoryUsage().rss, heap: process.memoryUsage().heapUsed };
  };
  const before = await settle();
  const elapsed = await rapid();
  const after = await settle();
  // A second round tells growth that stays (a leak) from pools that fill once.
  await rapid();
  const again = await settle();
  const samePid = (((await engine.command({ cmd: "status" })).value as { pid: number }).pid ?? 0) === mpvPid;
  process.stdout.write(
    `${RAPID} rapid playChannel calls: ${ms(elapsed)} until the last played (on ${vm.currentChannel?.id}, ` +
      `error ${vm.errorMessage ?? "none"}, same mpv ${samePid})\n` +
      `  mpv RSS ${mib(before.mpv)} -> ${mib(after.mpv)} -> ${mib(again.mpv)} (after a second round)\n` +
      `  host+page process RSS ${mib(before.rss)} -> ${mib(after.rss)} -> ${mib(again.rss)}, ` +
      `heap ${mib(before.heap)} -> ${mib(after.heap)} -> ${mib(again.heap)}\n` +
      `  unhandled rejections: ${unhandled}\n`,
  );
  // Flat: the second round adds under a tenth of what the first left.
  const flat = (a: number, b: number, c: number) => c - b <= Math.max(0.1 * (b - a), 0.05 * b);
  // The allowance in flat is the larger of a tenth of the first round's growth and 5% of the level
  // after it. For 100, 140, 146 MiB the second round adds 6 against max(4, 7), which passes; 148
  // adds 8 and fails.
  report.row({
    figure: `${RAPID.toLocaleString("en-US")} rapid \`playChannel\` calls, twice`,
    measured:
      `mpv ${mib(before.mpv)} → ${mib(after.mpv)} → ${mib(again.mpv)}, host and page ${mib(before.rss)} → ${mib(after.rss)} → ${mib(again.rss)}, ` +
      `${unhandled} unhandled rejections, same mpv ${samePid}`,
    target: "flat after the first round",
    met:
      flat(before.mpv, after.mpv, again.mpv) &&
      flat(before.rss, after.rss, again.rss) &&
      unhandled === 0 &&
      samePid,
  });
  report.print();

  // The view model goes first, while the events and host it plays through still exist. The exit
  // status here depends on unhandled rejections alone; a missed target shows in the report.
  vm.dispose();
  removeSink.dispose();
  events.dispose();
  await host.close();
  await media.close();
  process.exit(unhandled === 0 ? 0 : 1);
}

main().catch((err) => {
  process.stderr.write(`zap bench failed: ${(err as Error).stack ?? err}\n`);
  process.exit(1);
});
