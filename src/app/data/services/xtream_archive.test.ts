/*
 * Runs XtreamService against a fake Xtream server on a test host and checks what it learns about
 * an account's archive: the marks on live items, the login answer's zone and output, and a
 * stream's programme table. Each test writes the server's answers into `server.script`, calls the
 * service, then looks at the result and often at `server.requests`. Host and server are shared by
 * the tests, so both the script and the request log are reset before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type FakeXtreamServer,
  json,
  startFakeXtreamServer,
} from "../../../../test/support/fake_xtream_server";
import { type TestHost, startTestHost } from "../../../../test/support/test_host";
import { HostHttpClient } from "../../../platform/host_http_client";
import { getSafeHttpClient } from "../../core/network/safe_http_client_io";
import { accountInfoFromDecoded } from "./xtream_archive";
import { XtreamService } from "./xtream_service";

let host: TestHost;
let server: FakeXtreamServer;

/**
 * Each call gives a new service with its own new Map. A test that counts repeated requests
 * therefore has to hold on to one instance.
 */
const service = () => new XtreamService(getSafeHttpClient(new HostHttpClient(host.api)), new Map());
const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

beforeAll(async () => {
  host = await startTestHost();
  server = await startFakeXtreamServer();
});
afterAll(async () => {
  await server.close();
  await host.close();
});
beforeEach(() => {
  // Cutting the length to zero empties the array in place, so the server object keeps the same
  // log.
  server.requests.length = 0;
  server.script = {};
});

describe("Xtream archive data", () => {
  it("carries tv_archive, tv_archive_duration and num of live streams to the items", async () => {
    server.script = {
      liveStreams: json([
        { stream_id: 1, name: "Com arquivo", num: 4, tv_archive: 1, tv_archive_duration: "7" },
        { stream_id: 2, name: "Arquivo sem dias", num: "5", tv_archive: "1" },
        { stream_id: 3, name: "Sem arquivo", tv_archive: 0, tv_archive_duration: 3 },
      ]),
    };
    const items = await service().fetchAllChannels(server.url, "user", "pass");
    // The flag and the numbers may come as numbers or text. A missing duration still gives an
    // archive, only without `days`; a duration of 3 beside `tv_archive` 0 gives none.
    expect(items.map((i) => [i.name, i.archive?.mode, i.archive?.days, i.channelNumber])).toEqual([
      ["Com arquivo", "xtream", 7, 4],
      ["Arquivo sem dias", "xtream", undefined, 5],
      ["Sem arquivo", undefined, undefined, undefined],
    ]);
  });

  it("keeps the login answer's zone and output, asking once per account", async () => {
    server.script = {
      login: json({
        user_info: { auth: 1, allowed_output_formats: ["m3u8"] },
        server_info: { timezone: "America/Sao_Paulo", time_now: "2025-03-10 18:00:00" },
      }),
    };
    const xtream = service();
    const first = await xtream.fetchAccountInfo(server.url, "user", "pass");
    // The trailing slash must not make this a second account, or the count below would be 2.
    const again = await xtream.fetchAccountInfo(`${server.url}/`, "user", "pass");
    expect(first).toEqual({ timeZone: "America/Sao_Paulo", output: "m3u8" });
    expect(again).toEqual(first);
    // A login request is told from the others by having no `action`.
    expect(server.requests.filter((r) => r.path === "/player_api.php" && !r.query.action)).toHaveLength(1);
  });

  it("answers UTC and MPEG-TS when the login fails, and asks again next time", async () => {
    server.script = { login: { status: 500, text: "erro", contentType: "text/plain" } };
    const xtream = service();
    // UTC shows here as an absent `timeZone`; only the output gets a default.
    expect(await xtream.fetchAccountInfo(server.url, "user", "pass")).toEqual({ output: "ts" });
    await xtream.fetchAccountInfo(server.url, "user", "pass");
    // Two requests prove that a failed login is not remembered as the account's answer.
    expect(server.requests.filter((r) => r.path === "/player_api.php" && !r.query.action)).toHaveLength(2);
  });

  // `ts` wins wherever it stands in the list, and a zone of blanks trims to nothing and is left
  // out.
  it.each([
    ["both outputs", { user_info: { allowed_output_formats: ["m3u8", "ts", "rtmp"] } }, { output: "ts" }],
    ["no formats, a blank zone", { user_info: {}, server_info: { timezone: " " } }, { output: "ts" }],
    ["not an object", [1, 2], { output: "ts" }],
  ])("reads a login answer with %s", (_label, decoded, want) => {
    expect(accountInfoFromDecoded(decoded)).toEqual(want);
  });

  it("reads get_simple_data_table: base64 texts, timestamps or clock times, has_archive", async () => {
    server.script = {
      simpleDataTable: {
        "9": json({
          epg_listings: [
            {
              title: b64("Jornal da Noite"),
              description: b64("Notícias do dia"),
              start: "2025-03-10 21:00:00",
              end: "2025-03-10 22:00:00",
              has_archive: 1,
            },
            {
              title: b64("Futebol"),
              description: "",
              start_timestamp: "1741644000",
              stop_timestamp: 1741647600,
              has_archive: "0",
            },
            { title: b64("Sem horário"), has_archive: 1 },
            { title: "", start_timestamp: 1741647600, stop_timestamp: 1741651200 },
          ],
        }),
      },
    };
    const listings = await service().fetchArchiveListings(server.url, "user", "pass", "9");
    const req = server.requests.find((r) => r.query.action === "get_simple_data_table");
    expect(req?.query).toMatchObject({ username: "user", password: "pass", stream_id: "9" });
    // The first start is clock text read as UTC; the second is 1741644000 seconds, which is 22:00
    // UTC the same day. Months count from 0, so 2 is March.
    expect(listings && [...listings.starts]).toEqual([Date.UTC(2025, 2, 10, 21), Date.UTC(2025, 2, 10, 22)]);
    // The programme without times and the one without a title are dropped, so four entries give
    // two rows. The other columns must keep the same two positions.
    expect(listings?.titles).toEqual(["Jornal da Noite", "Futebol"]);
    expect(listings?.descriptions).toEqual(["Notícias do dia", undefined]);
    expect(listings && [...listings.archived]).toEqual([1, 0]);
  });

  it.each([
    ["an empty list", json({ epg_listings: [] })],
    ["a 404", { status: 404, text: "Not Found", contentType: "text/plain" }],
    ["broken JSON", { status: 200, text: "{oops", contentType: "application/json" }],
  ])("gives no listings for %s", async (_label, reply) => {
    server.script = { simpleDataTable: { "9": reply } };
    // An empty list, an error status and unreadable text all end as undefined, not as a rejection.
    expect(await service().fetchArchiveListings(server.url, "user", "pass", "9")).toBeUndefined();
  });
});
