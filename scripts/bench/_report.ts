// The closing block of a bench: its README table as Markdown rows, then the machine's core count and
// its load average when the bench started and when it ended, so a copied table says what it came from.
import { availableParallelism, loadavg } from "node:os";

export interface ReportRow {
  figure: string;
  measured: string;
  /** The peer or baseline of the same run. */
  baseline?: string;
  /** Measured ÷ baseline, as the target states it. */
  ratio?: string;
  target?: string;
  /** Whether the target was met; undefined when the row has no target. */
  met?: boolean;
}

const load = () => loadavg()[0]!.toFixed(2);

export interface BenchReport {
  row(row: ReportRow): void;
  /** Prints the table, the core count and the load average at start and now. */
  print(): void;
}

/** Starts a bench's report (its load average at start is read now); `columns` names the five columns. */
export function benchReport(
  name: string,
  columns = ["Figure", "Measured", "Baseline (same run)", "Ratio", "Target"],
): BenchReport {
  const startLoad = load();
  const rows: ReportRow[] = [];
  const cell = (s: string | undefined) => (s === undefined || s === "" ? "—" : s);
  const verdict = (r: ReportRow) =>
    r.target === undefined ? "—" : r.met === false ? `${r.target}: **not met**` : r.target;
  const report: BenchReport = {
    row(r) {
      rows.push(r);
    },
    print() {
      const lines = [
        "",
        `README table of ${name} (this run):`,
        `| ${columns.join(" | ")} |`,
        `|${columns.map(() => "---|").join("")}`,
        ...rows.map(
          (r) => `| ${[r.figure, r.measured, cell(r.baseline), cell(r.ratio), verdict(r)].join(" | ")} |`,
        ),
        `cores: ${availableParallelism()}; load average (1 min) at start ${startLoad}, at end ${load()}`,
      ];
      process.stdout.write(`${lines.join("\n")}\n`);
    },
  };
  return report;
}

/** A ratio with two decimals. */
export const ratio = (ours: number, base: number) => (ours / base).toFixed(2);

/** The p-th percentile (nearest rank) of `values`, to a tenth. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return Number((sorted[i] ?? Number.NaN).toFixed(1));
}
