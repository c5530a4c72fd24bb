/*
 * Pins the playlist page's small rules with fixed cases: which sizes count as wide, which drags
 * count as swipes, and how a picked file is decoded, cancelled or refused. The chooser is passed
 * in as a function, so no browser dialog opens.
 */
import { describe, expect, it } from "vitest";
import { decodeUtf8Lenient, pickM3uFile } from "./file_picker";
import { swipeOf } from "./swipe";
import { isWideLayout } from "./wide_layout";

describe("isWideLayout()", () => {
  it.each([
    [1280, 720, true],
    [1920, 1080, true],
    [844, 390, true],
    [390, 844, false],
    [599, 900, false],
    [600, 900, true],
    [500, 500, false],
  ])("%i×%i wide: %s", (w, h, wide) => {
    expect(isWideLayout(w, h)).toBe(wide);
  });
});

describe("swipeOf()", () => {
  it.each([
    [-120, 10, "next"],
    [120, -10, "previous"],
    [-40, 0, null],
    [-100, 90, null],
    [0, 200, null],
  ])("dx %i dy %i gives %s", (dx, dy, want) => {
    expect(swipeOf(dx, dy)).toBe(want);
  });
});

describe("picked files", () => {
  it("malformed UTF-8 is replaced, not refused", () => {
    // C3 A9 is a complete two-byte é, while FF can't occur in UTF-8 and becomes one U+FFFD; the A
    // after it survives.
    expect(decodeUtf8Lenient(new Uint8Array([0x23, 0xc3, 0xa9, 0xff, 0x41]))).toBe("#é\uFFFDA");
  });

  it("a cancelled chooser gives nothing; a chosen file its name and text", async () => {
    expect(await pickM3uFile(async () => null)).toBeNull();
    // E7 opens a three-byte sequence that the end of the file cuts short, so it decodes to a
    // single U+FFFD.
    const file = new File([new Uint8Array([0x23, 0x45, 0x58, 0xe7])], "tv.m3u8");
    expect(await pickM3uFile(async () => file)).toEqual({ name: "tv.m3u8", content: "#EX\uFFFD" });
  });

  it("a file that cannot be read rejects", async () => {
    const broken = {
      name: "x.m3u",
      arrayBuffer: () => Promise.reject(new Error("NotReadableError")),
    } as File;
    await expect(pickM3uFile(async () => broken)).rejects.toThrow("NotReadableError");
  });
});
