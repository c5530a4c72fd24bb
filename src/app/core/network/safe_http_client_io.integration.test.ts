/*
 * Runs playlist loading and DoH resolution over local sockets: a DoH server, a plain and an https
 * list server, and a test host whose API carries the HTTP requests and OS lookups. A load goes
 * from IPTVService through the client given by getSafeHttpClient, with names resolved by
 * CloudflareDnsService. The servers live for the whole file, while their request records and the
 * static resolver state are cleared before each test, so the tests have to run one after another.
 */
import { lookup } from "node:dns/promises";
import { hostname } from "node:os";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { addDebugSink } from "../../../platform/debug_log";
import type { Disposable } from "../../../platform/disposable";
import { HostHttpClient } from "../../../platform/host_http_client";
import { lookupHost } from "../../../platform/lookup_host";
import { type DohServer, dnsAnswer, startDohServer } from "../../../../test/support/doh_server";
import { type M3uServer, startM3uServer } from "../../../../test/support/m3u_server";
import { json } from "../../../../test/support/reply";
import { makeTestCertificate } from "../../../../test/support/test_certificate";
import { type TestHost, startTestHost } from "../../../../test/support/test_host";
import { LocalDateTime } from "../utils/local_date_time";
import { Playlist } from "../../data/models/playlist";
import { PlaylistType } from "../../data/models/playlist_type";
import { IPTVService } from "../../data/services/iptv_service";
import { XtreamService } from "../../data/services/xtream_service";
import { CloudflareDnsService } from "./cloudflare_dns_service";
import { getSafeHttpClient } from "./safe_http_client_io";

const LIST = "#EXTM3U\n#EXTINF:-1,Canal\nhttp://s/1.ts\n";
/**
 * Expected to have nothing listening. Placed first in the resolver list, it makes a fresh
 * resolution begin with a failed connection.
 */
const CLOSED_RESOLVER = "127.0.0.1:1";

let host: TestHost;
let doh: DohServer;
let plain: M3uServer;
let secure: M3uServer;
let lines: string[];
let removeSink: Disposable;

beforeAll(async () => {
  const cert = makeTestCertificate({ dnsNames: ["doh.test", "secure.example"], ipAddresses: [] });
  host = await startTestHost({ extraCaCerts: cert.caCert });
  doh = await startDohServer(cert);
  plain = await startM3uServer({ "/lista.m3u": { text: LIST } });
  secure = await startM3uServer({ "/lista.m3u": { text: LIST } }, cert);
});
afterAll(async () => {
  CloudflareDnsService.reset();
  await Promise.all([doh.close(), plain.close(), secure.close()]);
  await host.close();
});
beforeEach(() => {
  CloudflareDnsService.reset();
  // Has to follow the reset, which removes the client and the lookup.
  CloudflareDnsService.configure({
    httpClient: new HostHttpClient(host.api),
    lookup: (h) => lookupHost(host.api, h),
    resolverAddresses: [CLOSED_RESOLVER, doh.address],
    resolverHostName: "doh.test",
  });
  // Emptied in place because the arrays belong to the servers. The DoH answers are not cleared
  // here; each test sets its own.
  doh.queries.length = 0;
  plain.requests.length = 0;
  secure.requests.length = 0;
  lines = [];
  removeSink = addDebugSink((l) => lines.push(l));
});
afterEach(() => removeSink.dispose());

/**
 * Builds new services on each call, so two loads in one test share nothing at this level but the
 * static DNS cache.
 */
function loader() {
  const http = () => getSafeHttpClient(new HostHttpClient(host.api));
  return new IPTVService(http(), new XtreamService(http()));
}

const m3uUrl = (url: string) =>
  new Playlist({ id: "p", name: "L", type: PlaylistType.m3uUrl, url, createdAt: LocalDateTime.now() });

const portOf = (url: string) => new URL(url).port;

