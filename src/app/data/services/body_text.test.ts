/*
 * Checks that list bytes cut into pieces and decoded give the same text and the same items as the
 * whole. Lists are built with awkward lines between entries, encoded, and run through
 * decodeListText with piece sizes small enough to force many cuts. Other cases cover the choice of
 * charset, and the byte offsets of the cuts are checked on their own.
 */
import { describe, expect, it } from "vitest";
import { makeM3u } from "../../../../test/support/m3u_server";
import { M3UParser } from "./m3u_parser";
import { decodeListText, listPieceEnds } from "./body_text";

const encode = (text: string) => new TextEncoder().encode(text);
const fields = (items: ReturnType<typeof M3UParser.parse>) => items.map((i) => ({ ...i }));

// Entries with comments, blank lines, a directive between "#EXTINF:" and its address, and nameless ones.
function oddList(n: number, eol: string): string {
  const lines = ["#EXTM3U"];
  for (let i = 0; i < n; i++) {
    if (i % 7 === 0) lines.push("# a comment", "", "   ");
    if (i % 5 === 0) lines.push(`http://bare.example/${i}`);
    else
      lines.push(
        `#EXTINF:-1 group-title="Séries ${i % 3}",Série ${i} S01E0${i % 9}`,
        "#EXTVLCOPT:x=1",
        `  http://s/${i}.mkv  `,
      );
  }
  return lines.join(eol) + eol;
}

describe("decodeListText", () => {
  it.each<[string, string, number]>([
    ["LF", oddList(300, "\n"), 97],
    ["CR LF", oddList(300, "\r\n"), 131],
    ["lone CR", oddList(300, "\r"), 64],
    ["the generated list", makeM3u(500), 1000],
  ])("cut into pieces after stream lines (%s) parses as the whole text does", (_label, text, size) => {
    const bytes = encode(text);
    const pieces = decodeListText(bytes, undefined, size);
    // Without this check a list that was never cut would pass the rest trivially.
    expect(pieces.length).toBeGreaterThan(5);
    expect(pieces.join("")).toBe(text);
    // The last piece is left out: it ends where the bytes end, not at a chosen cut.
    for (const piece of pieces.slice(0, -1)) {
      const lines = piece.split(/\r\n|\r|\n/).filter((l) => l.trim() !== "");
      expect(lines.at(-1)?.trim().startsWith("#")).toBe(false);
    }
    expect(fields(M3UParser.parsePieces(pieces))).toEqual(fields(M3UParser.parse(text)));
  });

  it("reads a body that is not UTF-8 as Windows-1252 in every piece", () => {
    const entry = [
      ...encode("#EXTINF:-1,TV Metr"),
      0xf3,
      ...encode("pole "),
      0x93,
      ...encode("HD"),
      0x94,
      ...encode("\nhttp://s/1.ts\n"),
    ];
    // An entry is 43 bytes, so a size of 100 cuts after each third one, at 129. In UTF-8 0xf3
    // opens a longer sequence that "p" cannot continue, so the strict decoder throws and all the
    // pieces are read again as Windows-1252.
    const bytes = new Uint8Array(Array.from({ length: 40 }, () => entry).flat());
    const pieces = decodeListText(bytes, undefined, 100);
    expect(pieces.length).toBeGreaterThan(5);
    const names = new Set(M3UParser.parsePieces(pieces).map((i) => i.name));
    expect([...names]).toEqual(["TV Metrópole “HD”"]);
  });

  it("keeps a UTF-16 body whole, where a line-break byte can be half of a character", () => {
    const text = "#EXTINF:-1,Canal\nhttp://s/1.ts\n".repeat(20);
    const bytes = new Uint8Array(text.length * 2);
    // The text is plain ASCII, so the high byte of each unit stays zero, which gives little-endian
    // UTF-16.
    for (let i = 0; i < text.length; i++) bytes[2 * i] = text.charCodeAt(i);
    expect(decodeListText(bytes, "audio/x-mpegurl; charset=utf-16le", 50)).toEqual([text]);
  });
});

describe("listPieceEnds", () => {
  it.each<[string, string, number, number[]]>([
    ["shorter than a piece", "a\nb\n", 10, []],
    ["no line break at all", "x".repeat(50), 10, []],
    [
      "cuts after the address, not after #EXTINF",
      "#EXTINF:-1,A\nhttp://a\n#EXTINF:-1,B\nhttp://b\n",
      5,
      [22],
    ],
    [
      "gives up waiting for an address after a long run of comments",
      `${"#c\n".repeat(20)}http://a\n`,
      5,
      [18, 36, 54],
    ],
  ])("%s", (_label, text, size, ends) => {
    // In the third case the first entry takes 13 + 9 = 22 bytes; the next cut would be at 44, the
    // end, so it is not listed. In the last one the search gives up at 3 * 5 = 15: the first line
    // break from there on is byte 17, so the cut is 18.
    expect(listPieceEnds(encode(text), size)).toEqual(ends);
  });
});
