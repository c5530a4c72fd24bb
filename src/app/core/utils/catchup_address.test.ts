// biome-ignore-all lint/suspicious/noTemplateCurlyInString: list templates write their fields as ${name}
import { describe, expect, it } from "vitest";
import {
  type CatchupMode,
  type XtreamArchiveStream,
  catchupAddresses,
  catchupModeOf,
} from "./catchup_address";
import { maskCredentials } from "./credential_mask";

// A 45-minute programme, 2025-03-10 21:30–22:15 UTC, asked for at 23:00 UTC.
const start = Date.UTC(2025, 2, 10, 21, 30);
/**
 * 2700 seconds after `start`, which gives `{duration}` as 2700 and `{duration:60}` as 45. Minutes
 * are rounded up, so moving this to 22:15:30 would turn the 45 in the expected addresses into 46
 * (2730 / 60 = 45.5).
 */
const stop = Date.UTC(2025, 2, 10, 22, 15);
/**
 * Fixed instead of read from the system clock, because the expected strings contain it: `{lutc}`
 * becomes 1741647600 and `${offset}` becomes 5400, the seconds from `start` to here.
 */
const now = Date.UTC(2025, 2, 10, 23, 0);
/**
 * Shared by the Xtream rows; a row that needs another output, server or password spreads it into a
 * new object, so the others keep these values. The mask test below searches for this user name and
 * password literally, so change them in both places.
 */
const account: XtreamArchiveStream = {
  server: "http://tv.test:8080",
  username: "joao",
  password: "s3nha",
  streamId: "77",
  output: "ts",
};

/**
 * What differs from one table row to the next. The programme's times are not here: all rows use
 * the `start`, `stop` and `now` above.
 */
interface Case {
  mode: CatchupMode;
  /**
   * Read by every mode except `xtream`, which builds from the account alone; `xc` parses the
   * account out of it.
   */
  streamUrl: string;
  /**
   * Only `default` and `append` read it, and without it both give an empty list.
   */
  source?: string;
  /**
   * Passed as `serverTimeZone` and used only by `xtream` and `xc`. 21:30 UTC becomes 18-30 in São
   * Paulo and 06-30 of the next day in Tokyo; a name `Intl.DateTimeFormat` rejects falls back to
   * UTC.
   */
  zone?: string;
  xtream?: XtreamArchiveStream;
  /**
   * The full list in the order the addresses are to be tried, so for Xtream the path form stands
   * before the `timeshift.php` form. Empty means the mode cannot build an address from the row.
   */
  want: string[];
}

