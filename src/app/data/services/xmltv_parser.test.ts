/*
 * Feeds small XMLTV documents, built as strings and encoded to bytes, to the guide parser, and
 * checks the channels, programmes, times and counts that come out. Many cases parse the same bytes
 * twice, once whole through `parseXmltv` and once in pieces through `push` and `end`, since a cut
 * must not change the result. Broken and oversized input is checked for what is still read after
 * it, and the scan's step counter bounds the work spent on it. The last group tests looking up the
 * current and next programme on a `ChannelGuide` built by hand.
 */
import { describe, expect, it } from "vitest";
import { ChannelGuide } from "../models/channel_guide";
import { type ParsedGuide, XmltvParser, parseXmltv, parseXmltvTime, xmltvScanSteps } from "./xmltv_parser";

const enc = (s: string) => new TextEncoder().encode(s);
const utc = (iso: string) => Date.parse(iso);

/**
 * Shared by several tests, whose expected counts and titles depend on it: six programmes, of which
 * four are kept. The one on channel "none" and the one with start "bad" are the two left out. The
 * programmes of globo.br are deliberately out of time order, and their times mix UTC, a -0300
 * offset and a form without seconds.
 */
const doc = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE tv SYSTEM "xmltv.dtd">
<tv generator-info-name="test">
  <channel id="globo.br">
    <display-name lang="pt">TV Globo</display-name>
    <display-name>Globo HD</display-name>
    <icon src="http://l/g.png" />
  </channel>
  <channel id='sbt&amp;co'><display-name>SBT</display-name></channel>
  <programme start="20250101120000 +0000" stop="20250101130000 +0000" channel="globo.br">
    <title lang="pt">Jornal Hoje</title>
    <sub-title>Não é o título</sub-title>
    <desc lang="pt">Notícias &amp; mais</desc>
  </programme>
  <programme start="20250101100000 -0300" stop="20250101110000 -0300" channel="globo.br">
    <title><![CDATA[Sessão <da> Tarde]]></title>
  </programme>
  <programme start="202501011100 +0000" stop="202501011200 +0000" channel="globo.br"><title>Mais Você</title></programme>
  <programme channel="sbt&amp;co" start="20250101120000" stop="20250101123000"><title>Ação &#233; &#x41;</title></programme>
  <programme start="20250101120000 +0000" stop="20250101130000 +0000" channel="none"/>
  <programme start="bad" stop="20250101130000 +0000" channel="globo.br"><title>X</title></programme>
