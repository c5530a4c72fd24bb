import { constants, gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { GzipFormatError, GzipReader } from "./gzip_reader";

// Text like a guide's, with repeats for back-references and bytes of every value for literals.
function sample(size: number, seed = 1): Uint8Array {
  let s = seed;
  const random = () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
  const words = ["<programme ", 'start="2025', "<title>", "Jornal", "Sessão da Tarde", "</programme>\n"];
  const out = new Uint8Array(size);
  for (let i = 0; i < size; ) {
    if (random() < 0.2) out[i++] = Math.floor(random() * 256);
    else for (const b of new TextEncoder().encode(words[Math.floor(random() * words.length)])) out[i++] = b;
  }
  return out;
}

function readAll(gz: Uint8Array, piece: number): Uint8Array {
  const parts: Uint8Array[] = [];
  const reader = new GzipReader((bytes) => parts.push(bytes.slice()));
  for (let i = 0; i < gz.length; i += piece) reader.push(gz.subarray(i, i + piece));
  reader.end();
  return Buffer.concat(parts);
}

const join = (...parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));

describe("GzipReader", () => {
  const text = sample(300_000);
  it.each([
    ["stored blocks", { level: 0 }],
    ["fixed codes", { level: 6, strategy: constants.Z_FIXED }],
    ["dynamic codes", { level: 9 }],
    ["codes without matches", { level: 6, strategy: constants.Z_HUFFMAN_ONLY }],
    ["run lengths", { level: 6, strategy: constants.Z_RLE }],
  ])("reads %s as zlib wrote them, whatever the pieces", (_label, options) => {
    const gz = gzipSync(text, options);
    for (const piece of [gz.length, 65_536, 1000, 7]) {
      expect(Buffer.from(readAll(gz, piece)).equals(Buffer.from(text)), `pieces of ${piece}`).toBe(true);
    }
  });

  it("reads every member of a file made of several, and the zero padding after them", () => {
    const a = sample(50_000, 2);
    const b = sample(70_000, 3);
    const gz = join(gzipSync(a), gzipSync(b, { level: 1 }), gzipSync(new Uint8Array(0)), new Uint8Array(16));
    for (const piece of [gz.length, 4096, 1]) {
      expect(Buffer.from(readAll(gz, piece)).equals(Buffer.concat([a, b])), `pieces of ${piece}`).toBe(true);
    }
  });

  it.each([
    ["cut off", (gz: Uint8Array) => gz.subarray(0, gz.length - 100)],
    ["without its trailer", (gz: Uint8Array) => gz.subarray(0, gz.length - 8)],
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
    expect(() => readAll(gz, 4096)).toThrow(GzipFormatError);
  });
});
