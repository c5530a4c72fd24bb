/*
 * Fixes what playlist text becomes: entries with their defaults, series fields, and the attribute
 * lookup underneath. Most cases go through M3UParser.parse, where an #EXTINF line fills pending
 * values, the next stream line turns them into an entry, and they are then cleared. The series and
 * attribute groups also call the static helpers directly, which tells a helper's failure from one
 * in the loop around it.
 */
import { describe, expect, it } from "vitest";
import { StreamType } from "../models/stream_type";
import { M3UParser, m3uLineSteps } from "./m3u_parser";

/**
 * The length check makes a missing or extra entry fail before any field is compared.
 */
function only(text: string) {
  const items = M3UParser.parse(text);
  expect(items).toHaveLength(1);
  return items[0];
}

describe("M3UParser.parse", () => {
  it.each([
    ["an empty text", ""],
    ["only the header", "#EXTM3U"],
    ["a byte-order mark before the header", "\uFEFF#EXTM3U\n"],
    ["blank lines and directives", "#EXTM3U\n \t\n#EXTVLCOPT:http-user-agent=x\n#EXTGRP:News\r\n\u00A0\n"],
    ["an #EXTINF line with no stream line after it", "#EXTM3U\n#EXTINF:-1,Globo\n"],
  ])("gives no entries for %s", (_label, text) => {
    // An entry is pushed only when a stream line is reached, so a name still pending at the end of
    // the text is dropped.
    expect(M3UParser.parse(text)).toEqual([]);
  });

  it("reads every field of a plain entry", () => {
    const item = only("#EXTM3U\n#EXTINF:-1,Globo\nhttp://h/1.ts\n");
    // toEqual treats an undefined property as absent, so the undefined fields assert "no value",
    // not that the key exists.
    expect({ ...item }).toEqual({
      id: "m3u_0",
      name: "Globo",
      url: "http://h/1.ts",
      logo: undefined,
      categoryName: "Geral",
      streamType: StreamType.live,
      epgChannelId: undefined,
      seriesId: undefined,
      seasonNum: undefined,
      episodeNum: undefined,
      rating: undefined,
      plot: undefined,
    });
  });

  it("splits at LF, CR LF and lone CR, trims lines and numbers entries in order", () => {
    // CR LF needs no special case: the CR ends the line and the LF then ends an empty one, which
    // is skipped. The last address has no #EXTINF of its own; two entries precede it, so it is
    // named "Canal 2", and nothing of SBT's carries over.
    const text =
      '#EXTINF:-1 tvg-id="g" tvg-logo="http://l/g.png" group-title="Abertos",Globo\r\n' +
      "  http://h/1.ts  \r" +
      "#EXTINF:-1,SBT\n\u0085http://h/2.ts\u2028\n" +
      "http://h/3.ts";
    const items = M3UParser.parse(text);
    expect(items.map((i) => [i.id, i.name, i.url, i.categoryName, i.logo, i.epgChannelId])).toEqual([
      ["m3u_0", "Globo", "http://h/1.ts", "Abertos", "http://l/g.png", "g"],
      ["m3u_1", "SBT", "http://h/2.ts", "Geral", undefined, undefined],
      ["m3u_2", "Canal 2", "http://h/3.ts", "Geral", undefined, undefined],
    ]);
  });

  it.each([
    {
      label: "a tvg-id is the entry's identity, its blanks off",
      line: '#EXTINF:-1 tvg-id=" globo.br " group-title="Abertos",Globo',
      want: { name: "Globo", epgChannelId: " globo.br ", tvgId: "globo.br" },
    },
    {
      label: "a bare last comma falls back to tvg-name, which is also the EPG id",
      line: '#EXTINF:-1 tvg-name="X" group-title="News",',
      want: { name: "X", categoryName: "News", epgChannelId: "X", tvgId: undefined },
    },
    {
      label: "an empty tvg-id is kept and tvg-name is not used",
      line: '#EXTINF:-1 tvg-id="" tvg-name="Y",Z',
      want: { name: "Z", epgChannelId: "", tvgId: undefined },
    },
    {
      label: "the name follows the first comma: it may hold commas of its own",
      line: "#EXTINF:-1,Foo, Bar",
      want: { name: "Foo, Bar" },
    },
    {
      label: "a comma inside a quoted value does not start the name",
      line: '#EXTINF:-1 group-title="Séries",24H Eu, a Patroa e as Crianças',
      want: { name: "24H Eu, a Patroa e as Crianças", categoryName: "Séries" },
    },
    {
      label: "commas inside several quoted values are passed over",
      line: '#EXTINF:-1 tvg-name="A, B" tvg-logo="http://l/a,b.png" group-title="X, Y",Nome, com vírgula',
      want: {
        name: "Nome, com vírgula",
        logo: "http://l/a,b.png",
        categoryName: "X, Y",
        epgChannelId: "A, B",
      },
    },
    {
      label: "a quote inside an unquoted value opens nothing",
      line: '#EXTINF:-1 tvg-name=O"Neil group-title="X, Y",Nome, Sobrenome',
      want: { name: "Nome, Sobrenome", categoryName: "X, Y" },
    },
    {
      label: "upper-case attribute names are found",
      line: '#EXTINF:-1 TVG-LOGO="http://l/a.png" Group-Title="Filmes",A',
      want: { logo: "http://l/a.png", categoryName: "Filmes", streamType: StreamType.movie },
    },
    {
      label: "an unquoted value runs to the next space",
      line: "#EXTINF:-1 tvg-id=abc group-title=News,Name",
      want: { epgChannelId: "abc", tvgId: "abc", categoryName: "News,Name", name: "Name" },
    },
    {
      label: "an unclosed quote is read as an unquoted value",
      line: '#EXTINF:-1 tvg-logo="http://l/x.png,Canal X',
      want: { logo: "http://l/x.png,Canal", name: "Canal X" },
    },
    {
      label: "an empty group title becomes Geral",
      line: '#EXTINF:-1 group-title="",A',
      want: { categoryName: "Geral" },
    },
    {
      label: "blanks after the last comma count as a bare comma",
      line: '#EXTINF:-1 tvg-name="T",   \u00A0',
      want: { name: "T" },
    },
  ])("$label", ({ line, want }) => {
    expect(only(`${line}\nhttp://h/1.ts`)).toMatchObject(want);
  });

  it("gives defaults to stream lines without their own #EXTINF line", () => {
    // The number in a default name is the entry's index, not a count of unnamed ones, hence 0, 2,
    // 3 and 4. A directive between #EXTINF and the address leaves the pending name alone.
    // "#EXTINF:" is matched in upper case only, so the lower-case line is passed over with its
    // group and name. The last line has a bare comma and no tvg-name: its name is a default, but
    // group C is kept.
    const text = [
      "http://h/0.ts",
      '#EXTINF:-1 group-title="A",First',
      "#EXTVLCOPT:http-referrer=http://r/",
      "http://h/1.ts",
      "http://h/2.ts",
      '#extinf:-1 group-title="B",Lower',
      "http://h/3.ts",
      '#EXTINF:-1 group-title="C",',
      "http://h/4.ts",
    ].join("\n");
    expect(M3UParser.parse(text).map((i) => `${i.name}|${i.categoryName}`)).toEqual([
      "Canal 0|Geral",
      "First|A",
      "Canal 2|Geral",
      "Canal 3|Geral",
      "Canal 4|C",
    ]);
  });

  it("shares one category text per group across entries", () => {
    const items = M3UParser.parse(
      '#EXTINF:-1 group-title="News",A\nhttp://h/1\n#EXTINF:-1 group-title="News",B\nhttp://h/2',
    );
    expect(items[0].categoryName).toBe("News");
    expect(items[1].categoryName).toBe(items[0].categoryName);
  });

  // Each attribute used to send the search for the name's comma across the rest of the line again
  // (a 5 MB line took 24 s).
  it("reads a line of many attributes in one pass", () => {
    // The filler alone is 120,000 characters. Looking for the name's comma afresh after each of
    // its 20,000 attributes would pass over about 1.2 billion; keeping the comma once found costs
    // about two line lengths, one for the comma and one for the quotes.
    const line = `#EXTINF:-1 tvg-id="x" ${'a="" '.repeat(20_000)}group-title="News",Nome, com vírgula`;
    const before = m3uLineSteps();
    const item = only(`${line}\nhttp://h/1.ts`);
    expect(m3uLineSteps() - before).toBeLessThan(4 * line.length);
    expect([item.name, item.categoryName, item.epgChannelId]).toEqual(["Nome, com vírgula", "News", "x"]);
  });

  it("never throws on non-text input", () => {
    // The cast gets past the type checker; at run time the typeof test skips the piece, so the
    // catch is not what saves this case.
    expect(M3UParser.parse(undefined as unknown as string)).toEqual([]);
  });
});

