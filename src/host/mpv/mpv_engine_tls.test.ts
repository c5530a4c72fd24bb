import { type Server, createServer } from "node:https";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mediaFiles } from "../../../test/support/media_server";
import { makeTestCertificate } from "../../../test/support/test_certificate";
import { type EngineEventOut, MpvEngine } from "./mpv_engine";

// https streams of providers whose certificates mpv cannot check (self-signed, for another name, reached
// by an address the resolver put in place of the name): with the player's "tls-verify" no they play, and
// the engine adds no certificate option of its own.

let server: Server;
let port: number;
let engine: MpvEngine;
const seen: EngineEventOut[] = [];

beforeAll(async () => {
  const cert = makeTestCertificate({ dnsNames: ["tv.example"], ipAddresses: [] });
  const { ts } = await mediaFiles();
  server = createServer({ key: cert.key, cert: cert.cert }, (_req, res) => {
    res.writeHead(200, { "content-type": "video/mp2t" }).end(ts);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  port = (server.address() as AddressInfo).port;
  engine = new MpvEngine({ headless: true, onEvent: (e) => seen.push(e), log: () => {} });
  await engine.setProperty("tls-verify", "no");
});

afterAll(async () => {
  await engine?.close();
  server?.closeAllConnections();
  await new Promise((r) => server?.close(r));
});

async function outcome(entry: number): Promise<EngineEventOut> {
  for (let i = 0; i < 500; i++) {
    const hit = seen.find(
      (e) => e.entry === entry && (e.name === "error" || (e.name === "playing" && e.value)),
    );
    if (hit) return hit;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error("no outcome");
}

describe("MpvEngine over https with the player's certificate setting", () => {
  it.each([
    ["the resolver put the address in place of the name", () => ({ Host: `tv.example:${port}` })],
    ["only the address is known", () => ({})],
  ])("a self-signed stream plays when %s", async (_, headers) => {
    const entry = await engine.open({ url: `https://127.0.0.1:${port}/live.ts`, httpHeaders: headers() });
    const result = await outcome(entry);
    expect(result).toMatchObject({ name: "playing", value: true });
    // No per-file certificate option: a redirect to another host would have to match it at every hop.
    expect(await engine.getProperty("stream-lavf-o")).toBe("");
    await engine.stop();
  });
});
