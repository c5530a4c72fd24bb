/*
 * Drives `PlayerTracks` with a fake engine and an in-memory preference store, and checks the exact
 * mpv properties it sends, in order. A test begins an item, emits track reports or steps a
 * setting, lets queued promises run, then compares the "name=value" list. Expected lists hold
 * changes only: a track already selected, or a size the engine already has, produces no entry. The
 * nested group builds several storage services over one store, so a value seen in a later run must
 * have come through that store.
 */
import { describe, expect, it } from "vitest";
import { FakeMediaEngine } from "../../../../test/support/fake_media_engine";
import { FakeMethodChannel } from "../../../../test/support/fake_method_channel";
import type { EngineTrack } from "../../../platform/media_engine";
import { MemoryPreferenceStore } from "../../../platform/preference_store";
import type { PrefOp } from "../../../platform/protocol";
import { ChannelItem, type ChannelItemFields } from "../../data/models/channel_item";
import { StreamType } from "../../data/models/stream_type";
import { StorageService, type TrackChoice } from "../../data/services/storage_service";
import { PlayerTracks, trackKeyOf } from "./player_tracks";

/**
 * The spread comes last, so a given flag wins over the false defaults; `lang` and `title` stay
 * absent unless a test names them.
 */
const track = (t: Partial<EngineTrack> & Pick<EngineTrack, "id" | "type">): EngineTrack => ({
  default: false,
  forced: false,
  external: false,
  selected: false,
  ...t,
});

/** As mpv reports the test clip on its own: Portuguese audio playing, no subtitle shown. */
const POR_AUDIO = track({ id: 1, type: "audio", lang: "por", default: true, selected: true });
/**
 * Ids count separately per type, so audio 2 and subtitle 2 coexist in `CLIP`; "aid=2" and "sid=2"
 * therefore mean different tracks.
 */
const ENG_AUDIO = track({ id: 2, type: "audio", lang: "eng", title: "English" });
/**
 * Forced but not selected: showing it takes an explicit "sid=1", which is what the table's rows
 * look for.
 */
const POR_FORCED = track({ id: 1, type: "sub", lang: "por", forced: true });
const ENG_SUB = track({ id: 2, type: "sub", lang: "eng" });
const CLIP = [POR_AUDIO, ENG_AUDIO, POR_FORCED, ENG_SUB];

const channel = (fields: Partial<ChannelItemFields> = {}) =>
  new ChannelItem({
    id: "m3u_1",
    name: "Canal 1",
    url: "http://127.0.0.1:9/1.ts",
    categoryName: "Filmes",
    streamType: StreamType.live,
    ...fields,
  });
/**
 * Each id gives a different item, but the series id stays 77, so all of them share the choice key
 * "series_77".
 */
const episode = (id: string) =>
  channel({ id, streamType: StreamType.series, seriesId: "77", seasonNum: 1, episodeNum: 2 });

/**
 * Stored choices are written before `begin`, since the item's choice has to be in storage when its
 * first track report is handled. `stored` goes under the item's own key, `preferred` under the
 * settings that apply when the item has none.
 */
