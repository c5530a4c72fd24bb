/*
 * Checks the headers built for a stream over combinations of an entry's own User-Agent and
 * Referer. Whole records are compared, so an unexpected extra header fails a row too.
 */
import { describe, expect, it } from "vitest";
import { ChannelItem } from "../../data/models/channel_item";
import { StreamType } from "../../data/models/stream_type";
import { streamHeadersFor } from "./stream_headers";

const item = (extra: { httpUserAgent?: string; httpReferrer?: string }) =>
  new ChannelItem({
    id: "m3u_0",
    name: "A",
    url: "http://h/a.ts",
    categoryName: "Geral",
    streamType: StreamType.live,
    ...extra,
  });

describe("streamHeadersFor", () => {
  // The last row shows that an empty User-Agent counts as none: "" gives way to "Default/1".
  it.each([
    [{}, { "User-Agent": "Default/1", Accept: "*/*" }],
    [{ httpUserAgent: "Own/2" }, { "User-Agent": "Own/2", Accept: "*/*" }],
    [{ httpReferrer: "http://r/" }, { "User-Agent": "Default/1", Accept: "*/*", Referer: "http://r/" }],
    [
      { httpUserAgent: "Own/2", httpReferrer: "http://r/" },
      { "User-Agent": "Own/2", Accept: "*/*", Referer: "http://r/" },
    ],
    [{ httpUserAgent: "" }, { "User-Agent": "Default/1", Accept: "*/*" }],
  ])("builds the headers of %o", (extra, want) => {
    expect(streamHeadersFor(item(extra), "Default/1")).toEqual(want);
  });
});
