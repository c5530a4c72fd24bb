/*
 * Covers the stored form of a playlist, its edited copies and the names of the two enumerations.
 * The JSON tests go from a record through `fromMap` to `toMap` and back, then feed in incomplete
 * or wrongly typed records to fix the defaults. The copy tests separate fields that are always
 * replaced from those that keep their old value when left out.
 */
import { describe, expect, it } from "vitest";
import { LocalDateTime } from "../../core/utils/local_date_time";
import { Playlist } from "./playlist";
import { PlaylistType, playlistTypeToString } from "./playlist_type";
import { StreamType, streamTypeToString } from "./stream_type";

/**
 * Key order matters here, because the first test compares the serialized text. The two dates also
 * differ in fraction length, six digits and three, and both must survive unchanged.
 */
const full = {
  id: "6f1c",
  name: "Minha Lista",
  type: "xtream",
  url: null,
  filePath: null,
  serverUrl: "http://srv.tv:8080",
  username: "joao",
  password: "s3nha",
  content: null,
  createdAt: "2024-03-05T14:07:09.123456",
  lastUpdated: "2024-04-01T00:00:00.000",
};

describe("Playlist JSON form", () => {
  it("writes exactly the eleven keys in order and reads its own text back", () => {
    const p = Playlist.fromMap(JSON.parse(JSON.stringify(full)));
    // Comparing text instead of objects makes the key order and the explicit nulls part of the
    // check.
    expect(JSON.stringify(p.toMap())).toBe(JSON.stringify(full));
    const again = Playlist.fromMap(JSON.parse(JSON.stringify(p.toMap())));
    // Dates are swapped for their text so that the comparison rests on the moment they print, not
    // on how `LocalDateTime` stores it.
    expect({
      ...again,
      createdAt: again.createdAt.toIsoString(),
      lastUpdated: again.lastUpdated?.toIsoString(),
    }).toEqual({ ...p, createdAt: p.createdAt.toIsoString(), lastUpdated: p.lastUpdated?.toIsoString() });
  });

  it("fills a record holding only a name and a type", () => {
    const before = Date.now();
    const p = Playlist.fromMap({ name: "Só nome", type: "m3uFile" });
    expect([p.id, p.name, p.type, p.url, p.filePath, p.content, p.lastUpdated]).toEqual([
      "",
      "Só nome",
      PlaylistType.m3uFile,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // The lower bound leaves one millisecond of slack between the two clock readings.
    expect(p.createdAt.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before - 1);
    expect(p.toMap().lastUpdated).toBeNull();
  });

  it.each([
    [
      { id: 17, name: 5, url: 3.5 },
      { id: "17", name: "5", url: "3.5" },
    ],
    [
      { id: null, name: null },
      { id: "", name: "Lista Sem Nome" },
    ],
    [{ type: "XTREAM" }, { type: PlaylistType.m3uUrl }],
    [{ type: "m3u" }, { type: PlaylistType.m3uUrl }],
    [{ type: null }, { type: PlaylistType.m3uUrl }],
    [
      { type: "xtream", username: true },
      { type: PlaylistType.xtream, username: "true" },
    ],
    [{ lastUpdated: "ontem" }, { lastUpdated: undefined }],
  ])("reads %j by its text form", (map, want) => {
    // `toMatchObject` looks only at the keys named in each row, so the generated creation time
    // needs no mention.
    expect(Playlist.fromMap(map)).toMatchObject(want);
  });

  it("takes the current time for a missing or unreadable creation time", () => {
    for (const createdAt of [undefined, null, "ontem"]) {
      const before = Date.now();
      const p = Playlist.fromMap({ createdAt });
      // The distance is absolute and a full minute is allowed, so a slow run doesn't fail the
      // test.
      expect(Math.abs(p.createdAt.millisecondsSinceEpoch - before)).toBeLessThan(60_000);
    }
  });
});

describe("Playlist.copyWith", () => {
  it("replaces name and lastUpdated always, the given fields only, and keeps file, content and creation", () => {
    // File path and content are null in `full`; giving them values makes their loss in a copy
    // visible.
    const p = Playlist.fromMap({ ...full, filePath: "/x.m3u", content: "#EXTM3U" });
    const when = LocalDateTime.parse("2025-01-01T00:00:00")!;
    const edited = p.copyWith({ name: "Nova", lastUpdated: when, password: "outra" });
    expect(edited).not.toBe(p);
    expect(edited.toMap()).toEqual({
      ...p.toMap(),
      name: "Nova",
      password: "outra",
      lastUpdated: "2025-01-01T00:00:00.000",
    });
    // An undefined `lastUpdated` clears the date, whereas the optional changes keep the old value
    // when undefined.
    expect(p.copyWith({ name: "Sem data", lastUpdated: undefined }).lastUpdated).toBeUndefined();
    // Changing the type leaves the fields of the former type in place: `serverUrl` survives the
    // move to `m3uUrl`.
    expect(
      p
        .copyWith({ name: "x", lastUpdated: when, id: "novo", type: PlaylistType.m3uUrl, url: "http://l" })
        .toMap(),
    ).toMatchObject({ id: "novo", type: "m3uUrl", url: "http://l", serverUrl: "http://srv.tv:8080" });
  });
});

describe("enumerations", () => {
  it("print as Type.member and are stored by member name", () => {
    expect([streamTypeToString(StreamType.live), playlistTypeToString(PlaylistType.m3uUrl)]).toEqual([
      "StreamType.live",
      "PlaylistType.m3uUrl",
    ]);
    // `Object.values` follows declaration order, so reordering the members fails here as well as
    // renaming them.
    expect([Object.values(StreamType), Object.values(PlaylistType)]).toEqual([
      ["live", "movie", "series"],
      ["m3uUrl", "m3uFile", "xtream"],
    ]);
  });
});
