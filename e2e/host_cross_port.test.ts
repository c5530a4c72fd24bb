import { type Server, createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { type Browser, chromium } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { SESSION_COOKIE } from "../src/platform/protocol";
import { type TestHost, startTestHost } from "../test/support/test_host";
import { chromiumPath } from "./support/harness";

// A page on another port of 127.0.0.1 is same-site to the host: the browser sends it the session cookie.
let t: TestHost;
let browser: Browser;
let attacker: Server;
let attackerOrigin = "";
let upstream: Server;
/**
 * Grows over the whole run and is not reset, so each case compares it with the value it read just
 * before.
 */
let upstreamHits = 0;
let upstreamOrigin = "";

async function listen(server: Server): Promise<string> {
  // Port 0 lets the system pick a free port. The address is known only once listening has begun,
  // which is why it is read after the wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  t = await startTestHost();
  upstream = createServer((_req, res) => {
    upstreamHits++;
    res.writeHead(404);
    res.end();
  });
  upstreamOrigin = await listen(upstream);
  attacker = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html" });
    res.end("<title>outra porta</title>");
  });
  attackerOrigin = await listen(attacker);
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-background-networking"],
  });
});
afterAll(async () => {
  await browser?.close();
  await t?.close();
  await new Promise((resolve) => attacker?.close(resolve));
  await new Promise((resolve) => upstream?.close(resolve));
});

it.each([
  [
    "a picture fetched through /api/image",
    (host: string, target: string) =>
      new Promise<string>((resolve) => {
        const img = new Image();
        img.onload = () => resolve("loaded");
        img.onerror = () => resolve("refused");
        img.src = `${host}/api/image?url=${encodeURIComponent(`${target}/logo.png`)}`;
      }),
  ],
  [
    "a request sent through /api/http without CORS",
    (host: string, target: string) =>
      fetch(`${host}/api/http`, {
        method: "POST",
        mode: "no-cors",
        credentials: "include",
        headers: { "content-type": "text/plain" },
        body: JSON.stringify({ url: `${target}/steal` }),
      }).then(() => "sent"),
  ],
  [
    "the event socket",
    (host: string) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(`${host.replace("http", "ws")}/api/events`);
        ws.onopen = () => resolve("open");
        ws.onerror = () => resolve("refused");
      }),
  ],
])("a page on another local port cannot use %s", async (_case, attack) => {
  const context = await browser.newContext();
  await context.addCookies([
    {
      name: SESSION_COOKIE,
      value: t.cookie.split("=")[1],
      domain: "127.0.0.1",
      path: "/",
      httpOnly: true,
      sameSite: "Strict",
    },
  ]);
  const page = await context.newPage();
  // The page must be loaded first, so that the requests come from its origin.
  await page.goto(attackerOrigin);
  const before = upstreamHits;
  // A function cannot be passed to the page as an argument, so its source text is sent and rebuilt
  // there. The functions in the table may therefore use only their parameters and browser globals,
  // nothing from this module.
  const outcome = await page.evaluate(
    ([fn, host, target]) => new Function(`return (${fn})`)()(host, target),
    [attack.toString(), t.host.origin, upstreamOrigin],
  );
  expect(outcome).not.toBe("open");
  expect(outcome).not.toBe("loaded");
  // Nothing reached the server the page named.
  expect(upstreamHits).toBe(before);
  await context.close();
});
