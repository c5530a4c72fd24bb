/*
 * Runs the page's API client against a real test host and a small upstream server, to check the
 * limit on open streams. The upstream starts each answer and leaves it open, so a test decides
 * when a stream ends. `events` records the order of starts and ends, and `held` keeps the open
 * answers by path; the tests share both.
 */
import { type Server, type ServerResponse, createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type TestHost, startTestHost } from "../../test/support/test_host";
import { type HostApi, createHostApi } from "./host_api";
import { HostHttpClient } from "./host_http_client";

let t: TestHost;
let upstream: Server;
let upstreamOrigin = "";
/** What the upstream saw, in order: "GET /a", "end /a", … */
const events: string[] = [];
const held = new Map<string, ServerResponse>();

beforeAll(async () => {
  t = await startTestHost();
  upstream = createServer((req, res) => {
    events.push(`GET ${req.url}`);
    res.writeHead(200);
    // Sending a first chunk lets the client receive a response whose body is still open.
    res.write("start;");
    held.set(req.url ?? "", res);
  });
  // Port 0 lets the system pick a free port, read back on the next line.
  await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
  upstreamOrigin = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for open connections, so answers left unfinished are destroyed first.
  for (const res of held.values()) res.destroy();
  await t?.close();
  await new Promise((resolve) => upstream?.close(resolve));
});

function finish(path: string): void {
  events.push(`end ${path}`);
  held.get(path)?.end("end");
}

/** A page's HostApi with the stream limit of a page, carrying the test session's cookie. */
function pageApi(streams: number): HostApi {
  return createHostApi(t.host.origin, fetch, { cookie: t.cookie }, { streamConnections: streams });
}

describe("createHostApi's stream connections", () => {
  it.each([
    ["read to its end", async (body: ReadableStream<Uint8Array>) => void (await new Response(body).text())],
    ["cancelled", (body: ReadableStream<Uint8Array>) => body.cancel()],
  ])(
    "starts a stream past the limit only once one is %s, and never holds the host's own calls",
    async (_case, close) => {
      events.length = 0;
      // Gives each case its own paths, so `held` and `events` entries do not mix between cases.
      const run = Date.now().toString(36) + _case.length;
      const client = new HostHttpClient(pageApi(2));
      const a = client.send({ url: `${upstreamOrigin}/a${run}` });
      const b = client.send({ url: `${upstreamOrigin}/b${run}` });
      const c = client.send({ url: `${upstreamOrigin}/c${run}` });
      const [first] = await Promise.all([a, b]);
      // The host's own answers go past the streams.
      await pageApi(2).postJson("/api/log", { lines: ["[Test] while two streams are open"] });
      // Sorted because the first two requests may arrive in either order. The third is absent:
      // both slots are taken.
      expect([...events].sort()).toEqual([`GET /a${run}`, `GET /b${run}`]);
      finish(`/a${run}`);
      // Reading to the end or cancelling gives the slot back, which starts the waiting third
      // stream.
      await close(first.body);
      const third = await c;
      // The third request comes right after the first stream's end, while `b` is still open.
      expect(events.slice(-2)).toEqual([`end /a${run}`, `GET /c${run}`]);
      finish(`/b${run}`);
      finish(`/c${run}`);
      expect(new TextDecoder().decode(await third.bytes())).toBe("start;end");
    },
  );

  it("gives the slot back when the host answers with a failure", async () => {
    const client = new HostHttpClient(pageApi(1));
    // With one slot, a failed send that kept it would leave the next one waiting until the test
    // timed out.
    for (let i = 0; i < 3; i++) {
      await expect(client.send({ url: "http://127.0.0.1:9/", connectTimeoutMs: 2000 })).rejects.toThrow();
    }
  });

  it("drops a waiting stream that is aborted before its turn", async () => {
    const client = new HostHttpClient(pageApi(1));
    const open = await client.send({ url: `${upstreamOrigin}/held-${Date.now()}` });
    const controller = new AbortController();
    // The single slot is held by `open`, so this send queues; aborting takes it out of the queue
    // and rejects it before a request goes out.
    const waiting = client.send({ url: `${upstreamOrigin}/never` }, controller.signal);
    controller.abort();
    await expect(waiting).rejects.toThrow();
    expect(events).not.toContain("GET /never");
    // The upstream never ends this answer, so the test cancels it.
    await open.body.cancel();
  });
});
