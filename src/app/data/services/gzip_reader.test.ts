/*
 * Checks GzipReader against files that zlib writes, by cutting each one into pieces, pushing them
 * in order and comparing the joined output with the known text. The texts and the random cuts come
 * from seeded generators, so a failing case repeats exactly. The later cases spoil or shorten a
 * file and check which error class results, since a file cut on its way and a file written wrong
 * are told apart.
 */
import { constants, gunzipSync, gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { GzipFormatError, GzipReader, GzipTruncatedError } from "./gzip_reader";

// Text like a guide's, with repeats for back-references and bytes of every value for literals.
function sample(size: number, seed = 1): Uint8Array {
  let s = seed;
  const random = () => {
    // `>>> 0` keeps the state an unsigned 32-bit number, so the division below gives a value from
    // 0 up to but not including 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
  const words = ["<programme ", 'start="2025', "<title>", "Jornal", "Sessão da Tarde", "</programme>\n"];
  const out = new Uint8Array(size);
  // The body advances `i`, by one byte or by a whole word. The last word may run past `size`; a
  // typed array ignores writes beyond its end, so the length stays exact.
  for (let i = 0; i < size; ) {
    if (random() < 0.2) out[i++] = Math.floor(random() * 256);
    else for (const b of new TextEncoder().encode(words[Math.floor(random() * words.length)])) out[i++] = b;
  }
  return out;
}

function readAll(gz: Uint8Array, piece: number): Uint8Array {
  const parts: Uint8Array[] = [];
  // The reader hands out a view of its own buffer, which it overwrites when the window slides, so
  // each part must be copied at once.
  const reader = new GzipReader((bytes) => parts.push(bytes.slice()));
  for (let i = 0; i < gz.length; i += piece) reader.push(gz.subarray(i, i + piece));
  // Needed for the output as well as for the check: a block still waiting for its input to double
  // is read only here.
  reader.end();
  return Buffer.concat(parts);
}

const join = (...parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));

/** Reads `gz` cut at the given offsets; the same offset twice gives an empty piece. */
function readCut(gz: Uint8Array, cuts: number[]): Uint8Array {
  const parts: Uint8Array[] = [];
  const reader = new GzipReader((bytes) => parts.push(bytes.slice()));
  let from = 0;
  // Cuts must be in ascending order. The file's length closes the list, so the last piece reaches
  // the end, and is empty when the last cut is already there.
  for (const at of [...cuts, gz.length]) {
    reader.push(gz.subarray(from, at));
    from = at;
  }
  reader.end();
  return Buffer.concat(parts);
}

function seeded(seed: number): (below: number) => number {
  let s = seed;
  return (below) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return Math.floor((s / 4294967296) * below);
  };
}

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => from + k);

// Where a network may cut a file: each entry gives the cut offsets of one way of reading it, from the
// file and the offsets at which its members end.
const CUTTINGS: [string, (gz: Uint8Array, ends: number[]) => number[][]][] = [
  ["whole", () => [[]]],
  ["one byte at a time", (gz) => [range(1, gz.length)]],
  [
    "with the 10-byte header cut anywhere",
    (_gz, ends) => [0, ...ends.slice(0, -1)].flatMap((s) => range(1, 10).map((k) => [s + k])),
  ],
  [
    "with the 8-byte trailer cut anywhere",
    (_gz, ends) => ends.flatMap((e) => range(0, 9).map((k) => [e - k])),
  ],
  ["with empty pieces at every member's edges", (_gz, ends) => [ends.flatMap((e) => [e - 8, e - 8, e, e])]],
  [
    "in pieces of random sizes",
    (gz) => {
      const random = seeded(7);
      return range(0, 20).map(() => {
        const cuts: number[] = [];
        // A step can be 0, which repeats the offset and gives an empty piece; the next draw moves
        // on.
        for (let at = random(64); at < gz.length; at += random(3000)) cuts.push(at);
        return cuts;
      });
    },
  ],
];

