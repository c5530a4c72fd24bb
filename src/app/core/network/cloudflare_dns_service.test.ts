/*
 * Exercises host-name resolution, URL rewriting and the rewriting HTTP client without a network: a
 * scripted client plays the DoH resolvers and a table of answers plays the operating system's
 * lookup. The service keeps its cache and options in static fields, so each test starts from a
 * reset and then installs its own fakes, mostly through one shared helper. Time is a plain number
 * that tests move forward by hand, which makes cache expiry exact. Debug lines are collected too,
 * because the service swallows resolver errors and only logs them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addDebugSink } from "../../../platform/debug_log";
import type { Disposable } from "../../../platform/disposable";
import type { HttpRequestSpec, LookupAddress } from "../../../platform/protocol";
import { ScriptedHttpClient, type ScriptedAnswer } from "../../../../test/support/scripted_http_client";
import { CloudflareDnsHttpClient } from "./cloudflare_dns_http_client";
import { CloudflareDnsService } from "./cloudflare_dns_service";

/**
 * The second entry carries a port, so the resolver text has to reach the query URL exactly as
 * configured.
 */
const RESOLVERS = ["10.0.0.1", "10.0.0.2:8443"];

/**
 * Leaves the TTL key out entirely when no ttl is given, so the service has to apply its default.
 * Type 1 is the A record, the one type the service accepts.
 */
function aRecord(data: string, ttl?: number) {
  return ttl === undefined ? { name: "x", type: 1, data } : { name: "x", type: 1, TTL: ttl, data };
}

let clock = 1_000_000;
let lines: string[] = [];
let removeSink: Disposable;
/**
 * A host absent from this table makes the fake lookup throw; an entry is returned whole and in its
 * order.
 */
let osAnswers: Record<string, LookupAddress[]> = {};
let osCalls: string[] = [];

/**
 * Installs both fakes. Options are merged over the current ones, so a second call within a test
 * replaces the client but keeps the cache. The lookup reads osAnswers when it is called, so a test
 * may fill the table after this.
 */
function setUp(answer: (resolver: string, req: HttpRequestSpec) => ScriptedAnswer) {
  const client = new ScriptedHttpClient((req) => answer(new URL(req.url).host, req));
  CloudflareDnsService.configure({
    httpClient: client,
    resolverAddresses: RESOLVERS,
    resolverHostName: "doh.test",
    // Read afresh on each call, so moving the clock after setup takes effect.
    now: () => clock,
    lookup: async (host) => {
      osCalls.push(host);
      if (!(host in osAnswers)) throw new Error(`ENOTFOUND ${host}`);
      return osAnswers[host];
    },
  });
  return client;
}

beforeEach(() => {
  // Without this, an address cached by an earlier test would answer for the same host, since the
  // clock also goes back to its starting value.
  CloudflareDnsService.reset();
  clock = 1_000_000;
  lines = [];
  osAnswers = {};
  osCalls = [];
  removeSink = addDebugSink((l) => lines.push(l));
});
// The sink writes to whichever array lines refers to at that moment, so one left behind would
// record later messages a second time.
afterEach(() => removeSink.dispose());

describe("CloudflareDnsService.isIpAddress", () => {
  it.each([
    ["10.1.2.3", true],
    [" 999.1.1.1 ", true],
    ["::1", true],
    ["fe80::1", true],
    ["localhost", true],
    ["LOCALHOST", false],
    ["example.com", false],
    ["1.2.3", false],
  ])("%j → %s", (host, expected) => {
    expect(CloudflareDnsService.isIpAddress(host)).toBe(expected);
  });
});

