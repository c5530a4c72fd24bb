/*
 * Times three parses of one M3U list in the same process, so later runs show the warmed-up cost.
 */
import { readFileSync } from "node:fs";
import { M3UParser } from "../src/app/core/utils/m3u_parser";
const n = process.argv[2] ?? "1000000";
const text = readFileSync(`/tmp/list_${n}.m3u`, "latin1");
for (let i = 0; i < 3; i++) {
  const t = performance.now();
  const r = M3UParser.parse(text);
  console.log(r.length, (performance.now() - t).toFixed(0), "ms");
}
