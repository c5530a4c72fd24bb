/*
 * Pins which addresses `streamUrlRefusal` accepts and the exact text it returns for refused ones.
 */
import { describe, expect, it } from "vitest";
import { streamUrlRefusal } from "./media_engine";

describe("streamUrlRefusal", () => {
  // Upper case and outer spaces pass because the address is trimmed and its scheme lower-cased
  // before the lookup.
  it.each([
    "http://tv.example:8080/live/u/p/1.ts",
    "HTTPS://tv.example/a.m3u8",
    "  rtmp://tv.example/live/x  ",
    "rtsp://10.0.0.1:554/stream",
    "udp://@239.0.0.1:1234",
    "rtp://239.0.0.1:5004",
    "mms://tv.example/x",
    "srt://10.0.0.1:9000",
  ])("lets %s be opened", (url) => {
    expect(streamUrlRefusal(url)).toBeUndefined();
  });

  it.each([
    ["file:///etc/passwd", "Endereço de stream não suportado (file:)"],
    ["av://lavfi:testsrc", "Endereço de stream não suportado (av:)"],
    ["lavf://http://tv.example/a.ts", "Endereço de stream não suportado (lavf:)"],
    ["/etc/passwd", "Endereço de stream não suportado (sem esquema)"],
    ["http:/etc/passwd", "Endereço de stream não suportado (http:)"],
    ["memory://x", "Endereço de stream não suportado (memory:)"],
  ])("refuses %s", (url, reason) => {
    expect(streamUrlRefusal(url)).toBe(reason);
  });
});