describe("CloudflareDnsService.resolveHost", () => {
  it.each(["192.168.0.9", "::1", "  LocalHost  "])(
    "returns the literal %j without any query",
    async (host) => {
      const client = setUp(() => ({ body: { Answer: [aRecord("1.1.1.1")] } }));
      // resolveHost trims and lower-cases before it checks for a literal, so "  LocalHost  "
      // counts as one here although isIpAddress alone would reject that spelling.
      expect(await CloudflareDnsService.resolveHost(host)).toBe(host.trim().toLowerCase());
      expect(client.requests).toEqual([]);
      expect(osCalls).toEqual([]);
    },
  );

  it("asks the first resolver by address with the resolver name as Host and TLS name", async () => {
    const client = setUp(() => ({ body: { Status: 0, Answer: [aRecord("203.0.113.7", 60)] } }));
    expect(await CloudflareDnsService.resolveHost(" Media.Example.COM ")).toBe("203.0.113.7");
    expect(client.requests).toHaveLength(1);
    const req = client.requests[0];
    expect(req.url).toBe("https://10.0.0.1/dns-query?name=media.example.com&type=A");
    // The connection goes to a bare address, so the resolver's name has to travel in Host and as
    // the TLS name.
    expect(req.headers).toEqual({ Accept: "application/dns-json", Host: "doh.test" });
    expect(req.tlsServerName).toBe("doh.test");
    expect(req.connectTimeoutMs).toBe(4000);
    expect(lines).toContain("[Cloudflare DoH] media.example.com -> 203.0.113.7 (TTL: 60s)");
  });

  it("passes over CNAME records and caches the A record for its TTL", async () => {
    // The CNAME comes first with a TTL of 900; the lifetime must come from the A record's 60
    // instead. The spaces around the address must be trimmed.
    const client = setUp(() => ({
      body: { Answer: [{ type: 5, TTL: 900, data: "cdn.example.net." }, aRecord(" 198.51.100.4 ", 60)] },
    }));
    expect(await CloudflareDnsService.resolveHost("www.example.com")).toBe("198.51.100.4");
    // Stored at 1,000,000 with 60 s, the entry expires at 1,060,000. At 1,059,000 it is still
    // served; at exactly 1,060,000 it is stale and a second query goes out.
    clock += 59_000;
    expect(await CloudflareDnsService.resolveHost("WWW.example.com")).toBe("198.51.100.4");
    expect(client.requests).toHaveLength(1);
    clock += 1_000;
    await CloudflareDnsService.resolveHost("www.example.com");
    expect(client.requests).toHaveLength(2);
  });

  it.each([
    ["missing", undefined],
    ["not an integer", "abc"],
    ["fractional", 12.5],
  ])("caches for 300 s when TTL is %s", async (_label, ttl) => {
    // "abc" and 12.5 both fail the whole-number pattern, so they end at the same 300 s as an
    // absent TTL.
    const record = ttl === undefined ? aRecord("198.51.100.5") : { type: 1, data: "198.51.100.5", TTL: ttl };
    const client = setUp(() => ({ body: { Answer: [record] } }));
    await CloudflareDnsService.resolveHost("a.example");
    clock += 299_000;
    await CloudflareDnsService.resolveHost("a.example");
    expect(client.requests).toHaveLength(1);
    clock += 1_000;
    await CloudflareDnsService.resolveHost("a.example");
    expect(client.requests).toHaveLength(2);
    expect(lines[0]).toBe("[Cloudflare DoH] a.example -> 198.51.100.5 (TTL: 300s)");
  });

  it("goes to the second resolver after a failure or an unusable answer, logging only the failure", async () => {
    const answers: Record<string, ScriptedAnswer | Error> = {
      "10.0.0.1": new Error("connect ECONNREFUSED"),
      "10.0.0.2:8443": { body: { Answer: [aRecord("192.0.2.1", 30)] } },
    };
    // Throwing here stands for a failed connection. The service catches errors separately for each
    // resolver, so the loop goes on to the next one.
    const client = setUp((resolver) => {
      const a = answers[resolver];
      if (a instanceof Error) throw a;
      return a;
    });
    expect(await CloudflareDnsService.resolveHost("b.example")).toBe("192.0.2.1");
    expect(client.requests.map((r) => new URL(r.url).host)).toEqual(["10.0.0.1", "10.0.0.2:8443"]);
    expect(lines).toEqual([
      "[Cloudflare DoH] Falha em 10.0.0.1 para b.example: connect ECONNREFUSED",
      "[Cloudflare DoH] b.example -> 192.0.2.1 (TTL: 30s)",
    ]);
  });

  // The last column tells whether the answer is logged as a failure. The first five make the query
  // return nothing, which moves on silently; HTML breaks the JSON parser and the bad byte breaks
  // the strict UTF-8 decoder, and both throw. The 503 case carries a usable record to show that
  // the status decides first.
  it.each<[string, ScriptedAnswer, boolean]>([
    ["no Answer", { body: { Status: 3 } }, false],
    ["null Answer", { body: { Answer: null } }, false],
    ["only a CNAME", { body: { Answer: [{ type: 5, data: "x.example." }] } }, false],
    ["an A record without data", { body: { Answer: [{ type: 1, TTL: 5 }] } }, false],
    ["status 503", { status: 503, body: { Answer: [aRecord("192.0.2.9")] } }, false],
    ["HTML", { body: "<html>blocked</html>" }, true],
    ["invalid UTF-8", { body: new Uint8Array([0x7b, 0xff, 0x7d]) }, true],
  ])("falls back to the OS resolver after %s from both resolvers", async (_label, answer, logged) => {
    setUp(() => answer);
    // The first usable address wins whatever its family, so the IPv6 entry is expected although an
    // IPv4 one follows.
    osAnswers["c.example"] = [
      { address: "2001:db8::5", family: 6 },
      { address: "192.0.2.50", family: 4 },
    ];
    expect(await CloudflareDnsService.resolveHost("c.example")).toBe("2001:db8::5");
    expect(osCalls).toEqual(["c.example"]);
    // One line for each of the two resolvers.
    expect(lines.filter((l) => l.includes("Falha em"))).toHaveLength(logged ? 2 : 0);
    // The lookup supplies no TTL, so its answer is kept for the default 300 s and is still valid
    // at 299 s.
    clock += 299_000;
    expect(await CloudflareDnsService.resolveHost("c.example")).toBe("2001:db8::5");
    expect(osCalls).toHaveLength(1);
  });

  it("returns the lower-cased host and caches nothing when nothing resolves", async () => {
    const client = setUp(() => ({ body: {} }));
    expect(await CloudflareDnsService.resolveHost(" Nowhere.Example ")).toBe("nowhere.example");
    expect(await CloudflareDnsService.resolveHost("nowhere.example")).toBe("nowhere.example");
    // Two calls times two resolvers. An unresolved name is not remembered, so the next call tries
    // everything again and can succeed once the name resolves.
    expect(client.requests).toHaveLength(4);
    expect(osCalls).toEqual(["nowhere.example", "nowhere.example"]);
  });

  // The "%eth0" suffix falls outside the characters allowed in an IPv6 address, and "not an
  // address" is neither dotted nor has a colon.
  it.each<[string, LookupAddress[], string]>([
    [
      "a scoped link-local address",
      [
        { address: "fe80::1%eth0", family: 6 },
        { address: "192.0.2.51", family: 4 },
      ],
      "192.0.2.51",
    ],
    [
      "a text that is no address",
      [
        { address: "not an address", family: 4 },
        { address: "::1", family: 6 },
      ],
      "::1",
    ],
  ])(
    "passes over %s from the OS resolver and caches the next usable one",
    async (_label, answer, expected) => {
      setUp(() => ({ body: {} }));
      osAnswers["e.example"] = answer;
      expect(await CloudflareDnsService.resolveHost("e.example")).toBe(expected);
      expect(await CloudflareDnsService.resolveHost("e.example")).toBe(expected);
      expect(osCalls).toEqual(["e.example"]);
    },
  );

  it("caches nothing when the OS resolver gives only unusable addresses", async () => {
    setUp(() => ({ body: {} }));
    osAnswers["f.example"] = [{ address: "fe80::1%eth0", family: 6 }];
    expect(await CloudflareDnsService.resolveHost("f.example")).toBe("f.example");
    expect(await CloudflareDnsService.resolveHost("f.example")).toBe("f.example");
    // Two lookups show that the host name returned as the last answer was not stored.
    expect(osCalls).toEqual(["f.example", "f.example"]);
  });

  it("without a configured client asks only the OS resolver", async () => {
    // After the reset there is no HTTP client, so the resolver loop is skipped even though the
    // build settings still list addresses.
    CloudflareDnsService.configure({ lookup: async () => [{ address: "192.0.2.77", family: 4 }] });
    expect(await CloudflareDnsService.resolveHost("d.example")).toBe("192.0.2.77");
  });
});

