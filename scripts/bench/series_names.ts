// Series information of hostile display names: the parser's readers against the written regular
// expressions they replace. The expressions run on shorter names only (they grow cubically).
// Usage: npx tsx scripts/bench/series_names.ts
import { inferStreamType } from "../../src/app/data/services/m3u_classification";
import { M3UParser } from "../../src/app/data/services/m3u_parser";
import { benchReport } from "./_report";

const report = benchReport("series_names", [
  "Name",
  "Readers (best of 3)",
  "The written expressions (best of 3)",
  "Ratio",
  "Target",
]);
/**
 * The argument is a run of n blanks, but the name is not n characters long in each shape. The
 * second uses the run twice, and the last turns each blank into " -": three blanks give "Canal - -
 * -x". The closing letter keeps the blanks off the end of the name, so a rule that needs a digit
 * or the end of the text after them fails late.
 */
const shapes: [string, (blanks: string) => string][] = [
  ["S1 + blanks + x", (b) => `Canal S1${b}x`],
  ["T1 + blanks + - + blanks", (b) => `Canal T1${b}-${b}e`],
  ["Capítulo + blanks + x", (b) => `Novela Capítulo${b}x`],
  ["Ep. + blanks + x", (b) => `Canal Ep.${b}x`],
  ["blanks + x (trailing rule)", (b) => `Canal${b.replaceAll(" ", " -")}x`],
];

// The series rules as the catalogue's rules write them.
const written = [
  /^(.*?)\s*[-:]?\s*[sS](\d{1,2})\s*[-_./\s]?\s*[eE](\d{1,3})/i,
  /^(.*?)\s*[-:]?\s*[tT](\d{1,2})\s*[-_./\s]?(?:[eE]|[eE][pP])\s*(\d{1,3})/i,
  /^(.*?)\s*[-:]?\s*(?:(\d{1,2})[ªaºo]?\s*)?Temporada\s*(\d{1,2})?\s*[-:]?\s*(?:Epis[oó]dio|Cap[ií]tulo|Ep)?\s*(\d{1,3})?/i,
  /^(.*?)\s*[-:]?\s*Cap[ií]tulo\s*(\d{1,4})/i,
  /^(.*?)\s*[-:]?\s*(?:Epis[oó]dio|Ep\.?)\s*(\d{1,4})/i,
];
const seriesCode = /[sStT]\d{1,2}\s*[-_./\s]?\s*(?:[eE]|[eE][pP])\d{1,3}/;
/**
 * The `g` flag is fit for `replace`, which starts from index 0 on each call; `test` or `exec`
 * would carry `lastIndex` over from one name to the next.
 */
const quality =
  /\s*(\[(?:4k|fhd|hd|sd|dub|leg|dublado|legendado|1080p|720p)\]|\((?:4k|fhd|hd|sd|dub|leg|dublado|legendado|1080p|720p)\))\s*/gi;

/**
 * The minimum is the run least disturbed by garbage collection, compilation or other processes.
 * With `runs` at 0 the answer is Infinity.
 */
function best(runs: number, f: () => void): number {
  let min = Number.POSITIVE_INFINITY;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    f();
    min = Math.min(min, performance.now() - t0);
  }
  return min;
}

/**
 * Returns a closure so that building the name stays outside the timed call.
 */
const ours = (name: string) => () => {
  M3UParser.parseSeriesInfo(name);
  M3UParser.cleanSeriesTitle(name);
  inferStreamType("Geral", "http://h/1.ts", name);
};
const theirs = (name: string) => () => {
  // No stop at the first match: each expression is charged for the name, as when none of them
  // fits.
  for (const p of written) p.exec(name);
  seriesCode.test(name.toLowerCase());
  name.replace(quality, " ").replace(/[\s\-:_.]+$/, "");
};

console.log("readers (parseSeriesInfo + cleanSeriesTitle + classification), best of 5:");
for (const [label, make] of shapes) {
  // Built once per shape, before the clock starts. 100,000 blanks make 98 KB for the first shape
  // and 195 KB for the last.
  const name = make(" ".repeat(100_000));
  console.log(
    `  ${label.padEnd(28)} ${(name.length / 1024).toFixed(0)} KB name: ${best(5, ours(name)).toFixed(2)} ms`,
  );
}
console.log("the same names for both, best of 3:");
for (const [label, make] of shapes.slice(0, 1)) {
  // Each length doubles the one before, so cubic growth shows as about eight times the time per
  // step.
  for (const n of [250, 500, 1000]) {
    const name = make(" ".repeat(n));
    const mine = best(3, ours(name));
    // This `written` hides the array of expressions inside the loop; `theirs` still reads the
    // outer one.
    const written = best(3, theirs(name));
    console.log(
      `  ${label.padEnd(28)} ${String(n).padStart(5)} blanks: readers ${mine.toFixed(3)} ms, written expressions ${written.toFixed(1)} ms`,
    );
    report.row({
      figure: `"Canal S1" + ${n} blanks + "x"`,
      measured: `${mine.toFixed(3)} ms`,
      baseline: `${written.toFixed(1)} ms`,
      ratio: `1 : ${Math.round(written / mine).toLocaleString("en-US")}`,
    });
  }
}
/**
 * Measures the five shapes afresh instead of reusing the printed times, so the two figures can
 * differ a little.
 */
const longest = shapes.map(([label, make]) => [label, best(5, ours(make(" ".repeat(100_000))))] as const);
/**
 * On a tie the earlier shape stays.
 */
const [slowLabel, slowMs] = longest.reduce((a, b) => (b[1] > a[1] ? b : a));
report.row({
  figure: "the slowest of five hostile shapes with 100,000 blanks",
  measured: `${slowMs.toFixed(1)} ms (${slowLabel})`,
  baseline: "not run: the expressions grow cubically",
});
report.print();