async function setup(o: { stored?: TrackChoice; preferred?: TrackChoice; item?: ChannelItem } = {}) {
  const storage = await StorageService.init({
    openStore: async () => new MemoryPreferenceStore(),
    deviceChannel: new FakeMethodChannel().answer("loadPlaylistsBackup", null),
  });
  const item = o.item ?? channel();
  if (o.stored) await storage.setTrackChoice(trackKeyOf(item), o.stored);
  if (o.preferred) await storage.setPreferredLanguages(o.preferred);
  const engine = new FakeMediaEngine();
  let changes = 0;
  const tracks = new PlayerTracks(engine, storage, () => changes++);
  tracks.begin(item);
  // Read anew on each call, so a test can look at the list at several points; it grows over the
  // whole test and is not cleared by `begin`.
  const sets = () => engine.nativeHandle!.sets.map(([name, value]) => `${name}=${value}`);
  return { storage, engine, tracks, sets, changes: () => changes };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives sends that `begin`
 * or a report started without being awaited time to reach the fake engine.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("PlayerTracks", () => {
  // Each row is a title, the stored and preferred choices, the track reports in order, and the
  // properties expected. With `CLIP`, Portuguese audio already plays, so keeping it sends nothing
  // and only the forced subtitle gives "sid=1". Choosing English gives "aid=2" alone, because the
  // forced subtitle is Portuguese and no longer matches the audio. Two-letter and regional codes
  // must match too: "en" finds "eng" and "pt-BR" finds "por".
  it.each<[string, { stored?: TrackChoice; preferred?: TrackChoice }, EngineTrack[][], string[]]>([
    ["nothing chosen: the default audio, the forced subtitle of its language", {}, [CLIP], ["sid=1"]],
    [
      "nothing chosen and no forced track: a subtitle mpv showed by itself goes off",
      {},
      [[POR_AUDIO, { ...ENG_SUB, selected: true }]],
      ["sid=no"],
    ],
    [
      "a forced subtitle of another language than the audio is not shown",
      {},
      [[{ ...POR_AUDIO, selected: false }, { ...ENG_AUDIO, selected: true }, POR_FORCED]],
      [],
    ],
    ["English chosen for the channel", { stored: { audio: "eng" } }, [CLIP], ["aid=2"]],
    ["subtitles turned off for it: not even the forced one", { stored: { subtitle: "" } }, [CLIP], []],
    ["English subtitles chosen for it", { stored: { subtitle: "en" } }, [CLIP], ["sid=2"]],
    [
      "the settings' languages when the item has no choice of its own",
      { preferred: { audio: "en", subtitle: "pt-BR" } },
      [CLIP],
      ["aid=2", "sid=1"],
    ],
    [
      "the item's choice before the settings'",
      { stored: { audio: "por" }, preferred: { audio: "eng", subtitle: "" } },
      [CLIP],
      [],
    ],
    [
      "a language the stream lacks changes nothing of the audio",
      { stored: { audio: "spa" } },
      [CLIP],
      ["sid=1"],
    ],
    [
      "tracks that come late (HLS) are chosen from when they come",
      { stored: { audio: "eng" } },
      [[POR_AUDIO], CLIP],
      ["aid=2"],
    ],
    [
      "the same report again before the engine answered asks nothing twice",
      { stored: { audio: "eng" } },
      [CLIP, CLIP],
      ["aid=2"],
    ],
  ])("%s", async (_name, o, reports, expected) => {
    const { engine, sets, tracks } = await setup(o);
    // Reports go out back to back with no wait between them, so in the repeated-report row the
    // second one arrives while the first "aid=2" is still unanswered.
    for (const report of reports) engine.emit("tracks", report);
    await settle();
    expect(sets()).toEqual(expected);
    tracks.dispose();
    // Disposing must remove every listener from the engine, or a later report would still reach
    // the old object.
    expect(engine.listenerCount()).toBe(0);
  });

  it("a choice is kept by language for the whole series and used by its next episode", async () => {
    const { engine, storage, tracks, sets } = await setup({ item: episode("xtream_ep_77_1") });
    engine.emit("tracks", CLIP);
    await tracks.chooseAudio(2);
    // No track id means subtitles off, stored as an empty string; a missing field would mean no
    // choice at all and let the forced subtitle back in.
    await tracks.chooseSubtitle(undefined);
    expect(storage.getTrackChoice("series_77")).toEqual({ audio: "eng", subtitle: "" });
    tracks.begin(episode("xtream_ep_77_2"));
    // The previous episode's tracks are dropped at once, before the new file reports its own.
    expect(tracks.audio).toEqual([]);
    // The next episode numbers its tracks the other way round.
    engine.emit("tracks", [
      { ...ENG_AUDIO, id: 1 },
      { ...POR_AUDIO, id: 2 },
      { ...POR_FORCED, id: 3 },
    ]);
    await settle();
    // "sid=1" is the forced subtitle from the first report, then come the two choices. The last
    // "aid=1" is English under its new number: reusing the old id 2 would have picked Portuguese.
    // No second "sid=no" is sent, as the new report shows no subtitle selected.
    expect(sets()).toEqual(["sid=1", "aid=2", "sid=no", "aid=1"]);
  });

  it("a channel's choice is kept by its identity and its archived programmes follow it", async () => {
    const live = channel({ id: "m3u_4", tvgId: "globo.br" });
    const archived = channel({
      id: "m3u_4@1",
      streamType: StreamType.movie,
      catchup: { of: "m3u_4", start: 1, stop: 2, fallbacks: [] },
    });
    // The archived item has an id and stream type of its own, so its key comes from the live
    // channel passed as the second argument.
    expect([trackKeyOf(live), trackKeyOf(archived, live), trackKeyOf(episode("xtream_ep_77_1"))]).toEqual([
      "m3u_tvg:globo.br",
      "m3u_tvg:globo.br",
      "series_77",
    ]);
    const { engine, sets, storage, tracks } = await setup({ item: live });
    await storage.setTrackChoice("m3u_tvg:globo.br", { audio: "eng" });
    tracks.begin(archived, live);
    engine.emit("tracks", CLIP);
    await settle();
    expect(sets()).toEqual(["aid=2"]);
  });

  it("subtitle size goes round its steps and the delay moves by 250 ms, up to 10 s either way", async () => {
    const { tracks, sets } = await setup();
    await tracks.stepSubScale(1);
    await tracks.stepSubScale(-1);
    await tracks.stepSubScale(-1);
    await tracks.stepSubScale(-1);
    // 42 steps of 0.25 s would reach -10.5, but the delay stops at -10 after 40; one step back
    // then gives -9.75.
    for (let i = 0; i < 42; i++) await tracks.stepSubDelay(-1);
    await tracks.stepSubDelay(1);
    expect([tracks.subScale, tracks.subDelay]).toEqual([2, -9.75]);
    // From 1 the size goes to 1.25, back to 1, down to 0.75, and one further step down wraps to
    // the largest, 2.
    expect(sets().slice(0, 4)).toEqual([
      "sub-scale=1.25",
      "sub-scale=1.00",
      "sub-scale=0.75",
      "sub-scale=2.00",
    ]);
    expect(sets().at(-1)).toBe("sub-delay=-9.750");
  });

  describe("the subtitles' size and delay between runs", () => {
    /** One preference store the runs share, as the host's file is; each run a StorageService of its own. */
    async function runs() {
      const prefs = new MemoryPreferenceStore();
      const engines: FakeMediaEngine[] = [];
      // No item is begun here, so a test can read what a run starts with before anything is sent.
      const start = async () => {
        const storage = await StorageService.init({
          openStore: async () => prefs,
          deviceChannel: new FakeMethodChannel().answer("loadPlaylistsBackup", null),
        });
        const engine = new FakeMediaEngine();
        engines.push(engine);
        const tracks = new PlayerTracks(engine, storage, () => {});
        const sets = () => engine.nativeHandle!.sets.map(([name, value]) => `${name}=${value}`);
        return { storage, tracks, sets };
      };
      return { start };
    }
    const globo = channel({ id: "m3u_1", tvgId: "globo.br" });
    const sbt = channel({ id: "m3u_2", tvgId: "sbt.br", name: "SBT" });

    it("the size chosen is the size of every item in the next run", async () => {
      const { start } = await runs();
      const first = await start();
      first.tracks.begin(globo);
      await first.tracks.stepSubScale(1);
      await first.tracks.stepSubScale(1);
      const next = await start();
      expect(next.tracks.subScale).toBe(1.5);
      next.tracks.begin(sbt);
      // `begin` sends the size without being awaited, so the list is complete only after this
      // wait.
      await settle();
      expect(next.sets()).toEqual(["sub-scale=1.50"]);
      next.tracks.begin(globo);
      await settle();
      // Already set on the engine: nothing sent again.
      expect(next.sets()).toEqual(["sub-scale=1.50"]);
    });

    it("a size or delay the engine did not take is sent again with the next item", async () => {
      const { engine, tracks, sets } = await setup({ item: globo });
      const handle = engine.nativeHandle!;
      // A refused property is not recorded in `sets`, which is why the list stays empty until the
      // refusals are cleared.
      handle.refuse.set("sub-scale", "mpv connection closed").set("sub-delay", "mpv connection closed");
      await tracks.stepSubScale(1);
      await tracks.stepSubDelay(1);
      expect(sets()).toEqual([]);
      handle.refuse.clear();
      tracks.begin(globo);
      await settle();
      expect(sets()).toEqual(["sub-scale=1.25", "sub-delay=0.250"]);
    });

    it("the delay is kept per channel, and per series for its episodes", async () => {
      const { start } = await runs();
      const first = await start();
      first.tracks.begin(globo);
      await first.tracks.stepSubDelay(-1);
      await first.tracks.stepSubDelay(-1);
      first.tracks.begin(episode("xtream_ep_77_1"));
      expect(first.tracks.subDelay).toBe(0);
      await first.tracks.stepSubDelay(1);
      first.tracks.begin(sbt);
      expect(first.tracks.subDelay).toBe(0);
      await settle();
      // Beginning the first channel sends nothing, as its delay is the engine's 0. Later items do
      // send "0.000", since the previous item's delay would otherwise stay on the engine.
      expect(first.sets()).toEqual([
        "sub-delay=-0.250",
        "sub-delay=-0.500",
        "sub-delay=0.000",
        "sub-delay=0.250",
        "sub-delay=0.000",
      ]);

      const next = await start();
      next.tracks.begin(globo);
      expect(next.tracks.subDelay).toBe(-0.5);
      next.tracks.begin(episode("xtream_ep_77_9"));
      // This episode was never opened before; its 0.25 comes from the series key the first run
      // wrote through another episode.
      expect(next.tracks.subDelay).toBe(0.25);
      next.tracks.begin(sbt);
      await settle();
      expect(next.sets()).toEqual(["sub-delay=-0.500", "sub-delay=0.250", "sub-delay=0.000"]);
    });

    it("the delay kept with a channel's languages leaves them as chosen", async () => {
      const { start } = await runs();
      const first = await start();
      first.tracks.begin(globo);
      await first.tracks.stepSubDelay(1);
      // Only the delay is stored: no audio or subtitle field appears, so the settings' languages
      // still apply to this channel.
      expect(first.storage.getTrackChoice(trackKeyOf(globo))).toEqual({ subDelay: 0.25 });
      await first.storage.setTrackChoice(trackKeyOf(globo), { audio: "eng", subDelay: 0.25 });
      // The language was written straight to storage after `begin`, so this step has to merge into
      // the stored choice; writing back a copy taken earlier would lose "eng".
      await first.tracks.stepSubDelay(1);
      const next = await start();
      expect(next.storage.getTrackChoice(trackKeyOf(globo))).toEqual({ audio: "eng", subDelay: 0.5 });
    });

    it("a size the disk refused is used for this run and the next run starts from the one kept before", async () => {
      class RefusingStore extends MemoryPreferenceStore {
        refuse = false;
        /**
         * Rejects the write while `refuse` is on, standing in for a full disk.
         */
        protected override persist(_op: PrefOp): Promise<void> {
          return this.refuse
            ? Promise.reject(new Error("ENOSPC: no space left on device"))
            : Promise.resolve();
        }
      }
      const prefs = new RefusingStore();
      const start = async () => {
        const storage = await StorageService.init({
          openStore: async () => prefs,
          deviceChannel: new FakeMethodChannel().answer("loadPlaylistsBackup", null),
        });
        const engine = new FakeMediaEngine();
        const tracks = new PlayerTracks(engine, storage, () => {});
        tracks.begin(globo);
        return { tracks, engine };
      };
      const first = await start();
      await first.tracks.stepSubScale(1);
      prefs.refuse = true;
      // The step must resolve although the write fails: 1.25 was kept, 1.5 is refused by the store
      // but still reaches the engine.
      await first.tracks.stepSubScale(1);
      expect(first.tracks.subScale).toBe(1.5);
      expect(first.engine.nativeHandle!.sets.at(-1)).toEqual(["sub-scale", "1.50"]);
      prefs.refuse = false;
      expect((await start()).tracks.subScale).toBe(1.25);
    });

    it("a stored size that is no step is read as the engine's own", async () => {
      const prefs = new MemoryPreferenceStore();
      // Written past `PlayerTracks`, which could only store one of its own steps; 3.3 must fall
      // back to 1.
      await prefs.setDouble("tavra_player_subtitle_scale", 3.3);
      const storage = await StorageService.init({
        openStore: async () => prefs,
        deviceChannel: new FakeMethodChannel().answer("loadPlaylistsBackup", null),
      });
      expect(new PlayerTracks(new FakeMediaEngine(), storage, () => {}).subScale).toBe(1);
    });
  });
});