describe("resolving HTTP client through the host", () => {
  it("resolves over DoH and sends the list request to the address with the original Host", async () => {
    doh.answers = {
      "lists.example": dnsAnswer([
        { type: "CNAME", data: "edge.lists.example.", ttl: 600 },
        { type: "A", data: "127.0.0.1", ttl: 60 },
      ]),
    };
    const url = `http://Lists.Example:${portOf(plain.url)}/lista.m3u`;
    const items = await loader().loadChannelsForPlaylist(m3uUrl(url));
    expect(items.map((i) => i.name)).toEqual(["Canal"]);
    // The name arrives lower-cased, and the port stays because it is the test server's own rather
    // than 80 or 443.
    expect(plain.requests[0].headers.host).toBe(`lists.example:${portOf(plain.url)}`);
    // A single query: the closed resolver could record none, and the CNAME is passed over without
    // a lookup of its target.
    expect(doh.queries).toEqual([
      {
        name: "lists.example",
        type: "A",
        host: "doh.test",
        servername: "doh.test",
        accept: "application/dns-json",
      },
    ]);
    expect(lines[0]).toMatch(/^\[Cloudflare DoH\] Falha em 127\.0\.0\.1:1 para lists\.example: /);
    expect(lines[1]).toBe("[Cloudflare DoH] lists.example -> 127.0.0.1 (TTL: 60s)");

    // Falls within the 60 s TTL, so the list is fetched again but the name is not.
    await loader().loadChannelsForPlaylist(m3uUrl(url));
    expect(doh.queries).toHaveLength(1);
    expect(plain.requests).toHaveLength(2);
  });

  it("verifies an https server against the host name while connecting to the address", async () => {
    doh.answers = { "secure.example": dnsAnswer([{ type: "A", data: "127.0.0.1" }]) };
    const url = `https://secure.example:${portOf(secure.url)}/lista.m3u`;
    expect(await loader().loadChannelsForPlaylist(m3uUrl(url))).toHaveLength(1);
    // The name seen in the TLS handshake, although the connection was opened to 127.0.0.1.
    expect(secure.requests[0]).toMatchObject({ servername: "secure.example" });
    expect(secure.requests[0].headers.host).toBe(`secure.example:${portOf(secure.url)}`);
    expect(lines).toContain("[Cloudflare DoH] secure.example -> 127.0.0.1 (TTL: 300s)");
  });

  it("refuses a resolver whose certificate does not carry the resolver name", async () => {
    // Replaces just these two settings; the client and the lookup from the hook stay. The
    // certificate does not list "other.test", so the handshake must fail before the prepared
    // answer can be used.
    CloudflareDnsService.configure({ resolverHostName: "other.test", resolverAddresses: [doh.address] });
    doh.answers = { "x.example": dnsAnswer([{ type: "A", data: "127.0.0.1" }]) };
    expect(await CloudflareDnsService.resolveHost("x.example")).toBe("x.example");
    // One line for the one resolver; a failing OS lookup is not logged.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      new RegExp(`^\\[Cloudflare DoH\\] Falha em ${doh.address} para x\\.example: .+`),
    );
  });

  it.each([
    ["no Answer", json({ Status: 3 }, { contentType: "application/dns-json" })],
    ["a server error", { status: 500, text: "erro" }],
  ])("falls back to the OS resolver after %s", async (_label, reply) => {
    // The machine's own name is one its system lookup may well know. It is lower-cased because the
    // service queries and returns names in that form.
    const name = hostname().toLowerCase();
    doh.answers = { [name]: reply };
    // The expected value depends on the machine, so it is taken from the same system lookup; when
    // that finds nothing, the name itself is expected.
    const system = await lookup(name, { all: true }).catch(() => []);
    const expected = system.length > 0 ? system[0].address : name;
    expect(await CloudflareDnsService.resolveHost(name)).toBe(expected);
    expect(doh.queries.map((q) => q.name)).toEqual([name]);
  });
});
