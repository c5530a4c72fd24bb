import { describe, expect, it, vi } from "vitest";
import { CatalogueDecoder } from "./catalogue_decoder";

// Without a worker (as in Node) a job whose bytes come in chunks runs on the page once they are in.
const list = new TextEncoder().encode(
  '#EXTM3U\n#EXTINF:-1 group-title="Notícias",Canal Um\nhttp://s/1.ts\n#EXTINF:-1,Ação 2\nhttp://s/2.ts\n',
);

describe("CatalogueDecoder.open without a worker", () => {
  it.each([
    ["one chunk", [list.length]],
    ["a chunk per byte", Array.from({ length: list.length }, (_, i) => i + 1)],
    // "í" is two bytes in UTF-8: the cut falls between them.
    ["a cut inside a character", [list.indexOf(0xc3) + 1, list.length]],
  ])("gives the items of the whole bytes: %s", async (_label, ends) => {
    const decoder = new CatalogueDecoder(false);
    const whole = await decoder.run({ kind: "m3u", bytes: list, decoding: "list" });
    const intake = decoder.open({ kind: "m3u", decoding: "list" });
    let at = 0;
    for (const end of ends) {
      intake.push(list.slice(at, end));
      at = end;
    }
    const items = await intake.finish();
    expect(items.map((i) => [i.id, i.name, i.categoryName])).toEqual([
      ["m3u_0", "Canal Um", "Notícias"],
      ["m3u_1", "Ação 2", "Geral"],
    ]);
    expect(items).toEqual(whole);
  });
});

/** A worker that takes messages and dies on the first one, as a crashed worker would. */
class DyingWorker {
  static started = 0;
  onmessage: ((ev: MessageEvent) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  terminated = false;
  constructor() {
    DyingWorker.started++;
  }
  postMessage(): void {
    queueMicrotask(() => this.onerror?.({}));
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe("CatalogueDecoder when its worker dies", () => {
  it("runs a job it still holds inline, fails one whose bytes went over, and starts no second worker", async () => {
    vi.stubGlobal("Worker", DyingWorker);
    DyingWorker.started = 0;
    const decoder = new CatalogueDecoder(true);
    const text = new TextDecoder().decode(list);
    // A text job is copied to the worker, so the page can still run it.
    const fromText = await decoder.run({ kind: "m3u", text });
    expect(fromText.map((i) => i.name)).toEqual(["Canal Um", "Ação 2"]);
    // Later jobs run inline at once, even those whose bytes would have been handed over.
    const later = await decoder.run({ kind: "m3u", bytes: list.slice(), decoding: "list" });
    expect(later).toEqual(fromText);
    expect(DyingWorker.started).toBe(1);

    const other = new CatalogueDecoder(true);
    const bytes = list.slice();
    await expect(other.run({ kind: "m3u", bytes, decoding: "list" })).rejects.toThrow("worker that died");
  });
});
