/*
 * Checks which keys `ImageLru` keeps and which it hands to the eviction callback when a count or
 * byte limit is passed. Each test starts from a fresh cache filled in the order `img0`, `img1` and
 * so on, so the lowest number is the oldest until something is touched.
 */
import { describe, expect, it } from "vitest";
import { ImageLru } from "./image_lru";

const MiB = 1024 * 1024;

function filled(count: number, bytes: number) {
  const evicted: string[] = [];
  const lru = new ImageLru<number>(60, 20 * MiB, (key) => evicted.push(key));
  for (let i = 0; i < count; i++) lru.put(`img${i}`, i, bytes);
  return { lru, evicted };
}

describe("ImageLru with the app's limits (60 images, 20 MiB)", () => {
  it("never holds more than 60 images, dropping the least recently shown", () => {
    const { lru, evicted } = filled(60, 1000);
    // Moves `img0` to the newest end, which leaves `img1` as the oldest when the 61st image
    // arrives.
    lru.touch("img0");
    lru.put("img60", 60, 1000);
    expect(lru.count).toBe(60);
    expect(evicted).toEqual(["img1"]);
    expect(lru.has("img0")).toBe(true);
  });

  it("never holds more than 20 MiB", () => {
    // 120 × 120 logos decode to 57,600 bytes; 160 × 240 posters to 153,600.
    const { lru, evicted } = filled(10, 3 * MiB);
    expect(lru.bytes).toBeLessThanOrEqual(20 * MiB);
    // Six images take 18 MiB; each further one makes 21, so one leaves per put from `img6` on.
    expect(lru.count).toBe(6);
    expect(evicted).toEqual(["img0", "img1", "img2", "img3"]);
  });

  it("does not keep an image larger than the whole byte budget, and keeps the others", () => {
    const { lru, evicted } = filled(2, 1000);
    lru.put("huge", 99, 21 * MiB);
    // The refused image still reaches the callback, so its owner can free it.
    expect(evicted).toEqual(["huge"]);
    expect(lru.keys()).toEqual(["img0", "img1"]);
  });

  it("shrinks at once when the limits are lowered", () => {
    const { lru } = filled(60, 1000);
    lru.setLimits(10, 20 * MiB);
    expect(lru.keys()).toEqual(Array.from({ length: 10 }, (_, i) => `img${50 + i}`));
  });
});
