// The same large list parsed again and again in one process, as a long session reloads lists.
// Each run should take about as long as the first; a run far slower than the others is a fault.
// Usage: npx tsx scripts/bench/m3u_repeat.ts [entries]   (default: 100000)
import { runCatalogueJob } from "../../src/app/data/services/catalogue_jobs";
import { makeM3u } from "../../test/support/m3u_server";
import { benchReport, ratio } from "./_report";

const report = benchReport("m3u_repeat", ["Figure", "Measured", "Median of the ten", "Ratio", "Target"]);
const entries = Number(process.argv[2]) || 100_000;
// The bytes of a download, through the catalogue worker's own job each time.
const bytes = new TextEncoder().encode(makeM3u(entries));
const times: number[] = [];
for (let i = 0; i < 10; i++) {
  const t0 = performance.now();
  runCatalogueJob({ kind: "m3u", bytes, decoding: "list" });
  times.push(Math.round(performance.now() - t0));
}
console.log(`${entries.toLocaleString("en-US")} entries, 10 parses in one process (ms): ${times.join(" ")}`);
const worst = Math.max(...times);
const median = [...times].sort((a, b) => a - b)[5]!;
console.log(`slowest ÷ median: ${(worst / median).toFixed(1)} (target < 3)`);
report.row({
  figure: `slowest of ten parses of one ${entries.toLocaleString("en-US")}-entry list in a process`,
  measured: `${worst} ms (first ${times[0]} ms)`,
  baseline: `${median} ms`,
  ratio: ratio(worst, median),
  target: "< 3",
  met: worst / median < 3,
});
report.print();
