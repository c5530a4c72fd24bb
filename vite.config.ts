import { defineConfig } from "vite";

// Preact's automatic JSX runtime; no framework plugin needed.
export default defineConfig({
  root: ".",
  publicDir: false,
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  build: {
    outDir: "dist/app",
    emptyOutDir: true,
    target: "es2020",
    sourcemap: true,
  },
  server: { host: "127.0.0.1" },
});
