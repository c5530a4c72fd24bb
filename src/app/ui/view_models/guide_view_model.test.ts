/*
 * Runs the guide view model against stub dependencies with the clock fixed at 21:40 UTC, and logs
 * each account or table request so the tests can check what was asked of the server. A table fetch
 * runs in the background: the first read returns what the guide has and starts the request,
 * settling lets the answer arrive, and a second read shows the merged result. A test that reads
 * only once, or skips the wait, sees guide data alone.
 */
import { describe, expect, it } from "vitest";
import { toDisposable } from "../../../platform/disposable";
import { LocalDateTime } from "../../core/utils/local_date_time";
import type { M3UHeader } from "../../data/services/m3u_header";
import { ChannelItem, type ChannelItemFields } from "../../data/models/channel_item";
import { Playlist } from "../../data/models/playlist";
import { PlaylistType } from "../../data/models/playlist_type";
import type { Programme } from "../../data/models/programme";
import { StreamType } from "../../data/models/stream_type";
import type { ArchiveListings, XtreamAccountInfo } from "../../data/services/xtream_archive";
import { DEFAULT_CATCHUP_DAYS, GuideViewModel } from "./guide_view_model";

/**
 * Epoch milliseconds for a UTC time on one fixed day, so results don't depend on the machine's
 * zone. Hour 24 rolls over to the next midnight.
 */
const T = (h: number, m = 0) => Date.UTC(2025, 2, 10, h, m);
const DAY = 86_400_000;
const now = T(21, 40);
const createdAt = LocalDateTime.now();

const item = (f: Partial<ChannelItemFields>) =>
  new ChannelItem({
    id: "m3u_0",
    name: "Canal",
    url: "http://cdn.test/c/index.m3u8",
    categoryName: "Geral",
    streamType: StreamType.live,
    ...f,
  });

/**
 * Its own archive form makes reads take the data table path, and its two days bound what can be
 * replayed. Under the default M3U playlist the server, account and stream id are read from this
 * address.
 */
const xtreamItem = item({
  id: "xtream_live_77",
  url: "http://tv.test:8080/live/joao/s3nha/77.ts",
  archive: { mode: "xtream", days: 2 },
});

/**
 * Turns rows of title, start, stop and archive mark into parallel columns, where one index means
 * the same programme in all four. A mark of 1 means archived.
 */
function listings(rows: [string, number, number, number][]): ArchiveListings {
  return {
    starts: Float64Array.from(rows, (r) => r[1]),
    stops: Float64Array.from(rows, (r) => r[2]),
    titles: rows.map((r) => r[0]),
    archived: Uint8Array.from(rows, (r) => r[3]),
  };
}

function setUp(
  options: {
    guide?: Programme[];
    header?: M3UHeader;
    playlist?: Playlist;
    table?: ArchiveListings;
    info?: XtreamAccountInfo;
  } = {},
) {
  const asked: string[] = [];
  let guideListener = () => {};
  const vm = new GuideViewModel({
    channels: () => [],
    activePlaylist: () =>
      options.playlist ??
      new Playlist({
        id: "p1",
        name: "Lista",
        type: PlaylistType.m3uUrl,
        url: "http://l.test/a.m3u",
        createdAt,
      }),
    listHeader: () => options.header,
    // Keeps what overlaps the half-open range: a programme stopping exactly at `from` or starting
    // exactly at `to` is out.
    programmesIn: (_item, from, to) => (options.guide ?? []).filter((p) => p.stop > from && p.start < to),
    onGuideChanged: (listener) => {
      guideListener = listener;
      return toDisposable(() => {
        guideListener = () => {};
      });
    },
    xtream: {
      fetchAccountInfo: async (server, user) => {
        asked.push(`info ${server} ${user}`);
        return options.info ?? { output: "ts" };
      },
      fetchArchiveListings: async (server, _user, _pass, id) => {
        asked.push(`table ${server} ${id}`);
        return options.table;
      },
    },
    now: () => now,
  });
  // Looks the listener up at call time. Handing out the function itself would keep calling the old
  // listener after disposal had swapped in the empty one.
  return { vm, asked, guideChanged: () => guideListener() };
}

