/*
 * Checks the now/next line of the player's overlay against a real guide service fed with a small
 * scripted XMLTV guide. Time has two parts here: `clock` is what the view model and the service
 * read as the present, while the fake timers decide when a tick fires. Most tests must therefore
 * move both, the clock first, because the tick reads it. One table replaces this with a single
 * faked clock to hit a programme's stop to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryEpgStore } from "../../../../test/support/memory_epg_store";
import { ScriptedHttpClient } from "../../../../test/support/scripted_http_client";
import { LocalDateTime } from "../../core/utils/local_date_time";
import { ChannelItem } from "../../data/models/channel_item";
import { Playlist } from "../../data/models/playlist";
import { PlaylistType } from "../../data/models/playlist_type";
import { StreamType } from "../../data/models/stream_type";
import { EpgDecoder } from "../../data/services/epg_decoder";
import { EpgService } from "../../data/services/epg_service";
import { GuideNowNextViewModel } from "./guide_now_next_view_model";

/**
 * 15:30 UTC falls inside the first programmes of the guide below: "Sessão da Tarde" has 10 minutes
 * left and "Chaves" 30.
 */
const T0 = Date.parse("2026-12-20T15:30:00Z");
const MIN = 60_000;
const playlist = new Playlist({
  id: "p1",
  name: "Lista",
  type: PlaylistType.m3uUrl,
  url: "http://lists.example/l.m3u",
  createdAt: LocalDateTime.now(),
});
const header = { guideUrls: ["http://guide.example/g.xml"], tvgShiftHours: 0 };
/**
 * The name doubles as the guide channel id, so "globo.br" finds its programmes and "nada" finds
 * none.
 */
const item = (id: string, name: string, streamType = StreamType.live) =>
  new ChannelItem({ id, name, url: "http://s/1.ts", categoryName: "Geral", streamType, epgChannelId: name });
const globo = item("m3u_0", "globo.br");
const sbt = item("m3u_1", "sbt.br");
const semGuia = item("m3u_2", "nada");
/**
 * Shares the guide id of `globo`, so it is the stream type alone that keeps it from showing
 * anything.
 */
const filme = item("m3u_3", "globo.br", StreamType.movie);

const guide = `<tv>
<programme start="20261220150000 +0000" stop="20261220154000 +0000" channel="globo.br"><title>Sessão da Tarde</title></programme>
<programme start="20261220154000 +0000" stop="20261220170000 +0000" channel="globo.br"><title>Malhação</title></programme>
<programme start="20261220150000 +0000" stop="20261220160000 +0000" channel="sbt.br"><title>Chaves</title></programme>
</tv>`;

let clock: number;
let epg: EpgService;
let vm: GuideNowNextViewModel;
let told: number;

beforeEach(async () => {
  // Only intervals are faked, so the progress tick is under the test's control while timeouts and
  // `Date` stay real.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  clock = T0;
  epg = new EpgService({
    http: new ScriptedHttpClient(() => ({ body: guide })),
    store: new MemoryEpgStore(),
    decoder: new EpgDecoder(false),
    now: () => clock,
  });
  vm = new GuideNowNextViewModel(epg, { now: () => clock, tickMs: 30_000 });
  told = 0;
  vm.addListener(() => told++);
});
afterEach(() => {
  // Disposed before the real timers return, so the interval is cleared by the same fake clock that
  // created it.
  vm.dispose();
  epg.dispose();
  vi.useRealTimers();
});

const shown = () => vm.props && [vm.props.now?.title, vm.props.next?.title, vm.props.atMs];

describe("GuideNowNextViewModel", () => {
  it("shows the item's now/next once the guide arrives", async () => {
    vm.show(globo);
    expect(shown()).toBeUndefined();
    epg.onCatalogueLoaded(playlist, [globo, sbt], header);
    await epg.settled;
    expect(shown()).toEqual(["Sessão da Tarde", "Malhação", T0]);
    // `show` found no guide data and had none before, so it stayed silent; the one notification is
    // the guide's arrival.
    expect(told).toBe(1);
  });

  it("follows the clock: the bar moves and a programme that ended gives way", async () => {
    epg.onCatalogueLoaded(playlist, [globo], header);
    await epg.settled;
    vm.show(globo);
    clock = T0 + 5 * MIN;
    vi.advanceTimersByTime(30_000);
    expect(shown()).toEqual(["Sessão da Tarde", "Malhação", T0 + 5 * MIN]);
    // 15:41 is one minute past the first programme's stop, and nothing follows "Malhação" in the
    // guide.
    clock = T0 + 11 * MIN;
    vi.advanceTimersByTime(30_000);
    expect(shown()).toEqual(["Malhação", undefined, T0 + 11 * MIN]);
  });

  it.each([
    ["a channel without guide data", semGuia],
    ["an on-demand item", filme],
    ["no item", undefined],
  ])("shows nothing for %s, and a zap back shows the channel at once", async (_label, other) => {
    epg.onCatalogueLoaded(playlist, [globo, sbt], header);
    await epg.settled;
    vm.show(sbt);
    expect(shown()).toEqual(["Chaves", undefined, T0]);
    vm.show(other);
    expect(vm.props).toBeUndefined();
    // Taken after the switch, which itself notifies because data disappeared. Four tick lengths
    // then pass in silence: the channel without a guide still ticks but has nothing to show, and
    // the other two cases have no tick at all.
    const before = told;
    vi.advanceTimersByTime(120_000);
    expect(told).toBe(before);
    vm.show(globo);
    expect(shown()?.[0]).toBe("Sessão da Tarde");
  });

  it.each([
    ["the next programme takes over at the running one's stop", globo, 10 * MIN, ["Malhação", undefined]],
    ["the last programme's stop leaves nothing to show", sbt, 30 * MIN, undefined],
  ])("%s, not at the next tick", async (_label, channel, stopIn, after) => {
    // The page's clock and its timers move together here.
    vi.useFakeTimers({ now: T0 });
    epg.onCatalogueLoaded(playlist, [globo, sbt], header);
    await epg.settled;
    // An hourly tick cannot fire within the 10 or 30 minutes tested, so a change seen here comes
    // from the timer set for the programme's stop.
    const own = new GuideNowNextViewModel(epg, { now: () => Date.now(), tickMs: 60 * MIN });
    own.show(channel);
    const before = own.props?.now?.title;
    // One millisecond before the stop the old programme still shows; the stop itself already
    // belongs to what follows.
    vi.advanceTimersByTime(stopIn - 1);
    expect(own.props?.now?.title).toBe(before);
    vi.advanceTimersByTime(1);
    const p = own.props;
    expect(p && [p.now?.title, p.next?.title]).toEqual(after);
    if (p) expect(p.atMs).toBe(T0 + stopIn);
    // Compared as a difference, so timers that others may hold do not matter. "Malhação" leaves a
    // tick and a wait for its stop, two in all; after "Chaves" only the tick is left.
    const timers = vi.getTimerCount();
    own.dispose();
    // Its clock and the change it waited for are gone with it.
    expect(vi.getTimerCount()).toBe(timers - (p ? 2 : 1));
  });

  it("stops its clock and leaves the guide when disposed", async () => {
    vm.show(globo);
    const listeners = epg.listenerCount;
    // `afterEach` disposes the same view model again, so `dispose` has to bear a second call.
    vm.dispose();
    expect(epg.listenerCount).toBe(listeners - 1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
