/*
 * Checks the folder layering by reading source text, not by running it. The tests walk the tree
 * below this folder, pull import specifiers out with a regular expression, resolve them to paths
 * and compare either the top folders or the app's inner layers. Breaches are collected in a list
 * that must end empty, so a failure shows them together.
 */
import { readFileSync, readdirSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// The folders are the layers: app → toolkit, platform; toolkit → platform; host → platform.
const allowed: Record<string, string[]> = {
  app: ["app", "toolkit", "platform"],
  toolkit: ["toolkit", "platform"],
  platform: ["platform"],
  host: ["host", "platform"],
};

const src = dirname(new URL(import.meta.url).pathname);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Test files are left out, so a test may import across layers.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, "utf8");
  // Matches `from "x"`, a bare `import "x"` and a dynamic `import("x")`, with either quote.
  const specs = [...text.matchAll(/(?:from|import)\s*\(?\s*["']([^"']+)["']/g)].map((m) => m[1]);
  return specs.filter((s) => s.startsWith("."));
}

describe("layering", () => {
  it("no layer imports one above it", () => {
    const bad: string[] = [];
    for (const file of sourceFiles(src)) {
      const layer = relative(src, file).split("/")[0];
      if (!(layer in allowed)) continue;
      for (const spec of importsOf(file)) {
        const target = relative(src, resolve(dirname(file), spec)).split("/")[0];
        if (target in allowed && !allowed[layer].includes(target))
          bad.push(`${relative(src, file)} → ${spec}`);
      }
    }
    expect(bad).toEqual([]);
  });

  // Inside the app, each layer may import only its own and those below it: core < data < view models <
  // views; the entry point, the root element and the gallery sit on top.
  const appOrder = ["core", "data", "ui/view_models", "ui/views"];
  const appRank = (file: string): number => {
    const path = relative(join(src, "app"), file);
    // The slash keeps a folder such as `core_x` from counting as `core`. `data/a.ts` ranks 1; a
    // file in no listed folder ranks 4, above them all.
    const rank = appOrder.findIndex((layer) => path.startsWith(`${layer}/`));
    return rank === -1 ? appOrder.length : rank;
  };

  it("no file of the app imports a layer above its own", () => {
    const bad: string[] = [];
    for (const file of sourceFiles(join(src, "app"))) {
      for (const spec of importsOf(file)) {
        const target = resolve(dirname(file), spec);
        // A target outside the app would also rank 4, so without the `..` check a core file
        // importing the platform would be reported here.
        if (!relative(join(src, "app"), target).startsWith("..") && appRank(target) > appRank(file))
          bad.push(`${relative(src, file)} → ${spec}`);
      }
    }
    expect(bad).toEqual([]);
  });

  it("page code never reaches Node built-ins", () => {
    const bad: string[] = [];
    for (const layer of ["app", "toolkit", "platform"]) {
      for (const file of sourceFiles(join(src, layer))) {
        if (/from\s+["']node:/.test(readFileSync(file, "utf8"))) bad.push(relative(src, file));
      }
    }
    expect(bad).toEqual([]);
  });
});
