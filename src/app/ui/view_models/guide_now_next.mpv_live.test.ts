/*
 * Takes the guide from the playlist header to the drawn overlay lines while mpv plays. The list
 * service loads the playlist and keeps its header, the guide service fetches the address named
 * there, and the view model looks up the channel that the player reports as current. Loading the
 * list has to come before getListHeader, whose result starts the guide download. The harness and
 * the list server are shared by both tests, and each test adds its own routes.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type M3uServer, startM3uServer } from "../../../../test/support/m3u_server";
import { MemoryEpgStore } from "../../../../test/support/memory_epg_store";
import { type PlayerHarness, startPlayerHarness } from "../../../../test/support/player_harness";
import { gzipReply, makeXmltv } from "../../../../test/support/xmltv_server";
import { HostHttpClient } from "../../../platform/host_http_client";
import { getSafeHttpClient } from "../../core/network/safe_http_client_io";
import { LocalDateTime } from "../../core/utils/local_date_time";
import { Playlist } from "../../data/models/playlist";
import { PlaylistType } from "../../data/models/playlist_type";
import { EpgDecoder } from "../../data/services/epg_decoder";
import { EpgService } from "../../data/services/epg_service";
import { IPTVService } from "../../data/services/iptv_service";
import { XtreamService } from "../../data/services/xtream_service";
import { guideNowNextAss } from "../views/player/guide_now_next_ass";
import { GuideNowNextViewModel } from "./guide_now_next_view_model";

// A list with its guide from loopback servers, a live channel playing in the real (headless) mpv, and
// the overlay's now/next lines for it, also after a zap; on a fixed clock in Brasília.

const AT = Date.parse("2026-12-20T15:30:00Z");
let h: PlayerHarness;
let lists: M3uServer;

beforeAll(async () => {
  // The overlay prints local time: a programme starting at 15:00 UTC has to appear as 12:00. The
  // zone is set before the harness and any formatting.
  process.env.TZ = "America/Sao_Paulo";
  h = await startPlayerHarness();
  h.media.on("/globo.ts", { kind: "live" });
  h.media.on("/sbt.ts", { kind: "live" });
  h.media.on("/local.ts", { kind: "live" });
  lists = await startM3uServer();
});
afterAll(async () => {
  // Optional calls, because after a failed set-up either variable may still be unassigned.
  await lists?.close();
  await h?.close();
});

describe("now/next of the channel playing", () => {
  it("follows playback and zapping, and is empty for a channel without guide data", async () => {
    // SBT has a programme but no channel entry of its own, so it can only be found through the
    // tvg-id of the list.
    lists.routes["/guia.xml.gz"] = gzipReply(
      makeXmltv(
        [{ id: "globo.br", names: ["Globo"] }],
        [
          {
            channel: "globo.br",
            start: "2026-12-20T15:00:00Z",
            stop: "2026-12-20T16:00:00Z",
            title: "Sessão da Tarde",
          },
          {
            channel: "globo.br",
            start: "2026-12-20T16:00:00Z",
            stop: "2026-12-20T17:00:00Z",
            title: "Malhação",
          },
          { channel: "sbt.br", start: "2026-12-20T15:15:00Z", stop: "2026-12-20T16:15:00Z", title: "Chaves" },
        ],
      ),
    );
    // The three channels cover three cases: a current and a following programme, a current one
    // only, and no tvg-id at all.
    lists.routes["/lista.m3u"] = {
      text:
        `#EXTM3U url-tvg="${lists.url}/guia.xml.gz"\n` +
        `#EXTINF:-1 tvg-id="globo.br",Globo\n${h.media.url("/globo.ts")}\n` +
        `#EXTINF:-1 tvg-id="sbt.br",SBT\n${h.media.url("/sbt.ts")}\n` +
        `#EXTINF:-1,Canal Local\n${h.media.url("/local.ts")}\n`,
    };
    const http = getSafeHttpClient(new HostHttpClient(h.host.api));
    const iptv = new IPTVService(http, new XtreamService(http, new Map()));
    const playlist = new Playlist({
      id: "p1",
      name: "Lista",
      type: PlaylistType.m3uUrl,
      url: `${lists.url}/lista.m3u`,
      createdAt: LocalDateTime.now(),
    });
    const items = await iptv.loadChannelsForPlaylist(playlist);
    const epg = new EpgService({
      http,
      store: new MemoryEpgStore(),
      decoder: new EpgDecoder(false),
      now: () => AT,
    });
    // Returns without waiting for the download, so the test awaits settled before it reads the
    // guide.
    epg.onCatalogueLoaded(playlist, items, iptv.getListHeader(playlist.id));
    await epg.settled;
    const guide = new GuideNowNextViewModel(epg, { now: () => AT });
    const layout = { x: 40, y: 90, width: 300, fontSize: 20 };
    // Mirrors a redraw: hand over the current channel, then draw from props. The regex strips the
    // override blocks in braces, leaving the plain text and the drawing commands to compare.
    const shown = () => {
      guide.show(h.vm.currentChannel);
      const p = guide.props;
      return p ? guideNowNextAss(p, layout).map((l) => l.replace(/\{[^}]*\}/g, "")) : [];
    };

    await h.vm.playChannel(items[0], { queue: items });
    await h.until(() => h.vm.isPlaybackActive, "playback of Globo");
    // The first shape is the full 300-wide track. The second is the elapsed part: at 15:30, 30 of
    // the 60 minutes from 15:00 to 16:00 have passed, so it is 150 wide.
    expect(shown()).toEqual([
      "Agora: Sessão da Tarde  12:00–13:00",
      "m 0 0 l 300 0 300 3 0 3",
      "m 0 0 l 150 0 150 3 0 3",
      "Depois: Malhação  13:00",
    ]);

    await h.vm.playNext();
    // Checks the channel as well as the activity, to tell the new channel's playback from that of
    // the one just left.
    await h.until(() => h.vm.isPlaybackActive && h.vm.currentChannel === items[1], "playback of SBT");
    // Chaves runs from 15:15 to 16:15, so 15 of 60 minutes give a bar of 75. Nothing follows it in
    // the guide, so there is no "Depois" line.
    expect(shown()).toEqual([
      "Agora: Chaves  12:15–13:15",
      "m 0 0 l 300 0 300 3 0 3",
      "m 0 0 l 75 0 75 3 0 3",
    ]);

    await h.vm.playNext();
    await h.until(
      () => h.vm.isPlaybackActive && h.vm.currentChannel === items[2],
      "playback of the local channel",
    );
    expect(shown()).toEqual([]);

    await h.vm.stop();
    // The view model listens to the guide service, so it is disposed first.
    guide.dispose();
    epg.dispose();
  });

  it("plays while a slow guide is still arriving, and shows it once it has", async () => {
    // The body is held back for three seconds, which leaves time for playback to start before the
    // guide is complete.
    lists.routes["/lento.xml.gz"] = {
      ...gzipReply(
        makeXmltv(
          [],
          [
            {
              channel: "globo.br",
              start: "2026-12-20T15:00:00Z",
              stop: "2026-12-20T16:00:00Z",
              title: "Jornal",
            },
          ],
        ),
      ),
      stallBodyMs: 3000,
    };
    lists.routes["/lenta.m3u"] = {
      text: `#EXTM3U url-tvg="${lists.url}/lento.xml.gz"\n#EXTINF:-1 tvg-id="globo.br",Globo\n${h.media.url("/globo.ts")}\n`,
    };
    const http = getSafeHttpClient(new HostHttpClient(h.host.api));
    const iptv = new IPTVService(http, new XtreamService(http, new Map()));
    const playlist = new Playlist({
      id: "p2",
      name: "Lenta",
      type: PlaylistType.m3uUrl,
      url: `${lists.url}/lenta.m3u`,
      createdAt: LocalDateTime.now(),
    });
    const items = await iptv.loadChannelsForPlaylist(playlist);
    const epg = new EpgService({ http, decoder: new EpgDecoder(false), now: () => AT });
    let arrived = false;
    // Stays false until the service first notifies, which the test takes as the arrival of the
    // guide.
    epg.addListener(() => {
      arrived = true;
    });
    epg.onCatalogueLoaded(playlist, items, iptv.getListHeader(playlist.id));
    // Started without awaiting settled: playback must not depend on the guide.
    await h.vm.playChannel(items[0], { queue: items });
    await h.until(() => h.vm.isPlaybackActive, "playback while the guide downloads");
    // Holds only if playback starts within the three-second stall; a longer stall is needed if
    // start-up ever gets slower.
    expect(arrived).toBe(false);
    // Before the guide is there, the lookup answers null and does not throw.
    expect(epg.nowNext(items[0], AT)).toBeNull();
    await epg.settled;
    expect(epg.nowNext(items[0], AT)?.now?.title).toBe("Jornal");
    await h.vm.stop();
    epg.dispose();
  });
});