describe("catchupAddresses", () => {
  // The type argument checks each `mode` against `CatchupMode` and lets rows leave out optional
  // fields. The first element of a row fills the `%s` of the test title. Fields like `${start}`
  // sit in ordinary double-quoted strings; in backticks JavaScript would fill them in before the
  // code under test saw them.
  it.each<[string, Case]>([
    [
      "default: a whole address with {utc} and {lutc}",
      {
        mode: "default",
        streamUrl: "http://cdn.test/live/ch1.m3u8",
        source: "http://arc.test/ch1.m3u8?start={utc}&now={lutc}",
        want: ["http://arc.test/ch1.m3u8?start=1741642200&now=1741647600"],
      },
    ],
    [
      "default: ${start} ${end} ${now} ${timestamp} ${offset}",
      {
        mode: "default",
        streamUrl: "http://cdn.test/ch1",
        source: "http://arc.test/a?s=${start}&e=${end}&n=${now}&t=${timestamp}&o=${offset}",
        want: ["http://arc.test/a?s=1741642200&e=1741644900&n=1741647600&t=1741647600&o=5400"],
      },
    ],
    [
      "default: {utcend}, {duration} and {duration:60}",
      {
        mode: "default",
        streamUrl: "http://cdn.test/ch1",
        source: "http://arc.test/a?e={utcend}&d={duration}&m={duration:60}",
        want: ["http://arc.test/a?e=1741644900&d=2700&m=45"],
      },
    ],
    [
      "default: the start's clock in UTC, as letters and as {utc:FORMAT} / ${start:FORMAT}",
      {
        mode: "default",
        streamUrl: "http://cdn.test/ch1",
        source: "http://arc.test/{Y}/{m}/{d}/{H}-{M}-{S}?a={utc:Y-m-d H:M:S}&b=${start:YmdHMS}&c=${end:H-M}",
        want: ["http://arc.test/2025/03/10/21-30-00?a=2025-03-10 21:30:00&b=20250310213000&c=22-15"],
      },
    ],
    [
      "default: a source without a scheme is a suffix",
      {
        mode: "default",
        streamUrl: "http://cdn.test/ch1.m3u8?token=abc",
        source: "?utc={utc}",
        want: ["http://cdn.test/ch1.m3u8?token=abc&utc=1741642200"],
      },
    ],
    ["default: no source, no address", { mode: "default", streamUrl: "http://cdn.test/ch1", want: [] }],
    [
      "append: the source after the stream address",
      {
        mode: "append",
        streamUrl: "http://cdn.test/ch1.m3u8",
        source: "?utc={utc}&lutc={lutc}",
        want: ["http://cdn.test/ch1.m3u8?utc=1741642200&lutc=1741647600"],
      },
    ],
    [
      "append: a query source joins the address's own query",
      {
        mode: "append",
        streamUrl: "http://cdn.test/ch1.m3u8?k=1",
        source: "?utc={utc}",
        want: ["http://cdn.test/ch1.m3u8?k=1&utc=1741642200"],
      },
    ],
    ["append: no source, no address", { mode: "append", streamUrl: "http://cdn.test/ch1", want: [] }],
    [
      "shift: ?utc=&lutc= added",
      {
        mode: "shift",
        streamUrl: "http://cdn.test/ch1.ts",
        want: ["http://cdn.test/ch1.ts?utc=1741642200&lutc=1741647600"],
      },
    ],
    [
      "shift: &utc=&lutc= after an existing query",
      {
        mode: "shift",
        streamUrl: "http://cdn.test/ch1.ts?token=x",
        want: ["http://cdn.test/ch1.ts?token=x&utc=1741642200&lutc=1741647600"],
      },
    ],
    [
      "flussonic: index.m3u8 replaced, the query kept",
      {
        mode: "flussonic",
        streamUrl: "http://fl.test/canal/index.m3u8?token=t",
        want: ["http://fl.test/canal/archive-1741642200-2700.m3u8?token=t"],
      },
    ],
    [
      "flussonic: mpegts replaced",
      {
        mode: "flussonic",
        streamUrl: "http://fl.test/canal/mpegts",
        want: ["http://fl.test/canal/archive-1741642200-2700.m3u8"],
      },
    ],
    [
      "flussonic: video.m3u8 replaced",
      {
        mode: "flussonic",
        streamUrl: "http://fl.test/canal/video.m3u8",
        want: ["http://fl.test/canal/archive-1741642200-2700.m3u8"],
      },
    ],
    [
      "flussonic: a bare stream name gets the archive under it",
      {
        mode: "flussonic",
        streamUrl: "http://fl.test/canal",
        want: ["http://fl.test/canal/archive-1741642200-2700.m3u8"],
      },
    ],
    [
      "flussonic-ts: timeshift_abs",
      {
        mode: "flussonic-ts",
        streamUrl: "http://fl.test/canal/mpegts",
        want: ["http://fl.test/canal/timeshift_abs-1741642200.ts"],
      },
    ],
    [
      "xtream: the start in the server's zone (São Paulo, UTC−3), then the timeshift.php form",
      {
        mode: "xtream",
        streamUrl: "http://tv.test:8080/live/joao/s3nha/77.ts",
        xtream: account,
        zone: "America/Sao_Paulo",
        want: [
          "http://tv.test:8080/timeshift/joao/s3nha/45/2025-03-10:18-30/77.ts",
          "http://tv.test:8080/streaming/timeshift.php?username=joao&password=s3nha&stream=77&start=2025-03-10:18-30&duration=45",
        ],
      },
    ],
    [
      "xtream: a zone ahead of UTC moves the date on; HLS output ends in .m3u8",
      {
        mode: "xtream",
        streamUrl: "http://tv.test:8080/live/joao/s3nha/77.m3u8",
        xtream: { ...account, output: "m3u8" },
        zone: "Asia/Tokyo",
        want: [
          "http://tv.test:8080/timeshift/joao/s3nha/45/2025-03-11:06-30/77.m3u8",
          "http://tv.test:8080/streaming/timeshift.php?username=joao&password=s3nha&stream=77&start=2025-03-11:06-30&duration=45",
        ],
      },
    ],
    [
      "xtream: no zone or an unknown one is UTC",
      {
        mode: "xtream",
        streamUrl: "http://tv.test:8080/live/joao/s3nha/77.ts",
        xtream: account,
        zone: "Mars/Olympus",
        want: [
          "http://tv.test:8080/timeshift/joao/s3nha/45/2025-03-10:21-30/77.ts",
          "http://tv.test:8080/streaming/timeshift.php?username=joao&password=s3nha&stream=77&start=2025-03-10:21-30&duration=45",
        ],
      },
    ],
    [
      "xtream: a password with & stays whole in the query",
      {
        mode: "xtream",
        streamUrl: "http://tv.test/live/joao/a&b/77.ts",
        xtream: { ...account, server: "http://tv.test", password: "a&b" },
        want: [
          "http://tv.test/timeshift/joao/a&b/45/2025-03-10:21-30/77.ts",
          "http://tv.test/streaming/timeshift.php?username=joao&password=a%26b&stream=77&start=2025-03-10:21-30&duration=45",
        ],
      },
    ],
    [
      "xc: the account read from a /user/pass/id address",
      {
        mode: "xc",
        streamUrl: "http://tv.test:8080/joao/s3nha/77.m3u8",
        zone: "America/Sao_Paulo",
        want: [
          "http://tv.test:8080/timeshift/joao/s3nha/45/2025-03-10:18-30/77.m3u8",
          "http://tv.test:8080/streaming/timeshift.php?username=joao&password=s3nha&stream=77&start=2025-03-10:18-30&duration=45",
        ],
      },
    ],
    [
      "xc: an address of another shape gives none",
      { mode: "xc", streamUrl: "http://cdn.test/ch1.m3u8", want: [] },
    ],
  ])("%s", (_name, c) => {
    // Each row passes through the same call, with the fields it leaves out given as undefined, so
    // a mode is also shown to ignore what it does not need.
    const got = catchupAddresses({
      mode: c.mode,
      source: c.source,
      start,
      stop,
      now,
      streamUrl: c.streamUrl,
      xtream: c.xtream,
      serverTimeZone: c.zone,
    });
    // Compares length, order and exact text, so encoding counts too: the password `a&b` stays as
    // it is in the path form but must be `a%26b` in the query form, where a bare `&` would end the
    // parameter.
    expect(got).toEqual(c.want);
  });

  it("the mask hides the credentials of both Xtream forms", () => {
    // `streamUrl` can be blank because `xtream` mode never reads it. `map` also hands the index
    // and the array to `maskCredentials`, which matters if that function ever gains a second
    // parameter.
    const masked = catchupAddresses({ mode: "xtream", start, stop, now, streamUrl: "", xtream: account }).map(
      maskCredentials,
    );
    // Joining the results lets one pattern cover both places credentials appear: as path segments
    // in the first address and as query parameters in the second.
    expect(masked.join(" ")).not.toMatch(/joao|s3nha/);
  });
});

describe("catchupModeOf", () => {
  // Input is trimmed and lower-cased before matching, so " Append " and "XC" are found. "xtream"
  // maps to "xc" because a list brings no account, leaving the stream address as the only source
  // of one. An unknown word and a missing value both give undefined.
  it.each([
    ["default", "default"],
    [" Append ", "append"],
    ["flussonic-ts", "flussonic-ts"],
    ["fs", "flussonic"],
    ["XC", "xc"],
    ["xtream", "xc"],
    ["vod", undefined],
    [undefined, undefined],
  ])("%s → %s", (text, want) => {
    // `toBe` suits both outcomes, since a mode is a plain string and no match is exactly
    // undefined, not null or an empty string.
    expect(catchupModeOf(text)).toBe(want);
  });
});
