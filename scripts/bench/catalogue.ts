// Catalogue indexing and filtering on large lists: medians of repeated runs.
import { performance } from "node:perf_hooks";
import { LocalDateTime } from "../../src/app/core/utils/local_date_time";
import { ChannelItem } from "../../src/app/data/models/channel_item";
import { Playlist } from "../../src/app/data/models/playlist";
import { PlaylistType } from "../../src/app/data/models/playlist_type";
import { StreamType } from "../../src/app/data/models/stream_type";
import { IPTVRepository } from "../../src/app/data/repositories/iptv_repository";
import { IPTVService } from "../../src/app/data/services/iptv_service";
import { StorageService } from "../../src/app/data/services/storage_service";
import { XtreamService } from "../../src/app/data/services/xtream_service";
import { MemoryPreferenceStore } from "../../src/platform/preference_store";
import { addDebugSink } from "../../src/platform/debug_log";
import { FakeMethodChannel } from "../../test/support/fake_method_channel";
import { benchReport } from "./_report";

addDebugSink(() => {});
const table = benchReport("catalogue", ["Figure", "Measured (median)", "Baseline", "Ratio", "Target"]);
/**
 * The twelve words and the ten-step type cycle repeat together every 60 entries, so each category
 * name made from `i % 60` holds a single stream type.
 */
const words = [
  "Globo",
  "Record",
  "Band",
  "SBT",
  "ESPN",
  "Discovery",
  "HBO",
  "Cartoon",
  "Fox",
  "Warner",
  "Sport",
  "News",
];
/**
 * Any request that reaches `send` is rejected, so a measurement cannot quietly come to depend on
 * the network.
 */
const offline = { send: () => Promise.reject(new Error("offline")) };

/**
 * The list depends on `n` alone, so runs can be compared. Each ten entries hold six live, two
 * movie and two series ones: 200,000 entries give 120,000, 40,000 and 40,000.
 */
function entries(n: number): ChannelItem[] {
  const out: ChannelItem[] = [];
  for (let i = 0; i < n; i++) {
    const k = i % 10;
    const type = k < 6 ? StreamType.live : k < 8 ? StreamType.movie : StreamType.series;
    const w = words[i % words.length];
    out.push(
      new ChannelItem({
        id: `m3u_${i}`,
        name:
          type === StreamType.series
            ? `${w} Show ${Math.floor(i / 30)} S0${(i % 3) + 1}E${(i % 9) + 1}`
            : `${w} ${i} HD`,
        url: `http://streams.example:8080/x/${i}.ts`,
        categoryName: `${w} ${i % 60}`,
        streamType: type,
        seriesId: type === StreamType.series ? `${w.toLowerCase()}_show_${Math.floor(i / 30)}` : undefined,
      }),
    );
  }
  return out;
}

/** A loader that hands back a prepared list, so that only the repository's own work is timed. */
class PreparedLoader extends IPTVService {
  constructor(private readonly items: ChannelItem[]) {
    super(offline, new XtreamService(offline));
  }
  /**
   * The same array is handed out on each call, without a copy, so warm-up and timed runs get
   * identical input as long as the caller leaves it unchanged.
   */
  override async loadChannelsForPlaylist(): Promise<ChannelItem[]> {
    return this.items;
  }
}

/**
 * Preferences stay in memory and the backup call gets a canned null answer. The playlist's type
 * and content do not shape the list, because `PreparedLoader` ignores what it is asked for. The
 * caller still has to run `loadChannels` before querying.
 */
async function repositoryWith(items: ChannelItem[]): Promise<IPTVRepository> {
  const storage = await StorageService.init({
    openStore: async () => new MemoryPreferenceStore(),
    deviceChannel: new FakeMethodChannel().answer("savePlaylistsBackup", null),
  });
  const repo = new IPTVRepository(new PreparedLoader(items), storage);
  await repo.savePlaylist(
    new Playlist({
      id: "b",
      name: "Bench",
      type: PlaylistType.m3uFile,
      content: "x",
      createdAt: LocalDateTime.now(),
    }),
  );
  return repo;
}

