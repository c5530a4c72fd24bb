// Host I/O: throughput of a large answer streamed through /api/http, and the latency of durable
// preference writes (each one fsynced and renamed). Usage: npx tsx scripts/bench/host_io.ts
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { randomUUID } from "node:crypto";
import { HostHttpClient } from "../../src/platform/host_http_client";
import { HostPreferenceStore } from "../../src/platform/host_preference_store";
import { startTestHost } from "../../test/support/test_host";

const MB = 1024 * 1024;
const SIZE = 256 * MB;

const upstream = createServer((_req, res) => {
  const chunk = Buffer.alloc(64 * 1024, 0x61);
  let left = SIZE / chunk.length;
  res.writeHead(200, { "content-length": String(SIZE) });
  const pump = () => {
    while (left-- > 0) if (!res.write(chunk)) return res.once("drain", pump);
    res.end();
  };
  pump();
});
await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
const url = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/`;
const t = await startTestHost();

try {
  const client = new HostHttpClient(t.api);
  const rssBefore = process.memoryUsage().rss;
  let peak = rssBefore;
  const started = performance.now();
  const res = await client.send({ url });
  let total = 0;
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
    total += chunk.length;
    peak = Math.max(peak, process.memoryUsage().rss);
  }
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `/api/http stream: ${total / MB} MB in ${seconds.toFixed(2)} s = ${(total / MB / seconds).toFixed(0)} MB/s; ` +
      `peak RSS growth (host and reader in one process) ${((peak - rssBefore) / MB).toFixed(1)} MB`,
  );

  const store = await HostPreferenceStore.open(t.api, randomUUID().replaceAll("-", ""));
  // A store about the size of a real one: a few playlists and a long favourites list.
  await store.setStringList(
    "tavra_player_favorites",
    Array.from({ length: 2000 }, (_, i) => `xtream_live_${i}`),
  );
  const times: number[] = [];
  for (let i = 0; i < 200; i++) {
    const t0 = performance.now();
    await store.setInt("tavra_player_buffer_secs", i);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const pct = (p: number) => times[Math.floor((times.length - 1) * p)].toFixed(2);
  console.log(
    `preference write (durable, sequential): p50 ${pct(0.5)} ms, p95 ${pct(0.95)} ms, max ${pct(1)} ms`,
  );

  const burst = performance.now();
  await Promise.all(Array.from({ length: 500 }, (_, i) => store.setInt(`burst_${i}`, i)));
  console.log(`500 writes issued at once: all durable after ${(performance.now() - burst).toFixed(1)} ms`);
} finally {
  await t.close();
  upstream.close();
}