describe("CloudflareDnsService.resolveUrl", () => {
  beforeEach(() => {
    // Runs after the file-level hook, so the reset does not undo this configuration.
    setUp(() => ({ body: { Answer: [aRecord("192.0.2.10", 60)] } }));
  });

  // Host names a port only when it is not 80 or 443, while the URL keeps its port text either way.
  // The last case keeps its space and quotes because only the host part of the original text is
  // replaced.
  it.each([
    ["http://tv.example:8080/live/u/p/1.ts", "http://192.0.2.10:8080/live/u/p/1.ts", "tv.example:8080"],
    ["https://tv.example:443/a?b=1#f", "https://192.0.2.10:443/a?b=1#f", "tv.example"],
    ["http://tv.example:80/a", "http://192.0.2.10:80/a", "tv.example"],
    ["https://TV.Example/a b/'q'.m3u8", "https://192.0.2.10/a b/'q'.m3u8", "tv.example"],
  ])("%s", async (url, expectedUrl, host) => {
    const given = { "User-Agent": "ua", host: "stale" };
    const out = await CloudflareDnsService.resolveUrl(url, given);
    expect(out).toEqual({ url: expectedUrl, headers: { "User-Agent": "ua", Host: host } });
    // The stale lower-case "host" is dropped from a copy; the caller's object must stay as it was.
    expect(given).toEqual({ "User-Agent": "ua", host: "stale" });
  });

  // In the last case the text "v6%2Eexample" differs from the parsed host "v6.example", so the
  // swap goes through the URL parser instead of the original text.
  it.each([
    ["http://v6.example:8080/a.ts", "2001:db8::5", "http://[2001:db8::5]:8080/a.ts", "v6.example:8080"],
    ["https://v6.example/a?b=1", "::1", "https://[::1]/a?b=1", "v6.example"],
    ["http://user:pw@v6.example/x", "::ffff:192.0.2.1", "http://user:pw@[::ffff:192.0.2.1]/x", "v6.example"],
    ["http://v6%2Eexample:81/x", "2001:db8::6", "http://[2001:db8::6]:81/x", "v6.example:81"],
  ])("puts an IPv6 address from the OS resolver in brackets: %s", async (url, address, expectedUrl, host) => {
    // Empty resolver answers force the OS path, the only one that can yield IPv6, since DoH
    // answers must be dotted addresses.
    setUp(() => ({ body: {} }));
    osAnswers["v6.example"] = [{ address, family: 6 }];
    const out = await CloudflareDnsService.resolveUrl(url, {});
    expect(out).toEqual({ url: expectedUrl, headers: { Host: host } });
    expect(new URL(out.url).hostname.startsWith("[")).toBe(true);
  });

  it("returns a text that is not a URL and the same headers object", async () => {
    const headers = { A: "1" };
    const out = await CloudflareDnsService.resolveUrl("not a url", headers);
    expect(out.url).toBe("not a url");
    expect(out.headers).toBe(headers);
  });

  it("leaves a literal address alone with a copy of the headers", async () => {
    const headers = { A: "1" };
    const out = await CloudflareDnsService.resolveUrl("http://10.9.8.7:8000/x", headers);
    expect(out).toEqual({ url: "http://10.9.8.7:8000/x", headers: { A: "1" } });
    expect(out.headers).not.toBe(headers);
  });
});