/**
 * Sorts a copy, so the samples keep their order. Seven runs give the fourth smallest; an even
 * count gives the upper of the two middle values.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function time(runs: number, f: () => unknown | Promise<unknown>): Promise<number> {
  const xs: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Collecting before the clock starts keeps garbage from one run out of the next one's time.
    // `gc` exists only when Node exposes it, and otherwise this does nothing.
    globalThis.gc?.();
    const t0 = performance.now();
    await f();
    xs.push(performance.now() - t0);
  }
  return median(xs);
}

/**
 * Hands `ms` back unrounded, so one call can both print the line and feed the table. The target is
 * strict: exactly 400 against 400 counts as missed. A miss changes only the text and throws
 * nothing.
 */
function report(label: string, ms: number, target?: number) {
  const verdict =
    target === undefined
      ? ""
      : ms < target
        ? `  (target < ${target} ms: ok)`
        : `  (target < ${target} ms: MISSED)`;
  console.log(`${label.padEnd(48)} ${ms.toFixed(1).padStart(8)} ms${verdict}`);
  return ms;
}

const big = entries(200_000);
const repo200 = await repositoryWith(big);
await repo200.loadChannels(true); // warm-up
const indexing = report(
  "loadChannels indexing, 200,000 entries",
  await time(7, () => repo200.loadChannels(true)),
  400,
);
table.row({
  figure: "indexing 200,000 entries",
  measured: `${indexing.toFixed(0)} ms`,
  target: "< 400 ms",
  met: indexing < 400,
});
const categories = report(
  "getCategories (3 types), 200,000 entries",
  await time(7, () => {
    // Each run starts with an empty map, so a filled cache does not stand in for the work. The
    // cast hides the field from the type checker: renaming it in the repository would raise no
    // error here.
    (repo200 as unknown as { _categoriesCache: Map<unknown, unknown> })._categoriesCache = new Map();
    for (const t of [StreamType.live, StreamType.movie, StreamType.series]) repo200.getCategories(t);
  }),
);
table.row({
  figure: "`getCategories` for the three types, 200,000 entries",
  measured: `${categories.toFixed(1)} ms`,
});
const filters: number[] = [];

/**
 * 166,667 entries hold 16,666 full tens with six live each, plus six more in the last seven:
 * 100,002 live ones, cut to exactly 100,000.
 */
const live = entries(166_667)
  .filter((e) => e.streamType === StreamType.live)
  .slice(0, 100_000);
const repoLive = await repositoryWith(live);
await repoLive.loadChannels(true);
console.log(`live entries: ${repoLive.getChannels(StreamType.live, "Todos", "", false, false).length}`);
for (const [label, q] of [
  ["one letter", "a"],
  ["a word", "discovery"],
  ["no match", "zzzz"],
] as const) {
  // The hit count for the label is taken outside the clock.
  const n = repoLive.getChannels(StreamType.live, "Todos", q, false, false).length;
  filters.push(
    report(
      `getChannels '${q}' (${label}, ${n} hits)`,
      await time(15, () => {
        // A query typed for the first time: the repository keeps earlier searches to narrow the next key's.
        (repoLive as unknown as { _searches: unknown[] })._searches = [];
        return repoLive.getChannels(StreamType.live, "Todos", q, false, false);
      }),
      16,
    ),
  );
}
// The medians stand in the order of the queries above, which the figure's text repeats; change
// both together.
table.row({
  figure: "`getChannels` over 100,000 live entries: one letter / a word / no match",
  measured: `${filters.map((ms) => ms.toFixed(1)).join(" / ")} ms`,
  target: "< 16 ms each",
  met: filters.every((ms) => ms < 16),
});
report(
  "getChannels hideAdult, no query",
  await time(15, () => repoLive.getChannels(StreamType.live, "Todos", "", false, true)),
);
// The closing load average is read at this call, so it has to follow the last measurement.
table.print();
