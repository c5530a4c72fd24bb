import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeMethodChannel } from "../../../../test/support/fake_method_channel";
import { addDebugSink } from "../../../platform/debug_log";
import type { Disposable } from "../../../platform/disposable";
import { MemoryListTextStore } from "../../../platform/list_text_store";
import { MemoryPreferenceStore } from "../../../platform/preference_store";
import type { PrefOp, PrefValue } from "../../../platform/protocol";
import { LocalDateTime } from "../../core/utils/local_date_time";
import { Playlist } from "../models/playlist";
import { PlaylistType } from "../models/playlist_type";
import { StorageService } from "./storage_service";

/**
 * The stores hold tagged values, so seeds need the type beside the value; list() with no arguments
 * gives a stored but empty list, which some tests tell apart from an absent key.
 */
const list = (...value: string[]): PrefValue => ({ type: "stringList", value });
const text = (value: string): PrefValue => ({ type: "string", value });

/**
 * The creation time is fixed, so two calls with the same arguments give equal toMap() results and
 * can be compared as JSON. The password is a marker: tests search the log for its first letters to
 * show that no record text was written there.
 */
function playlist(id: string, name = `Lista ${id}`): Playlist {
  return new Playlist({
    id,
    name,
    type: PlaylistType.xtream,
    serverUrl: "http://srv.tv:8080",
    username: "joao",
    password: "s3nha-secreta",
    createdAt: LocalDateTime.parse("2024-05-01T10:00:00.000")!,
  });
}

