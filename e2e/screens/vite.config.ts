import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

// The browser tests' page for the playlist manager and settings: the real services through the real
// host, with a bare home that opens the two screens.
const here = fileURLToPath(new URL(".", import.meta.url));

export default defineConfig({
  root: here,
  publicDir: false,
  logLevel: "warn",
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  build: {
    outDir: fileURLToPath(new URL("../../dist/e2e-screens", import.meta.url)),
    emptyOutDir: false,
    target: "es2020",
    sourcemap: true,
  },
});