</tv>
`;

/**
 * Turns a parsed guide into plain objects that `toEqual` can compare and print, with times as ISO
 * text. An invalid time cannot slip through, because `toISOString` throws on NaN. Limits, episodes
 * and titles by language are not part of it, so tests about those look at the guide itself.
 */
function plain(g: ParsedGuide) {
  return {
    channels: g.channels,
    guides: Object.fromEntries(
      [...g.guides].map(([id, c]) => [
        id,
        [...c.starts].map((s, i) => [
          new Date(s).toISOString(),
          new Date(c.stops[i]).toISOString(),
          c.titles[i],
          c.descriptions?.[i],
        ]),
      ]),
    ),
    read: g.read,
    kept: g.kept,
  };
}

describe("XmltvParser episode lines", () => {
  // Puts `inner` after the title of a single one-hour programme on channel "c".
  const programme = (inner: string) =>
    `<tv><programme start="20250101120000 +0000" stop="20250101130000 +0000" channel="c"><title>T</title>${inner}</programme></tv>`;
  // In the xmltv_ns form the numbers count from zero and what follows a slash is a total:
  // "1.4/12.0/1" is season 1 + 1 and episode 4 + 1, hence "T2 E5". "0.." has no episode, so only
  // "T1" remains.
  it.each([
    ["a sub-title", "<sub-title>O Reencontro</sub-title><desc>D</desc>", "O Reencontro"],
    [
      "an on-screen number after the description",
      '<desc>D</desc><episode-num system="onscreen">S02E05</episode-num>',
      "S02E05",
    ],
    ["the zero-based xmltv_ns form", "<episode-num system='xmltv_ns'>1.4/12.0/1</episode-num>", "T2 E5"],
    ["a season only", '<episode-num system="xmltv_ns">0..</episode-num>', "T1"],
    [
      "both, the number first",
      '<sub-title>O Reencontro</sub-title><desc>D</desc><category>Drama</category><episode-num system="xmltv_ns">0.4.</episode-num>',
      "T1 E5 · O Reencontro",
    ],
    ["another system only", '<episode-num system="dd_progid">EP0001</episode-num>', undefined],
    ["none", "<desc>D</desc>", undefined],
  ])("reads %s", (_label, inner, want) => {
    const g = parseXmltv(enc(programme(inner)), { keepDescriptions: true }).guides.get("c")!;
    expect(new ChannelGuide(g).programmeAt(0).episode).toBe(want);
    // The title must stay "T" even when a sub-title is present, as the two tag names end alike.
    expect(g.titles).toEqual(["T"]);
  });

  it("keeps no episode column when no programme has one, nor without descriptions", () => {
    // Descriptions are on here but the programme has no episode data; the next check has a
    // sub-title but leaves descriptions off. Either way the column is absent.
    expect(
      parseXmltv(enc(programme("<desc>D</desc>")), { keepDescriptions: true }).guides.get("c"),
    ).not.toHaveProperty("episodes");
    expect(parseXmltv(enc(programme("<sub-title>S</sub-title>"))).guides.get("c")).not.toHaveProperty(
      "episodes",
    );
  });
});

describe("XmltvParser", () => {
  // Sorting is by moment, not by written text: "20250101100000 -0300" is 13:00 UTC and so comes
  // last, while the 11:00 programme, third in the document, comes first. A time without an offset
  // counts as UTC.
  it("reads channels and programmes, sorted by start, with offsets, CDATA and entities", () => {
    expect(plain(parseXmltv(enc(doc), { keepDescriptions: true }))).toEqual({
      channels: [
        { id: "globo.br", names: ["TV Globo", "Globo HD"] },
        { id: "sbt&co", names: ["SBT"] },
      ],
      guides: {
        "globo.br": [
          ["2025-01-01T11:00:00.000Z", "2025-01-01T12:00:00.000Z", "Mais Você", undefined],
          ["2025-01-01T12:00:00.000Z", "2025-01-01T13:00:00.000Z", "Jornal Hoje", "Notícias & mais"],
          ["2025-01-01T13:00:00.000Z", "2025-01-01T14:00:00.000Z", "Sessão <da> Tarde", undefined],
        ],
        "sbt&co": [["2025-01-01T12:00:00.000Z", "2025-01-01T12:30:00.000Z", "Ação é A", undefined]],
      },
      read: 6,
      kept: 4,
    });
  });

  it("gives the same result whatever the pieces the bytes arrive in", () => {
    const bytes = enc(doc);
    const whole = plain(parseXmltv(bytes, { keepDescriptions: true }));
    // With pieces of one byte, every tag, entity and multi-byte letter such as "ã" is cut
    // somewhere, so the parser has to carry unfinished input from one `push` to the next.
    for (const size of [1, 2, 3, 7, 64, 333]) {
      const parser = new XmltvParser({ keepDescriptions: true });
      for (let i = 0; i < bytes.length; i += size) parser.push(bytes.subarray(i, i + size));
      expect(plain(parser.end()), `pieces of ${size}`).toEqual(whole);
    }
  });

  // Both window edges are exclusive for programmes that only touch them. With 12:00 to 13:00,
  // "Mais Você" stops exactly at 12:00 and "Sessão <da> Tarde" starts exactly at 13:00, so both
  // go. Moving the start to 12:59 still keeps "Jornal Hoje", which has one minute left.
  it.each([
    {
      label: "drops programmes outside the window",
      options: { windowStartMs: utc("2025-01-01T12:00:00Z"), windowEndMs: utc("2025-01-01T13:00:00Z") },
      want: ["Jornal Hoje"],
    },
    {
      label: "keeps one that overlaps the window's start",
      options: { windowStartMs: utc("2025-01-01T12:59:00Z"), windowEndMs: utc("2025-01-01T13:30:00Z") },
      want: ["Jornal Hoje", "Sessão <da> Tarde"],
    },
    {
      label: "leaves descriptions out unless asked",
      options: {},
      want: ["Mais Você", "Jornal Hoje", "Sessão <da> Tarde"],
    },
  ])("$label", ({ options, want }) => {
    const g = parseXmltv(enc(doc), options).guides.get("globo.br");
    expect(g?.titles).toEqual(want);
    expect(g?.descriptions).toBeUndefined();
  });

  it("applies the shift to every time", () => {
    const g = parseXmltv(enc(doc), { shiftMs: -3 * 3600_000 }).guides.get("sbt&co")!;
    expect(new Date(g.starts[0]).toISOString()).toBe("2025-01-01T09:00:00.000Z");
  });

  it("ends a programme without a stop at the next one's start", () => {
    const g = parseXmltv(
      enc(
        '<tv><programme start="20250101100000 +0000" channel="a"><title>A</title></programme>' +
          '<programme start="20250101103000 +0000" channel="a"><title>B</title></programme></tv>',
      ),
    ).guides.get("a")!;
    // "A" takes the start of "B", 10:30, as its stop. "B" has no successor and gets one hour, to
    // 11:30.
    expect([...g.stops].map((s) => new Date(s).toISOString())).toEqual([
      "2025-01-01T10:30:00.000Z",
      "2025-01-01T11:30:00.000Z",
    ]);
  });

  it("skips an element that never closes instead of holding everything after it", () => {
    const parser = new XmltvParser({ maxElementBytes: 100 });
    parser.push(enc('<tv><programme start="20250101100000" channel="a"><title>never closed'));
    // These 200 bytes push the open element past its limit of 100, so the parser must give up on
    // it and find "B" in the next piece.
    parser.push(enc(" x".repeat(100)));
    parser.push(enc('<programme start="20250101110000" channel="a"><title>B</title></programme></tv>'));
    expect(parser.end().guides.get("a")?.titles).toEqual(["B"]);
  });

  // The offset is subtracted to reach UTC: 12:00 at +0130 is 10:30, and 12:00 at -0300 is 15:00.
  // The space before the offset and the colon inside it are optional, and so are the seconds.
  it.each([
    ["20250101120000 +0000", "2025-01-01T12:00:00.000Z"],
    ["20250101120000 +0130", "2025-01-01T10:30:00.000Z"],
    ["20250101120000-0300", "2025-01-01T15:00:00.000Z"],
    ["202501011200", "2025-01-01T12:00:00.000Z"],
    ["20241231235959 +0000", "2024-12-31T23:59:59.000Z"],
    ["20250101120000 +01:00", "2025-01-01T11:00:00.000Z"],
    ["20250101120000 -03:30", "2025-01-01T15:30:00.000Z"],
    ["20240229120000", "2024-02-29T12:00:00.000Z"],
  ])("reads the time %s", (text, iso) => {
    const b = enc(text);
    expect(new Date(parseXmltvTime(b, 0, b.length)).toISOString()).toBe(iso);
  });

  // Besides malformed text, this covers fields out of range that `Date.UTC` would silently roll
  // over, such as hour 25, minute 60 or 31 April. 29 February is refused for 2025 but accepted
  // above for 2024.
  it.each([
    "",
    "2025",
    "2025010112x0",
    "abcdefghijkl",
    "00000101120000",
    "20250101250000",
    "20250101126000",
    "20250101120075",
    "20251301120000",
    "20250431120000",
    "20250229120000",
    "20250101120000 +2500",
    "20250101120000 +01:75",
  ])("refuses the time %j", (text) => {
    const b = enc(text);
    expect(parseXmltvTime(b, 0, b.length)).toBeNaN();
  });
});

describe("XmltvParser on hostile guides", () => {
  // `extra` goes before the title, so a false title placed there would be met first if it were
  // read.
  const prog = (title: string, extra = "") =>
    `<programme start="20250101100000 +0000" stop="20250101110000 +0000" channel="a">${extra}<title>${title}</title></programme>`;
  const titlesOf = (xml: string) => parseXmltv(enc(xml)).guides.get("a")?.titles;

  it.each([
    ["a comment", `<tv><!-- ${prog("Falso")} -->${prog("Real")}</tv>`],
    [
      "a comment holding a closing tag",
      `<tv><programme start="20250101100000" stop="20250101110000" channel="a"><!-- </programme> <title>Falso</title> --><title>Real</title></programme></tv>`,
    ],
    [
      "the document type's internal subset",
      `<!DOCTYPE tv [ <!ENTITY x "${prog("Falso").replaceAll('"', "'")}"> <!-- ${prog("Falso")} --> ]><tv>${prog("Real")}</tv>`,
    ],
    ["a comment inside the programme", `<tv>${prog("Real", "<!-- <title>Falso</title> -->")}</tv>`],
    [
      "a CDATA section of a description",
      `<tv>${prog("Real", "<desc><![CDATA[<title>Falso</title>]]></desc>")}</tv>`,
    ],
  ])("reads no programme from %s", (_label, xml) => {
    expect(titlesOf(xml)).toEqual(["Real"]);
    // Pieces of five bytes cannot hold the nine bytes of a CDATA opening, so that marker is always
    // split between pushes.
    const bytes = enc(xml);
    const parser = new XmltvParser();
    for (let i = 0; i < bytes.length; i += 5) parser.push(bytes.subarray(i, i + 5));
    expect(parser.end().guides.get("a")?.titles).toEqual(["Real"]);
  });

  it.each([
    ["white space before it", "<title>\n  <![CDATA[Jornal]]>\n</title>", "Jornal"],
    ["text around it", "<title>O <![CDATA[<Grande>]]> Jogo</title>", "O <Grande> Jogo"],
    ["a comment in the text", "<title>Jornal<!-- x --> Hoje</title>", "Jornal Hoje"],
  ])("reads a title with %s", (_label, title, want) => {
    const xml = `<tv><programme start="20250101100000" stop="20250101110000" channel="a">${title}</programme></tv>`;
    expect(titlesOf(xml)).toEqual([want]);
  });

  it("keeps a programme whose stop is past midnight but written with the start's date", () => {
    // The first stop lies 23 hours before its start; one day added gives 00:30 on 2 January, a
    // one-hour programme. The second lies 25 hours before, so a day more still ends it before it
    // starts, and it is dropped.
    const g = parseXmltv(
      enc(
        '<tv><programme start="20250101233000 +0000" stop="20250101003000 +0000" channel="a"><title>Corujão</title></programme>' +
          '<programme start="20250102120000 +0000" stop="20250101110000 +0000" channel="a"><title>Dia antes</title></programme></tv>',
      ),
    ).guides.get("a")!;
    expect(g.titles).toEqual(["Corujão"]);
    expect(new Date(g.stops[0]).toISOString()).toBe("2025-01-02T00:30:00.000Z");
  });

  it.each([
    [
      "the app's language",
      '<title lang="en">News</title><title lang="pt-BR">Notícias</title>',
      {},
      "Notícias",
    ],
    [
      "the first when none is in it",
      '<title lang="en">News</title><title lang="es">Noticias</title>',
      {},
      "News",
    ],
    [
      "the language asked for",
      '<title lang="pt">Notícias</title><title lang="en">News</title>',
      { titleLanguage: "en" },
      "News",
    ],
  ])("shows %s among several titles and keeps them all", (_label, titles, options, want) => {
    const xml = `<tv><programme start="20250101100000" stop="20250101110000" channel="a">${titles}</programme>${prog("Só um")}</tv>`;
    const g = parseXmltv(enc(xml), options).guides.get("a")!;
    expect(g.titles).toEqual([want, "Só um"]);
    // Builds the expected language-to-title map from the markup itself. The second programme has a
    // single title, so its entry is undefined; it also shares its start with the first, and both
    // are kept in document order.
    const all = [...titles.matchAll(/lang="([^"]+)">([^<]+)</g)].map((m) => [m[1], m[2]]);
    expect(g.titlesByLang).toEqual([Object.fromEntries(all), undefined]);
  });

  // The scan of an element that did not fit goes on at the next piece: whatever the cuts, the same guide.
  it("reads a hostile guide the same whatever the pieces its bytes arrive in", () => {
    // A fixed seed makes each run draw the same guides, so a failure can be repeated. Every draw
    // advances the one sequence, and adding a draw or a fragment changes all guides after it.
    let seed = 42;
    const random = () => {
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      return seed / 4294967296;
    };
    // Hours wrap at 24, so fragment 23 starts at 23:00 and stops at 00:30 under the same date,
    // which also exercises the stop past midnight.
    const hh = (i: number) => String(i % 24).padStart(2, "0");
    const fragments = [
      (i: number) =>
        `<programme start="20250101${hh(i)}0000" stop="20250101${hh(i + 1)}3000" channel="c${i % 3}"><title lang="en">T${i}</title><title lang="pt">P${i}</title></programme>`,
      () => '<!-- <programme start="20250101100000" channel="c0"><title>X</title></programme> -->',
      () => '<!DOCTYPE tv [ <!ENTITY a "<programme>"> <!-- ]> --> ]>',
      () => '<programme start="20250101100000" channel="c1"><title>never closed',
      () => '<programme start="2025 ',
      () => '<![CDATA[ <programme start="20250101100000" channel="c2"><title>Y</title></programme> ]]>',
      (i: number) =>
        `<channel id="c${i % 3}"><display-name>N${i}</display-name><!-- <display-name>Z</display-name> --></channel>`,
      () => "\n  texto & solto > < ",
      () =>
        '<programme start="20250101100000" channel="c1"><title> <![CDATA[C]]></title><!-- </programme> --></programme>',
    ];
    const summary = (g: ParsedGuide) => ({
      ...plain(g),
      byLang: [...g.guides].map(([, c]) => c.titlesByLang),
    });
    for (let round = 0; round < 100; round++) {
      let xml = "<tv>";
      for (let k = 1 + Math.floor(random() * 30); k > 0; k--)
        xml += fragments[Math.floor(random() * fragments.length)](k);
      const bytes = enc(`${xml}</tv>`);
      // The whole parse is the reference here: this test shows that cuts do not matter, not that
      // the guide is right.
      const whole = summary(parseXmltv(bytes));
      for (const size of [1, 3, 13, 64]) {
        const parser = new XmltvParser();
        for (let i = 0; i < bytes.length; ) {
          const n = 1 + Math.floor(random() * size);
          parser.push(bytes.subarray(i, i + n));
          i += n;
        }
        expect(summary(parser.end()), `${xml} in pieces of up to ${size}`).toEqual(whole);
      }
    }
  });

  it("keeps programmes up to the limits per channel and in all, and counts the rest", () => {
    const xml = `<tv>${["a", "a", "a", "b", "c", "c"].map((ch, i) => prog(`P${i}`).replace('channel="a"', `channel="${ch}"`)).join("")}</tv>`;
    // "P2" is the third on channel "a" and is counted against the channel limit without using up
    // the total; otherwise "P4" would not fit. "P5" is then the fifth, one over the total of four.
    const g = parseXmltv(enc(xml), { maxProgrammesPerChannel: 2, maxProgrammes: 4 });
    expect([...g.guides].map(([id, c]) => [id, c.titles])).toEqual([
      ["a", ["P0", "P1"]],
      ["b", ["P3"]],
      ["c", ["P4"]],
    ]);
    expect([g.kept, g.limits]).toEqual([4, { overChannelLimit: 1, overTotalLimit: 1 }]);
  });

  // Each unclosed element used to send the scan over the rest of its window again: 5 MB took 41 s.
  it.each([
    ["programmes that never close", '<programme start="20250101100000" channel="a"><title>x</title>', ""],
    ["start tags that never end", '<programme start="20250101100000" channel="a" ', ""],
    ["an attribute value never closed", '<programme start="2025 <title>x</title>', ""],
    ["a comment in a programme that runs on", '<programme start="20250101100000" channel="a"><!-- x', "-->"],
  ])("reads a guide of %s in linear work", (_label, broken, after) => {
    // Each variant repeats its broken piece to well over the 256 KiB element limit, so the parser
    // must give up on elements more than once and still reach the one good programme.
    const xml = `<tv>${broken.repeat(20_000)}${after}${prog("Real")}</tv>`;
    const bytes = enc(xml);
    for (const size of [bytes.length, 65_536, 4096]) {
      // The counter keeps running across parsers, so only the difference counts. Steps are used
      // instead of time because they do not depend on the machine.
      const before = xmltvScanSteps();
      const parser = new XmltvParser({ maxElementBytes: 256 * 1024 });
      for (let i = 0; i < bytes.length; i += size) parser.push(bytes.subarray(i, i + size));
      expect(parser.end().guides.get("a")?.titles, `pieces of ${size}`).toEqual(["Real"]);
      expect(xmltvScanSteps() - before, `pieces of ${size}`).toBeLessThan(4 * bytes.length);
    }
  });

  it("skips a huge element without scanning it again for each piece", () => {
    const xml = `<tv><programme start="20250101100000" channel="a"><title>${"x".repeat(2_000_000)}${prog("Real")}</tv>`;
    const bytes = enc(xml);
    const before = xmltvScanSteps();
    // The element outgrows this limit about halfway through. Rescanning it from its start at each
    // 4096-byte piece would cost some 134 million steps before that point, against the roughly 8
    // million allowed below.
    const parser = new XmltvParser({ maxElementBytes: 1024 * 1024 });
    for (let i = 0; i < bytes.length; i += 4096) parser.push(bytes.subarray(i, i + 4096));
    expect(parser.end().guides.get("a")?.titles).toEqual(["Real"]);
    expect(xmltvScanSteps() - before).toBeLessThan(4 * bytes.length);
  });
});

describe("ChannelGuide.nowNext", () => {
  const h = (x: number) => utc("2025-01-01T00:00:00Z") + x * 3600_000;
  // The hour from 12 to 13 is left empty on purpose, to test a moment when nothing is on.
  const guide = new ChannelGuide({
    starts: Float64Array.from([h(10), h(11), h(13)]),
    stops: Float64Array.from([h(11), h(12), h(14)]),
    titles: ["A", "B", "C"],
  });
  // A start belongs to its programme and a stop does not: at 11 "A" is over and "B" is on. In the
  // gap at 12.5 there is no current programme, but "C" is still next.
  it.each([
    [9, undefined, "A"],
    [10, "A", "B"],
    [10.99, "A", "B"],
    [11, "B", "C"],
    [12.5, undefined, "C"],
    [13.5, "C", undefined],
    [15, undefined, undefined],
  ])("at %sh: now %s, next %s", (at, now, next) => {
    const r = guide.nowNext(h(at));
    expect([r.now?.title, r.next?.title]).toEqual([now, next]);
  });
});