/**
 * A zero timer fires only after the pending promise callbacks, so the stub's answer has been
 * stored and announced by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("GuideViewModel", () => {
  it.each<[string, Partial<ChannelItemFields>, M3UHeader | undefined, unknown]>([
    ["none", {}, undefined, undefined],
    [
      "the entry's own",
      { archive: { mode: "flussonic", days: 3 } },
      undefined,
      { mode: "flussonic", days: 3 },
    ],
    [
      "the header's, for an entry without one",
      {},
      { guideUrls: [], tvgShiftHours: 0, catchup: { mode: "append", days: 4, source: "?u={utc}" } },
      { mode: "append", days: 4, source: "?u={utc}" },
    ],
    [
      "a form without days",
      { archive: { mode: "shift" } },
      undefined,
      { mode: "shift", days: DEFAULT_CATCHUP_DAYS },
    ],
    ["a movie never", { archive: { mode: "shift" }, streamType: StreamType.movie }, undefined, undefined],
  ])("archive of a channel: %s", (_name, fields, header, want) => {
    expect(setUp({ header }).vm.archiveOf(item(fields))).toEqual(want);
  });

  // With now at 21:40 and two archive days, 20:00 to 21:00 qualifies; a stop at 22:00 is still
  // ahead, and a start three days back is before the limit. An unset archive mark doesn't block a
  // replay, only an explicit false does.
  it.each<[string, Programme, boolean]>([
    ["ended within the days", { title: "a", start: T(20), stop: T(21) }, true],
    ["on air", { title: "a", start: T(21), stop: T(22) }, false],
    ["older than the days", { title: "a", start: now - 3 * DAY, stop: now - 3 * DAY + 3600_000 }, false],
    ["marked missing by the server", { title: "a", start: T(20), stop: T(21), hasArchive: false }, false],
  ])("can replay a programme %s: %s", (_name, programme, want) => {
    expect(setUp().vm.canReplay(xtreamItem, programme)).toBe(want);
  });

  // The guide starts at 21:00, so the table supplies the 19:00 and 20:00 rows. Its 21:00 row is
  // not added as a programme, but its mark goes to the guide's entry, which has the same start.
  it("fills an Xtream channel's past from its data table where the guide has none, once asked", async () => {
    const guide = [{ title: "Jornal", start: T(21), stop: T(22) }];
    const table = listings([
      ["Novela", T(19), T(20), 1],
      ["Show", T(20), T(21), 0],
      ["Jornal (tabela)", T(21), T(22), 1],
    ]);
    const { vm, asked } = setUp({ guide, table });
    let told = 0;
    vm.addListener(() => told++);
    expect(vm.programmesIn(xtreamItem, T(18), T(23)).map((p) => p.title)).toEqual(["Jornal"]);
    await settle();
    expect(told).toBe(1);
    const got = vm.programmesIn(xtreamItem, T(18), T(23));
    expect(got.map((p) => [p.title, p.hasArchive])).toEqual([
      ["Novela", true],
      ["Show", false],
      ["Jornal", true],
    ]);
    // The table is already held at this third read, so the log must still show a single request.
    vm.programmesIn(xtreamItem, T(18), T(23));
    expect(asked).toEqual(["table http://tv.test:8080 77"]);
  });

  it("gives a channel without a guide the data table's programmes", async () => {
    const table = listings([
      ["Novela", T(19), T(20), 1],
      ["Futuro", T(22), T(23), 0],
    ]);
    const { vm } = setUp({ table });
    vm.programmesIn(xtreamItem, T(18), T(24));
    await settle();
    expect(vm.programmesIn(xtreamItem, T(18), T(24)).map((p) => p.title)).toEqual(["Novela", "Futuro"]);
    // One running past the window's end is still in it.
    expect(vm.programmesIn(xtreamItem, T(18), T(22, 30)).map((p) => p.title)).toEqual(["Novela", "Futuro"]);
  });

  it("asks nothing of the server for a list channel", async () => {
    const { vm, asked } = setUp();
    vm.programmesIn(item({ archive: { mode: "shift" } }), T(18), T(23));
    await settle();
    expect(asked).toEqual([]);
  });

  it("builds an Xtream channel's addresses in the account's zone and output, with the playlist's credentials", async () => {
    const playlist = new Playlist({
      id: "x1",
      name: "Conta",
      type: PlaylistType.xtream,
      serverUrl: "tv.test:8080",
      username: "joao",
      password: "s3nha",
      createdAt,
    });
    const { vm, asked } = setUp({ playlist, info: { timeZone: "America/Sao_Paulo", output: "m3u8" } });
    const got = await vm.archiveAddresses(xtreamItem, { title: "Novela", start: T(20), stop: T(21) });
    // 20:00 UTC is 17:00 in São Paulo, and the hour-long programme gives a duration of 60. The
    // account's m3u8 output wins over the .ts ending of the item's address.
    expect(got[0]).toBe("http://tv.test:8080/timeshift/joao/s3nha/60/2025-03-10:17-00/77.m3u8");
    expect(got[1]).toContain(
      "/streaming/timeshift.php?username=joao&password=s3nha&stream=77&start=2025-03-10:17-00&duration=60",
    );
    expect(asked).toEqual(["info http://tv.test:8080 joao"]);
  });

  it("builds a list channel's address from its own form", async () => {
    const { vm } = setUp();
    const got = await vm.archiveAddresses(item({ archive: { mode: "flussonic" } }), {
      title: "Novela",
      start: T(20),
      stop: T(21),
    });
    // This form takes the start in epoch seconds and the length in seconds, 3600 for one hour, in
    // place of the stream's index file name.
    expect(got).toEqual([`http://cdn.test/c/archive-${T(20) / 1000}-3600.m3u8`]);
  });

  it("tells its listeners when the guide changes, and no more once disposed", () => {
    const { vm, guideChanged } = setUp();
    let told = 0;
    vm.addListener(() => told++);
    guideChanged();
    expect(told).toBe(1);
    // Disposal releases the guide subscription, so the second change reaches nobody and the count
    // stays at 1.
    vm.dispose();
    guideChanged();
    expect(told).toBe(1);
  });
});
