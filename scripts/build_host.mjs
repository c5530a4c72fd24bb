// Builds the host into one plain JavaScript file, so it runs under one `node` with no TypeScript loader
// (a TV box keeps a single process resident). npm packages stay in node_modules (sharp has a native part).
import { existsSync, statSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { newestMtime } from "./build_page.mjs";

export function hostBuildPath(root) {
  return join(root, "dist", "host", "main.mjs");
}

/** Rebuilds the host when a source is newer than the build; returns the built file. */
export async function ensureHostBuild(root, say = () => {}) {
  const out = hostBuildPath(root);
  const sources = ["src/host", "src/platform", "package-lock.json"];
  const newest = Math.max(...sources.map((s) => newestMtime(join(root, s))));
  if (existsSync(out) && statSync(out).mtimeMs >= newest) return out;
  say("building the host");
  const esbuild = pathToFileURL(join(root, "node_modules", "esbuild", "lib", "main.js")).href;
  const { build } = await import(esbuild);
  await build({
    entryPoints: [join(root, "src", "host", "main.ts")],
    outfile: out,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    logLevel: "warning",
  });
  return out;
}
