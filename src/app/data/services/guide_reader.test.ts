/*
 * Feeds one four-programme guide to GuideReader, plain or gzipped and cut in different ways, and
 * checks what comes out. The helper pushes the pieces in order, then calls end(), which gives the
 * parsed guide or rejects. As the text is the same throughout, the expected titles follow from P0
 * to P3.
 */
import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { GuideReader } from "./guide_reader";

const prog = (channel: string, hour: number) =>
  `<programme start="20250101${String(hour).padStart(2, "0")}0000 +0000" channel="${channel}"><title>P${hour}</title></programme>\n`;
const doc = `<tv>${[0, 1, 2, 3].map((h) => prog("a", h)).join("")}</tv>`;

async function read(pieces: Uint8Array[], options = {}) {
  const reader = new GuideReader(options);
  for (const p of pieces) await reader.push(p);
  return reader.end();
}

describe("GuideReader", () => {
  it.each([
    ["a first read of 1 byte", (gz: Buffer) => [gz.subarray(0, 1), gz.subarray(1)]],
    ["reads of 1 byte", (gz: Buffer) => [...gz].map((b) => new Uint8Array([b]))],
    ["one read", (gz: Buffer) => [gz]],
  ])("recognises gzip after %s", async (_label, split) => {
    const g = await read(split(gzipSync(doc)));
    expect(g.guides.get("a")?.titles).toEqual(["P0", "P1", "P2", "P3"]);
  });

  it("reads a guide of one byte, and a plain one cut into bytes", async () => {
    // A lone byte never makes the two needed to tell gzip by, so push() only holds it and end()
    // passes it on as plain text.
    expect((await read([new Uint8Array([0x3c])])).kept).toBe(0);
    const bytes = new TextEncoder().encode(doc);
    const g = await read([...bytes].map((b) => new Uint8Array([b])));
    expect(g.kept).toBe(4);
  });

  it("reads every member of a guide made of several", async () => {
    // The search from 10 skips the programme at 4, just after `<tv>`: the first member holds P0,
    // the second P1 to P3.
    const cut = doc.indexOf("<programme", 10);
    const gz = Buffer.concat([gzipSync(doc.slice(0, cut)), gzipSync(doc.slice(cut))]);
    const g = await read([gz.subarray(0, 20), gz.subarray(20)]);
    expect(g.guides.get("a")?.titles).toEqual(["P0", "P1", "P2", "P3"]);
  });

  it.each([
    ["plain", (t: string) => new TextEncoder().encode(t)],
    ["gzip", (t: string) => gzipSync(t)],
  ])("stops reading %s text at its limit and says where", async (_label, encode) => {
    // Five characters into the third programme, so P2 is cut inside its tag. The text is ASCII,
    // which makes this string index a byte count too.
    const limit = doc.indexOf("<programme", doc.indexOf("P1")) + 5;
    const g = await read([encode(doc)], { maxTextBytes: limit });
    expect(g.guides.get("a")?.titles).toEqual(["P0", "P1"]);
    expect(g.limits.textCutAt).toBe(limit);
  });

  it("rejects a compressed guide cut short, saying it did not finish arriving", async () => {
    // Losing 10 bytes takes the 8-byte trailer and 2 bytes of the last block, which therefore
    // never becomes whole.
    const gz = gzipSync(doc);
    await expect(read([gz.subarray(0, gz.length - 10)])).rejects.toThrow(/^O guia não terminou de chegar/);
  });
});