// Writes reach memory at once but are confirmed later, as with the host's store.
class SlowStore extends MemoryPreferenceStore {
  /**
   * The 5 ms gap keeps one write pending while the calls started after it are already running,
   * which is what makes them overlap.
   */
  protected override persist(_op: PrefOp): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Refilled with a fresh array for each test; the sink below reads the variable on each line, so it
 * pushes to the current array.
 */
let logs: string[];
let removeSink: Disposable;
beforeEach(() => {
  logs = [];
  removeSink = addDebugSink((line) => logs.push(line));
});
// Without the dispose, sinks of earlier tests would go on pushing into logs and inflate the counts
// of logged lines. Real timers come back here too, so a test that fakes the clock cannot stall the
// ones after it, even when it fails halfway.
afterEach(() => {
  removeSink.dispose();
  vi.useRealTimers();
});

/**
 * Starts the service on a seeded store. The default channel reports no backup, so nothing is
 * restored; a test that passes its own channel must set the loadPlaylistsBackup answer itself,
 * while savePlaylistsBackup is answered here for both. The store is returned as well, for looking
 * at raw keys.
 */
async function open(
  initial: Record<string, PrefValue> = {},
  channel = new FakeMethodChannel().answer("loadPlaylistsBackup", null),
) {
  const prefs = new MemoryPreferenceStore(initial);
  channel.answer("savePlaylistsBackup", null);
  const storage = await StorageService.init({ openStore: async () => prefs, deviceChannel: channel });
  return { storage, prefs, channel };
}

describe("StorageService settings and lists", () => {
  // A missing value and an empty one are kept apart here: collections come back empty, the buffer
  // and decoder have fixed defaults, and the remaining settings and records come back undefined.
  it("gives the defaults on a fresh store", async () => {
    const { storage } = await open();
    expect({
      playlists: storage.getPlaylists(),
      active: storage.getActivePlaylistId(),
      favorites: [...storage.getFavorites()],
      history: storage.getRecentHistory(),
      deleted: [...storage.getDeletedRemoteIds()],
      buffer: storage.getBufferSecs(),
      decoder: storage.getDecoderMode(),
      tvBox: storage.getTvBoxOptimizedMode(),
      audioDelay: storage.getAudioDelay(),
      progress: storage.getWatchProgress("m3u_1"),
      last: storage.getLastWatchedEpisode("lost"),
    }).toEqual({
      playlists: [],
      active: undefined,
      favorites: [],
      history: [],
      deleted: [],
      buffer: 5,
      decoder: "auto-safe",
      tvBox: undefined,
      audioDelay: undefined,
      progress: undefined,
      last: undefined,
    });
  });

  // Seeds just the old key prefix, so each getter has to fall back. The later writes go to the
  // current key and leave the old one as it was, after which the getter must follow the current
  // key.
  it("reads legacy keys only while the current key is absent", async () => {
    const { storage, prefs } = await open({
      plenk_playlists: list(JSON.stringify(playlist("old").toMap())),
      plenk_active_playlist_id: text("old"),
      plenk_favorites: list("a", "b"),
      plenk_recent_history: list("r1"),
      plenk_deleted_remote_ids: list("gone"),
      plenk_progress_m3u_1: text('{"contentId":"m3u_1","positionMs":5}'),
      plenk_series_last_lost: text('{"seriesId":"lost"}'),
      plenk_audio_delay: { type: "double", value: 0.25 },
      plenk_buffer_secs: { type: "int", value: 12 },
      plenk_decoder_mode: text("software"),
    });
    expect(storage.getPlaylists().map((p) => p.id)).toEqual(["old"]);
    expect(storage.getActivePlaylistId()).toBe("old");
    expect([...storage.getFavorites()]).toEqual(["a", "b"]);
    expect(storage.getRecentHistory()).toEqual(["r1"]);
    expect([...storage.getDeletedRemoteIds()]).toEqual(["gone"]);
    expect(storage.getWatchProgress("m3u_1")).toEqual({ contentId: "m3u_1", positionMs: 5 });
    expect(storage.getLastWatchedEpisode("lost")).toEqual({ seriesId: "lost" });
    expect([storage.getAudioDelay(), storage.getBufferSecs(), storage.getDecoderMode()]).toEqual([
      0.25,
      12,
      "software",
    ]);

    // The toggle starts from the legacy value: a and b are read, a is taken out, and only b is
    // written under the current key. Starting from an empty list would instead have added a and
    // lost b.
    await storage.toggleFavorite("a");
    expect(prefs.getStringList("tavra_player_favorites")).toEqual(["b"]);
    expect(prefs.getStringList("plenk_favorites")).toEqual(["a", "b"]);
    expect([...storage.getFavorites()]).toEqual(["b"]);

    await storage.setBufferSecs(3);
    await storage.setDecoderMode("auto");
    expect([storage.getBufferSecs(), storage.getDecoderMode()]).toEqual([3, "auto"]);
    // The old key still holds 12 while the getter gives 3, so the current key wins by precedence
    // and not because the old one was overwritten.
    expect(prefs.getInt("plenk_buffer_secs")).toBe(12);
  });

  // Passing undefined must delete the key instead of storing some value for it, since the getter
  // reports an absent key as undefined, which differs from a stored false.
  it("round-trips the player settings and removes the TV-box setting when given none", async () => {
    const { storage, prefs } = await open();
    await storage.setAudioDelay(-0.5);
    await storage.setTvBoxOptimizedMode(true);
    expect([storage.getAudioDelay(), storage.getTvBoxOptimizedMode()]).toEqual([-0.5, true]);
    await storage.setTvBoxOptimizedMode(undefined);
    expect(prefs.containsKey("tvbox_optimized_mode")).toBe(false);
  });

  // Each row gives a label, the seed, the refused write and the getter to compare. The written
  // value differs from the seeded one, so a change left in memory would be seen. In the last row
  // only the legacy buffer of 12 exists: after the refused write of 2 the current key must be
  // absent again, because any value left there would hide the 12.
  it.each<
    [string, Record<string, PrefValue>, (s: StorageService) => Promise<void>, (s: StorageService) => unknown]
  >([
    [
      "the decoder mode",
      { tavra_player_decoder_mode: text("no") },
      (s) => s.setDecoderMode("mediacodec"),
      (s) => s.getDecoderMode(),
    ],
    [
      "the buffer",
      { tavra_player_buffer_secs: { type: "int", value: 2 } },
      (s) => s.setBufferSecs(10),
      (s) => s.getBufferSecs(),
    ],
    [
      "the audio delay",
      { tavra_player_audio_delay: { type: "double", value: 0.5 } },
      (s) => s.setAudioDelay(2),
      (s) => s.getAudioDelay(),
    ],
    [
      "the TV-box setting",
      { tvbox_optimized_mode: { type: "bool", value: false } },
      (s) => s.setTvBoxOptimizedMode(true),
      (s) => s.getTvBoxOptimizedMode(),
    ],
    [
      "the TV-box setting's removal",
      { tvbox_optimized_mode: { type: "bool", value: true } },
      (s) => s.setTvBoxOptimizedMode(undefined),
      (s) => s.getTvBoxOptimizedMode(),
    ],
    [
      "a first buffer over a legacy one",
      { plenk_buffer_secs: { type: "int", value: 12 } },
      (s) => s.setBufferSecs(2),
      (s) => s.getBufferSecs(),
    ],
  ])("a write of %s the store refuses leaves the old value readable", async (_l, initial, write, read) => {
    // The refusal is switched on only after init and the first read, so a failure can come from
    // nothing but the write under test.
    class Refuses extends MemoryPreferenceStore {
      refuse = false;
      protected override persist(_op: PrefOp): Promise<void> {
        return this.refuse ? Promise.reject(new Error("ENOSPC: no space left on device")) : Promise.resolve();
      }
    }
    const prefs = new Refuses(initial);
    const storage = await StorageService.init({
      openStore: async () => prefs,
      deviceChannel: new FakeMethodChannel().answer("loadPlaylistsBackup", null),
    });
    // Taken through the getter instead of from the seed, so the legacy row is compared by what a
    // caller sees.
    const before = read(storage);
    prefs.refuse = true;
    await expect(write(storage)).rejects.toThrow("ENOSPC");
    expect(read(storage)).toEqual(before);
  });

  it("toggles favourites in order of first marking, without repeats", async () => {
    const { storage } = await open();
    // Step by step the list is a; a, b; b; b, c; b, c, a. A removed id loses its place, so marking
    // it again puts it at the end.
    for (const id of ["a", "b", "a", "c", "a"]) await storage.toggleFavorite(id);
    expect([...storage.getFavorites()]).toEqual(["b", "c", "a"]);
  });

  it("keeps the 50 newest recent ids and moves a re-added id to the front", async () => {
    const { storage } = await open();
    // 51 additions are one more than the limit: c1 falls off the end, leaving c51 at index 0 and
    // c2 at index 49.
    for (let i = 1; i <= 51; i++) await storage.addRecentChannel(`c${i}`);
    let history = storage.getRecentHistory();
    expect([history.length, history[0], history[49]]).toEqual([50, "c51", "c2"]);
    // c10 is already in the full list, so it must be taken out before it is put in front. The
    // length stays 50, nothing drops off the end, and c51 moves to index 1.
    await storage.addRecentChannel("c10");
    history = storage.getRecentHistory();
    expect([history.length, history[0], history[1], history.filter((h) => h === "c10").length]).toEqual([
      50,
      "c10",
      "c51",
      1,
    ]);
  });

  // Each pair of calls changes the same stored list. If the second call built its list from a
  // value read before the first one's change, one of the two entries would vanish. The expected
  // orders also show that changes apply in call order: y stands before x only because recent ids
  // are kept newest first.
  it("does not lose a change when read-modify-writes overlap", async () => {
    const prefs = new SlowStore();
    const channel = new FakeMethodChannel()
      .answer("loadPlaylistsBackup", null)
      .answer("savePlaylistsBackup", null);
    const storage = await StorageService.init({ openStore: async () => prefs, deviceChannel: channel });
    await Promise.all([
      storage.toggleFavorite("a"),
      storage.toggleFavorite("b"),
      storage.addRecentChannel("x"),
      storage.addRecentChannel("y"),
      storage.savePlaylist(playlist("p1")),
      storage.savePlaylist(playlist("p2")),
      storage.markRemoteIdAsDeleted("d1"),
      storage.markRemoteIdAsDeleted("d2"),
    ]);
    expect([...storage.getFavorites()]).toEqual(["a", "b"]);
    expect(storage.getRecentHistory()).toEqual(["y", "x"]);
    expect(storage.getPlaylists().map((p) => p.id)).toEqual(["p1", "p2"]);
    expect([...storage.getDeletedRemoteIds()]).toEqual(["d1", "d2"]);
  });
});

describe("StorageService playlists", () => {
  // The third save reuses id a, so it must overwrite index 0 and leave b at index 1; an append
  // would give three entries or a changed order.
  it("appends new playlists, replaces one with the same id in place, and backs the list up", async () => {
    const { storage, prefs, channel } = await open();
    await storage.savePlaylist(playlist("a"));
    await storage.savePlaylist(playlist("b"));
    await storage.savePlaylist(playlist("a", "Renomeada"));

    expect(storage.getPlaylists().map((p) => [p.id, p.name])).toEqual([
      ["a", "Renomeada"],
      ["b", "Lista b"],
    ]);
    expect(prefs.getBool("has_user_configured_playlist")).toBe(true);
    const stored = prefs.getStringList("tavra_player_playlists")!;
    expect(stored.map((s) => JSON.parse(s))).toEqual(storage.getPlaylists().map((p) => p.toMap()));
    const backups = channel.callsOf("savePlaylistsBackup");
    expect(backups).toHaveLength(3);
    // The payload is a JSON array of record objects, whereas the preference holds a list of
    // separately encoded texts. The last of the three backups must match the list after the
    // rename.
    expect(JSON.parse(backups[2].args!["payload"] as string)).toEqual(stored.map((s) => JSON.parse(s)));
  });

  // Of the five texts, the first and last are objects and are kept, the last with an empty id
  // because it has none. The second is cut off before its closing brace and is the only one that
  // fails to parse. The array and the number parse well but are not objects, so they are dropped
  // without a log line.
  it("skips stored texts that do not decode to an object, logging only undecodable ones", async () => {
    const { storage } = await open({
      tavra_player_playlists: list(
        JSON.stringify(playlist("a").toMap()),
        '{"name":"x","password":"s3nha-secreta"',
        "[1,2]",
        "42",
        JSON.stringify({ name: "Sem id", type: "m3uUrl" }),
      ),
    });
    // Drops what init logged about the same broken text, so the count of one below covers a single
    // getPlaylists call.
    logs.length = 0;
    expect(storage.getPlaylists().map((p) => [p.id, p.name])).toEqual([
      ["a", "Lista a"],
      ["", "Sem id"],
    ]);
    expect(logs.filter((l) => l.startsWith("[StorageService] Error decoding playlist item: "))).toHaveLength(
      1,
    );
    // The message of a JSON parse error can quote part of its input, and the broken text holds a
    // password, so the log line must not carry that on.
    expect(logs.join("\n")).not.toContain("s3nha");
  });

  // With a, b, c stored and b active, deleting b makes a active. Deleting c, which is not active,
  // changes nothing. Deleting a leaves no playlist to move to, so the key goes away.
  it("moves the active id to the first remaining playlist, then removes it with the last one", async () => {
    const { storage, prefs, channel } = await open({ plenk_active_playlist_id: text("legacy") });
    for (const id of ["a", "b", "c"]) await storage.savePlaylist(playlist(id));
    await storage.setActivePlaylistId("b");

    await storage.deletePlaylist("b");
    expect(storage.getActivePlaylistId()).toBe("a");
    await storage.deletePlaylist("c");
    expect(storage.getActivePlaylistId()).toBe("a");
    await storage.deletePlaylist("a");

    expect(prefs.containsKey("tavra_player_active_playlist_id")).toBe(false);
    // With the current key gone the getter falls back to the legacy key again, so the old id shows
    // up although the playlist list is empty.
    expect(storage.getActivePlaylistId()).toBe("legacy");
    expect(storage.getPlaylists()).toEqual([]);
    expect([...storage.getDeletedRemoteIds()]).toEqual(["b", "c", "a"]);
    // An emptied list is backed up too, as an empty array; a backup that still held the playlists
    // would bring them back on a start with an empty store.
    expect(channel.callsOf("savePlaylistsBackup").at(-1)!.args).toEqual({ payload: "[]" });
  });

  // The three changes differ in what they could leave half done: an extra entry, a changed name,
  // or a removed entry along with a moved active id and a deletion mark. None of it may remain
  // after the rejection.
  it.each([
    ["saving a new playlist", (s: StorageService) => s.savePlaylist(playlist("b"))],
    ["renaming a playlist", (s: StorageService) => s.savePlaylist(playlist("a", "Renomeada"))],
    ["deleting a playlist", (s: StorageService) => s.deletePlaylist("a")],
  ])("keeps the stored playlists and rejects when the disk refuses %s", async (_l, change) => {
    // Read by persist at each write, so the setup below can still be stored before the disk counts
    // as full.
    let full = false;
    class FillingDisk extends MemoryPreferenceStore {
      protected override persist(_op: PrefOp): Promise<void> {
        return full ? Promise.reject(new Error("ENOSPC: no space left on device")) : Promise.resolve();
      }
    }
    const prefs = new FillingDisk();
    const channel = new FakeMethodChannel()
      .answer("loadPlaylistsBackup", null)
      .answer("savePlaylistsBackup", null);
    const storage = await StorageService.init({ openStore: async () => prefs, deviceChannel: channel });
    await storage.savePlaylist(playlist("a"));
    await storage.setActivePlaylistId("a");
    full = true;

    await expect(change(storage)).rejects.toThrow("ENOSPC");
    expect(storage.getPlaylists().map((p) => [p.id, p.name])).toEqual([["a", "Lista a"]]);
    expect(storage.getActivePlaylistId()).toBe("a");
    expect([...storage.getDeletedRemoteIds()]).toEqual([]);
    // The one backup comes from the setup's save. A refused change must not reach the backup, or
    // the backup would hold a list the store does not.
    expect(channel.callsOf("savePlaylistsBackup")).toHaveLength(1);
  });

  it("still saves and deletes when the native backup fails, and logs without the payload", async () => {
    // No answer is set for savePlaylistsBackup, so both backup attempts fail. The save and the
    // delete still resolve, because the preference store is what decides their success.
    const channel = new FakeMethodChannel().answer("loadPlaylistsBackup", null);
    const prefs = new MemoryPreferenceStore();
    const storage = await StorageService.init({ openStore: async () => prefs, deviceChannel: channel });
    await storage.savePlaylist(playlist("a"));
    await storage.deletePlaylist("a");
    expect(logs.filter((l) => l.startsWith("[StorageService] Native backup error: "))).toHaveLength(2);
    expect(prefs.getStringList("tavra_player_playlists")).toEqual([]);
    expect(logs.join("\n")).not.toContain("s3nha");
  });
});

describe("StorageService watch progress", () => {
  beforeEach(() => {
    // Only Date is faked, which fixes updatedAt for the exact text comparisons; real timers keep
    // working, so awaited calls need no manual advancing.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(1_700_000_000_000));
  });

  // At 93,000 of 100,000 ms the record counts as finished and its position goes back to 0; at
  // 92,000 it stays unfinished and keeps its position. The limit therefore lies above 92% and no
  // higher than 93%. A duration of 0 gives no usable share, so it counts as unfinished and the
  // position is kept.
  it.each([
    [93_000, 100_000, true, 0],
    [92_000, 100_000, false, 92_000],
    [5_000, 0, false, 5_000],
  ])("position %d of %d stores finished %s at %d", async (position, duration, finished, stored) => {
    const { storage, prefs } = await open();
    await storage.saveWatchProgress("xtream_vod_7", position, duration);
    // Comparing the text instead of a parsed object also fixes the key order and the forms for
    // missing data: an empty string for the series, null for season and episode.
    expect(prefs.getString("tavra_player_progress_xtream_vod_7")).toBe(
      `{"contentId":"xtream_vod_7","positionMs":${stored},"durationMs":${duration},"isFinished":${finished},` +
        '"updatedAt":1700000000000,"seriesId":"","seasonNum":null,"episodeNum":null}',
    );
    // Without a series id there is nothing to file a last episode under, so no such key may
    // appear.
    expect([...prefs.getKeys()].filter((k) => k.startsWith("tavra_player_series_last_"))).toEqual([]);
  });

  // One save writes two records that treat a missing episode number differently: the progress
  // record keeps null, the series record puts 1. At 99,000 of 100,000 ms both count as finished,
  // hence position 0.
  it("records the last episode of a series, with 1 for missing numbers", async () => {
    const { storage, prefs } = await open();
    await storage.saveWatchProgress("m3u_4", 99_000, 100_000, "lost", 2, null);
    expect(storage.getWatchProgress("m3u_4")).toMatchObject({
      seriesId: "lost",
      seasonNum: 2,
      episodeNum: null,
    });
    expect(prefs.getString("tavra_player_series_last_lost")).toBe(
      '{"seriesId":"lost","episodeId":"m3u_4","seasonNum":2,"episodeNum":1,"positionMs":0,"isFinished":true,' +
        '"updatedAt":1700000000000}',
    );
  });

  // Three of the four texts are valid JSON but not objects, so parsing without an error is not
  // enough; null matters in particular, because typeof reports it as an object.
  it.each(["not json", "[1]", '"text"', "null"])("reads stored progress %j as no record", async (stored) => {
    const { storage } = await open({ tavra_player_progress_m3u_1: text(stored) });
    expect(storage.getWatchProgress("m3u_1")).toBeUndefined();
  });
});

describe("StorageService.init", () => {
  it("retries opening the store once after the delay", async () => {
    const prefs = new MemoryPreferenceStore();
    const openStore = vi.fn().mockRejectedValueOnce(new Error("locked")).mockResolvedValueOnce(prefs);
    const channel = new FakeMethodChannel().answer("loadPlaylistsBackup", null);
    // Must come before init, so that the wait between the two attempts is scheduled on the fake
    // clock.
    vi.useFakeTimers();
    const started = StorageService.init({ openStore, deviceChannel: channel });
    // The async form also lets pending promises run, so the first rejection is handled and the
    // wait has begun. With the default delay of 300 ms, nothing may happen at 299 and the second
    // attempt comes with the last millisecond.
    await vi.advanceTimersByTimeAsync(299);
    expect(openStore).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    const storage = await started;
    expect(openStore).toHaveBeenCalledTimes(2);
    expect(storage.prefs).toBe(prefs);
    expect(logs.some((l) => l.startsWith("[StorageService] ") && l.includes("locked"))).toBe(true);
  });

  // The caller gets the error of the last attempt, not the first. The delay of 1 ms keeps this
  // test short on the real clock.
  it("fails with the second error when the retry fails too", async () => {
    const openStore = vi
      .fn()
      .mockRejectedValueOnce(new Error("first"))
      .mockRejectedValueOnce(new Error("second"));
    await expect(
      StorageService.init({ openStore, deviceChannel: new FakeMethodChannel(), retryDelayMs: 1 }),
    ).rejects.toThrow("second");
  });

  // Of the four elements the number and the string are dropped. The objects are stored as they
  // came: the extra field of b survives, which it would not do if records were rebuilt from a
  // fixed set of fields.
  it("restores object elements of the backup when no playlist is stored", async () => {
    const a = playlist("a").toMap();
    const b = { ...playlist("b").toMap(), extra: 1 };
    const channel = new FakeMethodChannel().answer("loadPlaylistsBackup", JSON.stringify([a, 3, b, "x"]));
    const { storage, prefs } = await open({}, channel);
    expect(prefs.getStringList("tavra_player_playlists")).toEqual([JSON.stringify(a), JSON.stringify(b)]);
    expect(storage.getPlaylists().map((p) => p.id)).toEqual(["a", "b"]);
    expect(logs).toContain("[StorageService] Restored 2 playlists from persistent storage!");
    // Restoring brings back the list alone. It neither picks an active playlist nor marks the user
    // as having configured one.
    expect(prefs.containsKey("tavra_player_active_playlist_id")).toBe(false);
    expect(prefs.containsKey("has_user_configured_playlist")).toBe(false);
  });

  // The flag tells whether the answer counts as an error. No backup, blank text, a non-array and
  // an empty array pass in silence; a non-string answer and broken JSON are logged once.
  it.each([
    ["null", null, false],
    ["blank text", "  \n", false],
    ["an object", '{"id":"a"}', false],
    ["an empty array", "[]", false],
    ["a number answer", 5, true],
    ["text that is not JSON", '[{"password":"s3nha-secreta"', true],
  ])("restores nothing from %s", async (_label, answer, logged) => {
    const channel = new FakeMethodChannel().answer("loadPlaylistsBackup", answer);
    const { prefs } = await open({}, channel);
    // Nothing is written at all, not even an empty list, so a later start still finds no playlists
    // stored and can ask the backup again.
    expect(prefs.getKeys().size).toBe(0);
    expect(logs.filter((l) => l.startsWith("[StorageService] Restore backup error: ")).length).toBe(
      logged ? 1 : 0,
    );
    expect(logs.join("\n")).not.toContain("s3nha");
  });

  // In all three states no playlist can be read, so the restore is tried, as the logged ENOSPC
  // shows. After the refused write an absent key must be absent again and a present one must hold
  // its former list, including the unreadable text.
  it.each<[string, Record<string, PrefValue>]>([
    ["absent", {}],
    ["an empty list", { tavra_player_playlists: list() }],
    ["a list of unreadable texts", { tavra_player_playlists: list("{broken") }],
  ])("leaves memory as it was (%s) when the restored playlists cannot be written", async (_l, initial) => {
    // The disk refuses every write; memory must not keep what the disk does not have.
    class FullDisk extends MemoryPreferenceStore {
      protected override persist(_op: PrefOp): Promise<void> {
        return Promise.reject(new Error("ENOSPC: no space left on device"));
      }
    }
    const prefs = new FullDisk(initial);
    const backup = JSON.stringify([playlist("a").toMap()]);
    const channel = new FakeMethodChannel().answer("loadPlaylistsBackup", backup);
    // Init resolves in spite of the refused write: a failed restore is logged and the service
    // starts without playlists.
    const storage = await StorageService.init({ openStore: async () => prefs, deviceChannel: channel });
    expect(storage.getPlaylists()).toEqual([]);
    expect([...prefs.getKeys()]).toEqual(Object.keys(initial));
    expect(prefs.getStringList("tavra_player_playlists")).toEqual(initial.tavra_player_playlists?.value);
    expect(
      logs.some((l) => l.startsWith("[StorageService] Restore backup error: ") && l.includes("ENOSPC")),
    ).toBe(true);
    expect(logs.some((l) => l.includes("Restored"))).toBe(false);
  });

  it("logs a failing backup channel and starts empty", async () => {
    const channel = new FakeMethodChannel().fail("loadPlaylistsBackup");
    const { storage } = await open({}, channel);
    expect(storage.getPlaylists()).toEqual([]);
    expect(logs.some((l) => l.startsWith("[StorageService] Restore backup error: "))).toBe(true);
  });

  // The backup answer holds an object, so it would be accepted if it were asked for. The empty
  // call list proves that one readable playlist is enough to skip the backup.
  it("leaves stored playlists alone and does not ask the backup", async () => {
    const channel = new FakeMethodChannel().answer("loadPlaylistsBackup", "[{}]");
    const { storage } = await open(
      { tavra_player_playlists: list(JSON.stringify(playlist("a").toMap())) },
      channel,
    );
    expect(storage.getPlaylists().map((p) => p.id)).toEqual(["a"]);
    expect(channel.callsOf("loadPlaylistsBackup")).toEqual([]);
  });
});

describe("StorageService list texts", () => {
  const M3U = "#EXTM3U\n#EXTINF:-1,Canal Um\nhttp://srv.tv/1.ts\n";

  // Since undefined selects the default parameter, leaving content out or passing undefined gives
  // the M3U text. The fixed creation time again makes equal calls give equal maps.
  function filePlaylist(id: string, content: string | undefined = M3U, name = `Arquivo ${id}`): Playlist {
    return new Playlist({
      id,
      name,
      type: PlaylistType.m3uFile,
      content,
      createdAt: LocalDateTime.parse("2024-05-01T10:00:00.000")!,
    });
  }

  /** Today's stored form of a playlist, written out as an earlier version left it. */
  const todays = (p: Playlist) => JSON.stringify(p.toMap());

  // Handing over the prefs and texts of an earlier call plays a restart of the app on the same
  // data; in that case the seed in initial is not used.
  async function openWith(
    initial: Record<string, PrefValue> = {},
    opts: { texts?: MemoryListTextStore; prefs?: MemoryPreferenceStore; backup?: unknown } = {},
  ) {
    const prefs = opts.prefs ?? new MemoryPreferenceStore(initial);
    const texts = opts.texts ?? new MemoryListTextStore();
    const channel = new FakeMethodChannel()
      .answer("loadPlaylistsBackup", opts.backup ?? null)
      .answer("savePlaylistsBackup", null);
    const storage = await StorageService.init({
      openStore: async () => prefs,
      deviceChannel: channel,
      listTexts: texts,
    });
    return { storage, prefs, texts, channel };
  }

  // Parses the stored records directly, past the service, because getPlaylists joins the texts
  // back in and would hide where a text is kept.
  const records = (prefs: MemoryPreferenceStore) =>
    (prefs.getStringList("tavra_player_playlists") ?? []).map(
      (t) => JSON.parse(t) as Record<string, unknown>,
    );

  it("keeps a list's text in its own store, not in the record, and reads it back on the next start", async () => {
    const { storage, prefs, texts } = await openWith();
    await storage.savePlaylist(filePlaylist("f1"));
    await storage.savePlaylist(playlist("x1"));
    expect(texts.texts).toEqual(new Map([["f1", M3U]]));
    // A record whose text lies in the text store has null content and the contentInFile mark. A
    // playlist without a text gets no mark at all, so undefined is expected for x1.
    expect(records(prefs).map((r) => [r.id, r.content, r.contentInFile])).toEqual([
      ["f1", null, true],
      ["x1", null, undefined],
    ]);

    const again = await openWith({}, { prefs, texts });
    expect(again.storage.getPlaylists().map((p) => [p.id, p.content])).toEqual([
      ["f1", M3U],
      ["x1", undefined],
    ]);
  });

  // Records found under the legacy key are moved as well, and the result is written under the
  // current key, which is the one the records helper reads.
  it.each([
    ["the current key", "tavra_player_playlists"],
    ["the legacy key", "plenk_playlists"],
  ])("moves the texts stored inside the records under %s to their own files on start", async (_l, key) => {
    const stored = [
      // As earlier versions wrote it, byte for byte.
      '{"id":"f1","name":"Arquivo f1","type":"m3uFile","url":null,"filePath":null,"serverUrl":null,' +
        '"username":null,"password":null,"content":"#EXTM3U\\n#EXTINF:-1,Canal Um\\nhttp://srv.tv/1.ts\\n",' +
        '"createdAt":"2024-05-01T10:00:00.000","lastUpdated":null}',
      todays(playlist("x1")),
      todays(filePlaylist("f2", "#EXTM3U\n")),
    ];
    const { storage, prefs, texts } = await openWith({ [key]: list(...stored) });
    expect(texts.texts).toEqual(
      new Map([
        ["f1", M3U],
        ["f2", "#EXTM3U\n"],
      ]),
    );
    expect(records(prefs).map((r) => [r.id, r.content, r.contentInFile ?? false])).toEqual([
      ["f1", null, true],
      ["x1", null, false],
      ["f2", null, true],
    ]);
    // Nothing else of a record changed, and every playlist reads as before.
    expect(records(prefs).map(({ contentInFile: _, ...rest }) => rest)).toEqual(
      stored.map((s) => ({ ...JSON.parse(s), content: null })),
    );
    expect(storage.getPlaylists().map((p) => p.content)).toEqual([M3U, undefined, "#EXTM3U\n"]);
    // The count is 2 out of three records, since x1 has no text to move.
    expect(logs).toContain("[StorageService] Moved the texts of 2 playlists to their own files");
  });

  it("leaves a text inside its record when it cannot be moved, and moves it on a later start", async () => {
    const texts = new MemoryListTextStore();
    // The failed move must not fail the start or clear the content, because at this point the
    // record holds the only copy of the text.
    texts.failWrites = new Error("ENOSPC: no space left on device");
    const first = await openWith({ tavra_player_playlists: list(todays(filePlaylist("f1"))) }, { texts });
    expect(first.storage.getPlaylists()[0].content).toBe(M3U);
    expect(records(first.prefs)[0].content).toBe(M3U);
    texts.failWrites = undefined;
    const second = await openWith({}, { prefs: first.prefs, texts });
    expect(records(second.prefs)[0]).toMatchObject({ content: null, contentInFile: true });
    expect(texts.texts.get("f1")).toBe(M3U);
  });

  // A text that cannot be written stops the save before the record, so no record is stored that
  // points to a missing text. The earlier playlist f1 stays untouched.
  it("saves nothing when the text cannot be written", async () => {
    const { storage, prefs, texts } = await openWith();
    await storage.savePlaylist(filePlaylist("f1"));
    texts.failWrites = new Error("Lista grande demais para ser salva");
    await expect(storage.savePlaylist(filePlaylist("f2"))).rejects.toThrow("grande demais");
    expect(storage.getPlaylists().map((p) => p.id)).toEqual(["f1"]);
    expect(records(prefs).map((r) => r.id)).toEqual(["f1"]);
  });

  it("forgets a new text again when its record cannot be written", async () => {
    class RefusesLists extends MemoryPreferenceStore {
      protected override persist(op: PrefOp): Promise<void> {
        // Refuses only the setting of the playlist list, so the save gets past the text and fails
        // at the record. The text written just before must then be taken back, or it would stay
        // behind with no playlist pointing to it.
        return op.op === "set" && op.key === "tavra_player_playlists"
          ? Promise.reject(new Error("ENOSPC: no space left on device"))
          : Promise.resolve();
      }
    }
    const { storage, texts } = await openWith({}, { prefs: new RefusesLists() });
    await expect(storage.savePlaylist(filePlaylist("f1"))).rejects.toThrow("ENOSPC");
    expect(storage.getPlaylists()).toEqual([]);
    expect(texts.texts.size).toBe(0);
  });

  it("writes a text only when it changed: renaming a big list does not write it again", async () => {
    const { storage, texts } = await openWith();
    await storage.savePlaylist(filePlaylist("f1"));
    // Installed after the first save, so that the first, necessary write of the text is not
    // counted.
    const write = vi.spyOn(texts, "write");
    await storage.savePlaylist(
      storage.getPlaylists()[0].copyWith({ name: "Renomeada", lastUpdated: undefined }),
    );
    expect(write).not.toHaveBeenCalled();
    expect(storage.getPlaylists()[0]).toMatchObject({ name: "Renomeada", content: M3U });
  });

  it("deletes a list's text with the list", async () => {
    const { storage, prefs, texts } = await openWith();
    await storage.savePlaylist(filePlaylist("f1"));
    await storage.savePlaylist(filePlaylist("f2", "#EXTM3U\n"));
    await storage.deletePlaylist("f1");
    expect([...texts.texts.keys()]).toEqual(["f2"]);
    expect(records(prefs).map((r) => r.id)).toEqual(["f2"]);
  });

  // Three starts on the same stores: the first saves the text, the second fails to read it, the
  // third reads it again. In between, the playlist is renamed while its content is undefined.
  it("keeps pointing to a text it could not read at start, so an edit does not lose it", async () => {
    const texts = new MemoryListTextStore();
    const { storage, prefs } = await openWith({}, { texts });
    await storage.savePlaylist(filePlaylist("f1"));
    // Only the next read fails; later ones reach the real method of the store, so the third start
    // can succeed.
    const read = vi.spyOn(texts, "read").mockRejectedValueOnce(new Error("ECONNRESET"));
    const again = await openWith({}, { prefs, texts });
    expect(read).toHaveBeenCalledTimes(1);
    expect(again.storage.getPlaylists()[0].content).toBeUndefined();
    await again.storage.savePlaylist(
      again.storage.getPlaylists()[0].copyWith({ name: "Renomeada", lastUpdated: undefined }),
    );
    // The edited playlist carries no content, yet the record must keep its mark. Saving it as a
    // playlist without a text would cut the link to the text that is still stored.
    expect(records(prefs)[0]).toMatchObject({ name: "Renomeada", contentInFile: true });
    const third = await openWith({}, { prefs, texts });
    expect(third.storage.getPlaylists()[0]).toMatchObject({ name: "Renomeada", content: M3U });
  });

  // The first form carries the text in the record, the second has null content, so there the text
  // can come only from the text store. Both must end in the same stored form.
  it.each([
    ["a backup of today's form, texts inside", (p: Playlist) => p.toMap()],
    [
      "a backup that names the texts",
      (p: Playlist) => ({ ...p.toMap(), content: null, contentInFile: true }),
    ],
  ])("restores the lists with their texts from %s", async (_l, form) => {
    // What the host still has of the texts when the store is lost (the backup's own copies).
    const texts = new MemoryListTextStore();
    texts.texts.set("f1", M3U);
    const backup = JSON.stringify([form(filePlaylist("f1")), playlist("x1").toMap()]);
    const { storage, prefs } = await openWith({}, { texts, backup });
    expect(storage.getPlaylists().map((p) => [p.id, p.content])).toEqual([
      ["f1", M3U],
      ["x1", undefined],
    ]);
    expect(records(prefs)[0]).toMatchObject({ content: null, contentInFile: true });
  });

  it("removes at start a text no list points to (the app stopped before its record was written)", async () => {
    const texts = new MemoryListTextStore();
    const { storage, prefs } = await openWith({}, { texts });
    await storage.savePlaylist(filePlaylist("f1"));
    await storage.savePlaylist(playlist("x1"));
    // Put straight into the text store, with no record naming it. The next start must remove f2
    // but keep f1, whose record carries the mark.
    texts.texts.set("f2", "#EXTM3U\nsem registro\n");
    await openWith({}, { prefs, texts });
    expect([...texts.texts.keys()]).toEqual(["f1"]);
    expect(logs).toContain("[StorageService] Removed 1 list texts that no playlist points to");
  });

  // Texts are removed only when the full set of records is known. With no list stored, or with one
  // record unreadable, f2 may still belong to a playlist, and deleting it would lose a text that
  // could not be brought back.
  it.each<[string, Record<string, PrefValue>]>([
    ["no list is stored (the store may have been moved aside)", {}],
    ["a stored record cannot be read", { tavra_player_playlists: list(todays(playlist("x1")), "{ruim") }],
  ])("removes no text when %s", async (_l, initial) => {
    const texts = new MemoryListTextStore();
    texts.texts.set("f2", "#EXTM3U\n");
    await openWith(initial, { texts });
    expect([...texts.texts.keys()]).toEqual(["f2"]);
  });

  it("backs up the records without the texts, which the host keeps by the backup", async () => {
    const { storage, channel } = await openWith();
    await storage.savePlaylist(filePlaylist("f1"));
    const payload = JSON.parse(String(channel.callsOf("savePlaylistsBackup").at(-1)!.args!.payload));
    // This is the same form as the backup that names the texts in the restore test above, so what
    // is sent here can be read back there once the text store has the text.
    expect(payload).toEqual([{ ...filePlaylist("f1").toMap(), content: null, contentInFile: true }]);
  });
});
