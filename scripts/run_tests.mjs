#!/usr/bin/env node
// The whole suite: type check, lint, then every Vitest file (unit, integration, engine, browser).
// Ends with the plain line "N passed, N failed" (", N skipped" when some were).
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const bin = (pkg, file) => join(root, "node_modules", pkg, file);
const filters = process.argv.slice(2);

let passed = 0;
let failed = 0;
let skipped = 0;

function step(name, cmd, args) {
  process.stdout.write(`\n== ${name}\n`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit" });
  const ok = r.status === 0;
  if (ok) passed++;
  else failed++;
  process.stdout.write(`== ${name}: ${ok ? "ok" : "FAILED"}\n`);
}

if (filters.length === 0) {
  step("type check", process.execPath, [bin("typescript", "bin/tsc"), "--noEmit", "-p", "tsconfig.json"]);
  step("lint", process.execPath, [bin("@biomejs/biome", "bin/biome"), "check", "."]);
}

mkdirSync(join(root, "test-results"), { recursive: true });
const report = join(root, "test-results", "vitest.json");
process.stdout.write("\n== tests\n");
const r = spawnSync(
  process.execPath,
  [
    bin("vitest", "vitest.mjs"),
    "run",
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${report}`,
    ...filters,
  ],
  { cwd: root, stdio: "inherit" },
);
if (existsSync(report)) {
  const result = JSON.parse(readFileSync(report, "utf8"));
  passed += result.numPassedTests ?? 0;
  failed += result.numFailedTests ?? 0;
  skipped += (result.numPendingTests ?? 0) + (result.numTodoTests ?? 0);
  // A file that failed to load has no tests to count but is still a failure.
  for (const file of result.testResults ?? []) {
    if (file.status === "failed" && (file.assertionResults ?? []).length === 0) failed++;
  }
} else {
  failed++;
}
if (r.status !== 0 && failed === 0) failed++;

process.stdout.write(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}\n`);
process.exit(failed === 0 ? 0 : 1);
