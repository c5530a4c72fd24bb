// Runs every benchmark under scripts/bench/ (or the ones named) one after the other, each in its own
// process so their memory figures do not mix.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const dir = join(root, "scripts", "bench");
// Names choose benchmarks; options (`--trace`, `--profile`) go to each of them.
const wanted = process.argv.slice(2).filter((a) => !a.startsWith("--"));
const options = process.argv.slice(2).filter((a) => a.startsWith("--"));
const all = readdirSync(dir)
  .filter((f) => f.endsWith(".ts") && !f.startsWith("_"))
  .map((f) => f.replace(/\.ts$/, ""));
const chosen = wanted.length > 0 ? all.filter((n) => wanted.includes(n)) : all;

let failures = 0;
for (const name of chosen) {
  process.stdout.write(`\n### ${name}\n`);
  // tsx as a loader, not its CLI: the CLI starts a child without --expose-gc and every gc() is a no-op.
  const r = spawnSync(
    process.execPath,
    ["--expose-gc", "--import", "tsx", join(dir, `${name}.ts`), ...options],
    {
      cwd: root,
      stdio: "inherit",
    },
  );
  if (r.status !== 0) failures++;
}
process.exit(failures === 0 ? 0 : 1);