describe("M3UParser series information", () => {
  it.each([
    ["Breaking Bad S02E05", "Variedades", "Breaking Bad", 2, 5, "breaking_bad"],
    ["Breaking Bad - 1ª Temporada Episódio 3", "Variedades", "Breaking Bad", 1, 3, "breaking_bad"],
    ["Chaves Temporada 2", "Variedades", "Chaves", 2, 1, "chaves"],
    ["Novela X Capítulo 120", "Variedades", "Novela X", 1, 120, "novela_x"],
    ["Séries: The Office T03E10", "Variedades", "The Office", 3, 10, "the_office"],
    ["[PT] Friends [HD] S10E17", "Variedades", "Friends", 10, 17, "friends"],
    ["Dark (2017) S01E01", "Variedades", "Dark (2017)", 1, 1, "dark__2017_"],
    ["S01E01", "Variedades", undefined, 1, 1, "s01e01"],
    ["Série Pokémon", "Animes", undefined, undefined, undefined, "s_rie_pok_mon"],
    ["Sleep 1", "Esportes", "Sle", 1, 1, "sle"],
    ["Lost 2a Temporada", "Variedades", "Lost", 2, 1, "lost"],
    ["Lost Temporada 3 - Ep 04", "Variedades", "Lost", 3, 4, "lost"],
    ["Chaves Ep. 0012", "Variedades", "Chaves", 1, 12, "chaves"],
  ])("%s (group %s)", (name, group, title, season, episode, seriesId) => {
    // A row with neither title nor season means nothing was recognised, so the result must be
    // empty. "S01E01" has no title but does have numbers, so it keeps them. A season alone implies
    // episode 1, and an episode alone season 1.
    expect(M3UParser.parseSeriesInfo(name)).toEqual(
      title === undefined && season === undefined ? {} : { title, season, episode },
    );
    const item = only(`#EXTINF:-1 group-title="${group}",${name}\nhttp://h/1.ts`);
    // The id is built from the title, or from the cleaned name when there is none, as with
    // "S01E01". Replaced characters are not merged: in "Dark (2017)" the space and the bracket
    // each give an underscore, hence `dark__2017_`.
    expect([item.streamType, item.seriesId, item.seasonNum, item.episodeNum]).toEqual([
      StreamType.series,
      seriesId,
      season,
      episode,
    ]);
  });

  it("leaves series fields absent on other entries", () => {
    // Series information is read only for entries classed as series, so the 2 in this film's name
    // must not become an episode.
    const item = only('#EXTINF:-1 group-title="Filmes",Matrix 2\nhttp://h/1.mp4');
    expect([item.streamType, item.seriesId, item.seasonNum, item.episodeNum]).toEqual([
      StreamType.movie,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    ["   ", ""],
    ["[HD]", "[HD]"],
    ["  [PT] [ES] Lost  ", "[ES] Lost"],
    ["|BR| Lost", "Lost"],
    ["Série - Lost", "Lost"],
    ["Novelas: Avenida", "Avenida"],
    ["Lost [1080p] (Dublado) - ", "Lost"],
    ["Lost (2004)", "Lost (2004)"],
    ["Lost ...__--", "Lost"],
  ])("cleanSeriesTitle(%j) is %j", (text, want) => {
    // The rows set the limits of the cleaning: one leading tag goes but a second stays, a year in
    // brackets is kept while "(Dublado)" is dropped, and a title that is nothing but a tag is left
    // whole.
    expect(M3UParser.cleanSeriesTitle(text)).toBe(want);
  });
});

describe("M3UParser._extractAttribute", () => {
  it.each([
    ['#EXTINF:-1 tvg-id="a" x-tvg-id="b",N', "tvg-id", "a"],
    ['#EXTINF:-1 x-tvg-id="b" tvg-id="a",N', "tvg-id", "b"],
    ['#EXTINF:-1 TVG-ID="A",N', "tvg-id", "A"],
    ['#EXTINF:-1 tvg-name=" padded ",N', "tvg-name", " padded "],
    ['#EXTINF:-1 tvg-name="",N', "tvg-name", ""],
    ['#EXTINF:-1 tvg-id=a"b"c next', "tvg-id", "abc"],
    ['#EXTINF:-1 tvg-id="', "tvg-id", ""],
    ["#EXTINF:-1,Nome tvg-id=9", "tvg-id", "9"],
    ['#EXTINF:-1 tvg-name="x",N', "tvg-id", undefined],
    ['#EXTINF:-1 tvg-idx="x",N', "tvg-id", undefined],
  ])("%s, %s → %j", (line, attribute, want) => {
    // The lookup is a plain search for the name followed by "=", and the first hit wins:
    // `x-tvg-id` matches when it comes first, `tvg-idx` never does, and text in the display name
    // counts too. Case is ignored only for finding the position; the value is cut from the
    // original line, so "A" stays upper case. Quoted values keep their blanks.
    expect(M3UParser._extractAttribute(line, attribute)).toBe(want);
  });
});