describe("GzipReader", () => {
  // Larger than the 128 KiB of output after which the reader slides its window, so these cases go
  // through the slide too.
  const text = sample(300_000);
  it.each([
    ["stored blocks", { level: 0 }],
    ["fixed codes", { level: 6, strategy: constants.Z_FIXED }],
    ["dynamic codes", { level: 9 }],
    ["codes without matches", { level: 6, strategy: constants.Z_HUFFMAN_ONLY }],
    ["run lengths", { level: 6, strategy: constants.Z_RLE }],
  ])("reads %s as zlib wrote them, whatever the pieces", (_label, options) => {
    const gz = gzipSync(text, options);
    // Pieces of 7 cut even the 10-byte header. After the first, the reader waits for 2 * 7 + 1 =
    // 15 bytes, so the second (14 in all) is only stored and the third (21) starts the header
    // again.
    for (const piece of [gz.length, 65_536, 1000, 7]) {
      expect(Buffer.from(readAll(gz, piece)).equals(Buffer.from(text)), `pieces of ${piece}`).toBe(true);
    }
  });

  it("reads every member of a file made of several, and the zero padding after them", () => {
    const a = sample(50_000, 2);
    const b = sample(70_000, 3);
    // The third member is empty: it gives no text, yet its trailer must still match. The 16 zeros
    // after it are skipped as padding, also when they come one at a time.
    const gz = join(gzipSync(a), gzipSync(b, { level: 1 }), gzipSync(new Uint8Array(0)), new Uint8Array(16));
    for (const piece of [gz.length, 4096, 1]) {
      expect(Buffer.from(readAll(gz, piece)).equals(Buffer.concat([a, b])), `pieces of ${piece}`).toBe(true);
    }
  });

  // Members whose deflate data ends mid-byte and right before the trailer: the reader looks a few
  // bits ahead for a code, so bytes past the member's end may sit in its bit buffer.
  const members = [
    gzipSync(sample(100, 107), { level: 1 }),
    gzipSync(sample(5000, 5), { level: 6, strategy: constants.Z_HUFFMAN_ONLY }),
    gzipSync(sample(40_000, 9), { level: 9 }),
    gzipSync(sample(3000, 11), { level: 6, strategy: constants.Z_FIXED }),
    gzipSync(sample(2000, 13), { level: 0 }),
  ];
  it.each(CUTTINGS)("reads a file of one member and of several %s", (_label, cuttings) => {
    for (const files of [[members[0]], [members[1]], members]) {
      const gz = join(...files);
      // Running totals: members of 100 and 50 bytes would end at 100 and 150. Each end but the
      // last is also where the next header starts.
      const ends = files.map((_, k) => files.slice(0, k + 1).reduce((n, f) => n + f.length, 0));
      const text = Buffer.concat(files.map((f) => gunzipSync(f)));
      for (const cuts of cuttings(gz, ends)) {
        const label = `${files.length} member(s) cut at ${cuts.slice(0, 12).join(",")}`;
        expect(Buffer.from(readCut(gz, cuts)).equals(text), label).toBe(true);
      }
    }
  });

  // Each cut leaves the reader inside a member when end() is called: in the header, in a block or
  // in the trailer. Without its trailer a file has already given all its text, and still counts as
  // cut.
  it.each([
    ["cut in its header", (gz: Uint8Array) => gz.subarray(0, 5)],
    ["cut off", (gz: Uint8Array) => gz.subarray(0, gz.length - 100)],
    ["without its trailer", (gz: Uint8Array) => gz.subarray(0, gz.length - 8)],
    ["cut in its trailer", (gz: Uint8Array) => gz.subarray(0, gz.length - 3)],
    ["cut in its second member", (gz: Uint8Array) => join(gz, gz.subarray(0, gz.length - 100))],
  ])("says a file %s did not finish arriving", (_label, cut) => {
    const gz = cut(gzipSync(sample(20_000)));
    expect(() => readAll(gz, 4096)).toThrow(GzipTruncatedError);
    expect(() => readAll(gz, 4096)).toThrow(/^O guia não terminou de chegar/);
  });

  // The trailer holds the checksum, then the size, 4 bytes each with the lowest first. Bytes 1, 2,
  // 3, 4 read as 67,305,985, not the 20,000 of the text. The size is compared first, so the
  // checksum case keeps it right to get as far as the checksum.
  it.each([
    [
      "with a wrong size",
      (gz: Uint8Array) => join(gz.subarray(0, gz.length - 4), new Uint8Array([1, 2, 3, 4])),
    ],
    [
      "with a wrong checksum",
      (gz: Uint8Array) =>
        join(gz.subarray(0, gz.length - 8), new Uint8Array([1, 2, 3, 4]), gz.subarray(gz.length - 4)),
    ],
    ["not gzip", () => new TextEncoder().encode("<tv></tv>")],
  ])("fails on a file %s", (_label, spoil) => {
    const gz = spoil(gzipSync(sample(20_000)));
    // Keeps the error so that both checks look at the same one. If nothing is thrown this is
    // undefined, which fails the first check.
    const err = (() => {
      try {
        readAll(gz, 4096);
      } catch (e) {
        return e;
      }
    })();
    // The truncated error extends this class, so this check alone would accept it too.
    expect(err).toBeInstanceOf(GzipFormatError);
    // Whole but wrong: nothing to blame on the network.
    expect(err).not.toBeInstanceOf(GzipTruncatedError);
  });
});
