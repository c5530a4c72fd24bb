/*
 * Checks that reading a guide without a worker stops pulling the body at the text limit, and
 * otherwise runs to its end. A generated stream records how far it was read and whether it was
 * cancelled.
 */
import { describe, expect, it } from "vitest";
import { EpgDecoder } from "./epg_decoder";

/** A body of `count` pieces of guide text, counting how many were asked for and whether it was cancelled. */
function body(count: number) {
  const seen = { pulled: 0, cancelled: false };
  const piece = new TextEncoder().encode(
    '<programme start="20250101100000" stop="20250101110000" channel="a"><title>P</title></programme>\n',
  );
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      // The first pull gives the 4-byte opening tag, the next `count` pulls one programme each,
      // and the one after closes the stream.
      if (seen.pulled === 0) controller.enqueue(new TextEncoder().encode("<tv>"));
      else if (seen.pulled > count) controller.close();
      else controller.enqueue(piece.slice());
      seen.pulled++;
    },
    cancel() {
      seen.cancelled = true;
    },
  });
  return { stream, seen, pieceLength: piece.length };
}

describe("EpgDecoder", () => {
  it("stops downloading a guide once its text limit is read", async () => {
    const { stream, seen, pieceLength } = body(10_000);
    // The limit falls exactly at the end of the third programme: 4 bytes of opening tag plus three
    // pieces.
    const guide = await new EpgDecoder(false).read(stream, { maxTextBytes: 4 + 3 * pieceLength });
    expect(guide.kept).toBe(3);
    expect(guide.limits.textCutAt).toBe(4 + 3 * pieceLength);
    expect(seen.cancelled).toBe(true);
    // A loose bound, because the stream may fetch a little ahead of the reader.
    expect(seen.pulled).toBeLessThan(10);
  });

  it("reads a guide within its limit to the end", async () => {
    const { stream, seen } = body(50);
    const guide = await new EpgDecoder(false).read(stream, {});
    expect([guide.kept, guide.limits.textCutAt, seen.cancelled]).toEqual([50, undefined, false]);
  });
});
