import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

// The player and series pages on their own, over the real host: built apart from the production bundle.
const here = fileURLToPath(new URL(".", import.meta.url));

export default defineConfig({
  root: here,
  publicDir: false,
  logLevel: "warn",
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  build: {
    outDir: fileURLToPath(new URL("../../dist/e2e-player", import.meta.url)),
    emptyOutDir: false,
    target: "es2020",
    sourcemap: true,
  },
});
