import { join } from "node:path";
import { PAGE_SOURCES, ensurePageBuild } from "../../e2e/support/page_build";
// @ts-expect-error: a plain JavaScript build script without types
import { ensureHostBuild } from "../../scripts/build_host.mjs";

const root = join(import.meta.dirname, "..", "..");

/** The built app and host the launcher runs (`dist/app`, `dist/host/main.mjs`), rebuilt when stale. */
export async function ensureAppAndHostBuild(): Promise<void> {
  await ensurePageBuild({
    what: "the app",
    outDir: join(root, "dist", "app"),
    sources: [...PAGE_SOURCES, "index.html", "vite.config.ts"],
  });
  await ensureHostBuild(root);
}
