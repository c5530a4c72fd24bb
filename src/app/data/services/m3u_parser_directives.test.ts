/*
 * Feeds short playlist texts through `M3UParser.parse` and compares a few fields of the items it
 * returns. Together the cases fix one rule: a directive line belongs to the next URL line, whether
 * it stands before or after the `#EXTINF`, and does not carry over to the entry after that. They
 * also fix which source wins when a group or name is given twice.
 */
import { describe, expect, it } from "vitest";
import { M3UParser } from "./m3u_parser";

/**
 * Reduces each item to four fields, so that whole entries can be compared without listing the rest
 * of the item.
 */
const entries = (text: string) =>
  M3UParser.parse(text).map((i) => ({
    name: i.name,
    group: i.categoryName,
    ua: i.httpUserAgent,
    referrer: i.httpReferrer,
  }));

describe("M3UParser.parse: per-entry directives", () => {
  // The comma in "(X11, Linux)" must survive, although a comma ends the attributes of an `#EXTINF`
  // line. " UA/1 " comes back trimmed, and an empty value gives undefined, not "".
  it.each([
    {
      label: "#EXTVLCOPT after #EXTINF",
      text: "#EXTINF:-1,A\n#EXTVLCOPT:http-user-agent=Mozilla/5.0 (X11, Linux)\n#EXTVLCOPT:http-referrer=http://r.example/\nhttp://h/a.ts\n",
      want: { ua: "Mozilla/5.0 (X11, Linux)", referrer: "http://r.example/" },
    },
    {
      label: "#EXTVLCOPT before #EXTINF, keys in other case, the short referer spelling",
      text: "#EXTVLCOPT:HTTP-User-Agent= UA/1 \n#extvlcopt:http-referer=http://r/\n#EXTINF:-1,A\nhttp://h/a.ts\n",
      want: { ua: "UA/1", referrer: "http://r/" },
    },
    {
      label: "attributes in #EXTINF",
      text: '#EXTINF:-1 http-user-agent="UA 2" http-referrer="http://ref/",A\nhttp://h/a.ts\n',
      want: { ua: "UA 2", referrer: "http://ref/" },
    },
    {
      label: "an empty value",
      text: "#EXTINF:-1,A\n#EXTVLCOPT:http-user-agent=\nhttp://h/a.ts\n",
      want: { ua: undefined, referrer: undefined },
    },
    {
      label: "other VLC options",
      text: "#EXTINF:-1,A\n#EXTVLCOPT:network-caching=1000\nhttp://h/a.ts\n",
      want: { ua: undefined, referrer: undefined },
    },
  ])("reads $label", ({ text, want }) => {
    const [item] = entries(text);
    expect({ ua: item.ua, referrer: item.referrer }).toEqual(want);
  });

  it("applies the headers to their entry only", () => {
    // The third URL has no `#EXTINF`, just a directive, and must still become an entry with a
    // generated name.
    const text =
      "#EXTM3U\n#EXTINF:-1,A\n#EXTVLCOPT:http-user-agent=UA-A\nhttp://h/a.ts\n" +
      "#EXTINF:-1,B\nhttp://h/b.ts\n#EXTVLCOPT:http-referrer=http://r/\nhttp://h/c.ts\n";
    expect(entries(text)).toEqual([
      { name: "A", group: "Geral", ua: "UA-A", referrer: undefined },
      { name: "B", group: "Geral", ua: undefined, referrer: undefined },
      { name: "Canal 2", group: "Geral", ua: undefined, referrer: "http://r/" },
    ]);
  });

  // The order of precedence is a non-empty `group-title`, then a non-empty `#EXTGRP`, then
  // "Geral".
  it.each([
    ["#EXTGRP after #EXTINF without group-title", "#EXTINF:-1,A\n#EXTGRP:Notícias\nhttp://h/a\n", "Notícias"],
    ["#EXTGRP before #EXTINF", "#EXTGRP: Esportes \n#EXTINF:-1,A\nhttp://h/a\n", "Esportes"],
    ["group-title wins over #EXTGRP", '#EXTGRP:X\n#EXTINF:-1 group-title="Y",A\nhttp://h/a\n', "Y"],
    [
      "an empty group-title gives way to #EXTGRP",
      '#EXTINF:-1 group-title="",A\n#EXTGRP:Z\nhttp://h/a\n',
      "Z",
    ],
    ["an empty #EXTGRP", "#EXTINF:-1,A\n#EXTGRP:\nhttp://h/a\n", "Geral"],
  ])("takes the group from %s", (_label, text, group) => {
    expect(entries(text)[0].group).toBe(group);
  });

  it("uses #EXTGRP for the next entry only and classifies by it", () => {
    // Both URLs have the same form, so the group has to make the first item a series.
    const items = M3UParser.parse("#EXTINF:-1,A\n#EXTGRP:Séries\nhttp://h/a\n#EXTINF:-1,B\nhttp://h/b\n");
    expect(items.map((i) => [i.categoryName, i.streamType])).toEqual([
      ["Séries", "series"],
      ["Geral", "live"],
    ]);
  });

  it.each([
    ['tvg-shift="+2"', 2],
    ["TVG-SHIFT=-1.5", -1.5],
    ['tvg-shift="abc"', undefined],
    ['tvg-name="shift"', undefined],
    ["", undefined],
  ])("reads the entry's own %s", (attr, hours) => {
    // B has no attribute of its own, so a shift left over from A would show here.
    const [a, b] = M3UParser.parse(`#EXTINF:-1 ${attr},A\nhttp://h/a\n#EXTINF:-1,B\nhttp://h/b\n`);
    expect([a.tvgShiftHours, b.tvgShiftHours]).toEqual([hours, undefined]);
  });

  // `tvgName` is kept when the entry has a `tvg-id` and the name differs from the displayed one:
  // "Globo SP" beside "Globo HD" stays, an equal name is dropped.
  it.each([
    ['tvg-id="g" tvg-name="Globo SP"', "Globo HD", "Globo SP"],
    ['tvg-id="g" tvg-name="Globo HD"', "Globo HD", undefined],
    ['tvg-name="Globo SP"', "Globo HD", undefined],
    ['tvg-id="g"', "Globo HD", undefined],
  ])("keeps the tvg-name beside a tvg-id for the guide: %s", (attrs, name, want) => {
    const [item] = M3UParser.parse(`#EXTINF:-1 ${attrs},${name}\nhttp://h/a\n`);
    expect(item.tvgName).toBe(want);
  });
});
