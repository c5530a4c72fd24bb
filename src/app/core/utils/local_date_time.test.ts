import { describe, expect, it } from "vitest";
import { LocalDateTime } from "./local_date_time";

describe("LocalDateTime", () => {
  it.each([
    ["2024-03-05T14:07:09.123", "2024-03-05T14:07:09.123"],
    ["2024-03-05T14:07:09.123456", "2024-03-05T14:07:09.123456"],
    ["2024-03-05T14:07:09.000001", "2024-03-05T14:07:09.000001"],
    ["2024-03-05T14:07:09.120000", "2024-03-05T14:07:09.120"],
    ["2024-03-05T14:07:09.1234567", "2024-03-05T14:07:09.123456"],
    ["2024-03-05T14:07:09", "2024-03-05T14:07:09.000"],
    ["2024-03-05 14:07", "2024-03-05T14:07:00.000"],
    ["20240305T140709", "2024-03-05T14:07:09.000"],
    ["2024-03-05", "2024-03-05T00:00:00.000"],
    ["0099-01-02T03:04:05.006", "0099-01-02T03:04:05.006"],
    ["2024-02-29T23:59:59.999", "2024-02-29T23:59:59.999"],
  ])("reads %s and writes %s", (text, want) => {
    expect(LocalDateTime.parse(text)?.toIsoString()).toBe(want);
  });

  it.each([
    "",
    "hoje",
    "2024-13-01T00:00:00",
    "2023-02-29",
    "2024-03-05T24:00:00",
    "2024-03-05T14:60",
    "2024-3-5",
  ])("does not read %j", (text) => {
    expect(LocalDateTime.parse(text)).toBeUndefined();
  });

  it("converts a zoned time to the same instant on the local clock, keeping microseconds", () => {
    const zoned = LocalDateTime.parse("2024-03-05T14:07:09.123456Z")!;
    expect(zoned.millisecondsSinceEpoch).toBe(Date.UTC(2024, 2, 5, 14, 7, 9, 123));
    expect(zoned.microsecond).toBe(456);
    const offset = LocalDateTime.parse("2024-03-05T11:07:09.123-03:00")!;
    expect(offset.millisecondsSinceEpoch).toBe(Date.UTC(2024, 2, 5, 14, 7, 9, 123));
  });

  it("reads the local clock of now and of a Date", () => {
    const date = new Date(2024, 0, 31, 8, 9, 10, 11);
    const t = LocalDateTime.fromDate(date);
    expect([t.toIsoString(), t.millisecondsSinceEpoch, t.toDate().getTime()]).toEqual([
      "2024-01-31T08:09:10.011",
      date.getTime(),
      date.getTime(),
    ]);
    const before = Date.now();
    const now = LocalDateTime.now().millisecondsSinceEpoch;
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Date.now());
  });
});
