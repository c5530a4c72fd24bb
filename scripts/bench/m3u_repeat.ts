// The same large list parsed again and again in one process, as a long session reloads lists.
// Each run should take about as long as the first; a run far slower than the others is a fault.
// Usage: npx tsx scripts/bench/m3u_repeat.ts [entries]   (default: 100000)
import { M3UParser } from "../../src/app/data/services/m3u_parser";
import { makeM3u } from "../../test/support/m3u_server";

const entries = Number(process.argv[2]) || 100_000;
const text = new TextDecoder().decode(new TextEncoder().encode(makeM3u(entries)));
const times: number[] = [];
for (let i = 0; i < 10; i++) {
  const t0 = performance.now();
  M3UParser.parse(text);
  times.push(Math.round(performance.now() - t0));
}
console.log(`${entries.toLocaleString("en-US")} entries, 10 parses in one process (ms): ${times.join(" ")}`);
const worst = Math.max(...times);
const median = [...times].sort((a, b) => a - b)[5];
console.log(`slowest ÷ median: ${(worst / median).toFixed(1)} (target < 3)`);
