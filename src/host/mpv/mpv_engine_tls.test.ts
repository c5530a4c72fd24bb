import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { type Server, createServer } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mediaFiles } from "../../../test/support/media_server";
import { makeTestCertificate } from "../../../test/support/test_certificate";
import { type EngineEventOut, MpvEngine } from "./mpv_engine";

// An https stream whose host the resolver replaced by an address: mpv must check the certificate against
// the name in "Host", not against the address it connects to.

let server: Server;
let port: number;
let dir: string;
let engine: MpvEngine;
const seen: EngineEventOut[] = [];

beforeAll(async () => {
  const cert = makeTestCertificate({ dnsNames: ["tv.example"], ipAddresses: [] });
  dir = await mkdtemp(join(tmpdir(), "tavra-tls-"));
  await writeFile(join(dir, "ca.pem"), cert.caCert);
  const { ts } = await mediaFiles();
  server = createServer({ key: cert.key, cert: cert.cert }, (_req, res) => {
    res.writeHead(200, { "content-type": "video/mp2t" }).end(ts);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  port = (server.address() as AddressInfo).port;
  engine = new MpvEngine({
    headless: true,
    extraArgs: [`--tls-ca-file=${join(dir, "ca.pem")}`],
    onEvent: (e) => seen.push(e),
    log: () => {},
  });
  await engine.setProperty("tls-verify", "yes");
});

afterAll(async () => {
  await engine?.close();
  server?.closeAllConnections();
  await new Promise((r) => server?.close(r));
  await rm(dir, { recursive: true, force: true });
});

async function outcome(entry: number): Promise<EngineEventOut> {
  for (let i = 0; i < 300; i++) {
    const hit = seen.find(
      (e) => e.entry === entry && (e.name === "error" || (e.name === "playing" && e.value)),
    );
    if (hit) return hit;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error("no outcome");
}

describe("MpvEngine over https with certificate checks", () => {
  it.each([
    [
      "plays when the Host header names the certificate's host",
      () => ({ Host: `tv.example:${port}` }),
      "playing",
    ],
    ["fails when only the address is known", () => ({}), "error"],
  ])("%s", async (_, headers, expected) => {
    const entry = await engine.open({ url: `https://127.0.0.1:${port}/live.ts`, httpHeaders: headers() });
    const result = await outcome(entry);
    expect(result.name).toBe(expected);
    if (expected === "error") expect(result.value).toContain("does not match hostname");
    await engine.stop();
  });
});
