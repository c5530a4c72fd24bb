// Child process of host_io: an upstream server and N readers that stream SIZE bytes each through the
// host's /api/http at once, so their work is not on the event loop of the process that measures.
// Usage: node _stream_readers.mjs <host origin> <cookie> <count> <size>; prints one JSON line at the end.
import { createServer } from "node:http";

const [origin, cookie, count, size] = process.argv.slice(2);
const SIZE = Number(size);
const chunk = Buffer.alloc(64 * 1024, 0x61);
const upstream = createServer((_req, res) => {
  let left = SIZE;
  res.writeHead(200, { "content-length": String(SIZE) });
  const pump = () => {
    while (left > 0) {
      const part = left >= chunk.length ? chunk : chunk.subarray(0, left);
      left -= part.length;
      if (!res.write(part)) return res.once("drain", pump);
    }
    res.end();
  };
  pump();
});
await new Promise((resolve) => upstream.listen(0, "127.0.0.1", resolve));
const url = `http://127.0.0.1:${upstream.address().port}/big`;

process.stdout.write("started\n");
const started = performance.now();
const totals = await Promise.all(
  Array.from({ length: Number(count) }, async () => {
    const res = await fetch(`${origin}/api/http`, {
      method: "POST",
      headers: { "content-type": "application/json", cookie },
      body: JSON.stringify({ url }),
    });
    let bytes = 0;
    for await (const part of res.body) bytes += part.length;
    return bytes;
  }),
);
const seconds = (performance.now() - started) / 1000;
process.stdout.write(`${JSON.stringify({ bytes: totals.reduce((a, b) => a + b, 0), seconds })}\n`);
upstream.close();