describe("CloudflareDnsHttpClient", () => {
  // Two separate clients keep the DoH queries out of inner.requests, which then holds just the
  // rewritten traffic.
  function clients() {
    const resolverClient = setUp(() => ({ body: { Answer: [aRecord("192.0.2.20", 60)] } }));
    const inner = new ScriptedHttpClient(() => ({ status: 200, body: "ok" }));
    return { resolverClient, inner, client: new CloudflareDnsHttpClient(inner) };
  }

  it("sends a rewritten request with the host in Host and, for https, as TLS name", async () => {
    const { inner, client } = clients();
    await client.send({
      url: "https://panel.example:8443/a?x=1",
      headers: { Accept: "*/*" },
      timeoutMs: 5000,
    });
    await client.get("http://panel.example/b", { headers: { "User-Agent": "IPTVSmartersPlayer" } });
    // toEqual ignores undefined properties, so the plain http request may carry an undefined
    // tlsServerName and timeoutMs without listing them.
    expect(inner.requests).toEqual([
      {
        url: "https://192.0.2.20:8443/a?x=1",
        method: "GET",
        headers: { Accept: "*/*", Host: "panel.example:8443" },
        timeoutMs: 5000,
        followRedirects: true,
        maxRedirects: 5,
        tlsServerName: "panel.example",
      },
      {
        url: "http://192.0.2.20/b",
        method: "GET",
        headers: { "User-Agent": "IPTVSmartersPlayer", Host: "panel.example" },
        followRedirects: true,
        maxRedirects: 5,
      },
    ]);
  });

  it("forwards a request to a literal address untouched and resolves a host only once", async () => {
    const { resolverClient, inner, client } = clients();
    const literal = { url: "http://127.0.0.1:9/x", headers: { Accept: "*/*" } };
    await client.send(literal);
    expect(inner.requests[0]).toEqual(literal);
    // The clock stands still, so the 60 s entry serves the second and third request.
    for (let i = 0; i < 3; i++) await client.get("http://same.example/x");
    expect(resolverClient.requests).toHaveLength(1);
  });

  it("sends to an IPv6 address from the OS resolver in brackets", async () => {
    setUp(() => ({ body: {} }));
    osAnswers["dual.example"] = [{ address: "::1", family: 6 }];
    const inner = new ScriptedHttpClient(() => ({ body: "" }));
    await new CloudflareDnsHttpClient(inner).get("http://dual.example:8080/a.ts");
    expect(inner.requests[0].url).toBe("http://[::1]:8080/a.ts");
    expect(inner.requests[0].headers).toEqual({ Host: "dual.example:8080" });
  });

  it("forwards the request untouched when the host does not resolve", async () => {
    setUp(() => ({ body: {} }));
    const inner = new ScriptedHttpClient(() => ({ body: "" }));
    const request = { url: "http://unknown.example/x", headers: { A: "b" } };
    await new CloudflareDnsHttpClient(inner).send(request);
    // Getting the host name back tells the client to forward the request as it is, with no Host
    // header or redirect settings added.
    expect(inner.requests).toEqual([request]);
  });
});
