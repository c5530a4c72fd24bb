// Start-up's critical path in Debian's Chromium through the real host, as `npm start` opens it:
// navigation → first contentful paint and → home interactive (the home screen shown with a control
// focused), beside a one-line page in the same browser. mpv is started by the page as the app does.
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { startHost } from "../../src/host/host";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const RUNS = 7;

// Records, from the first script on, when the home screen first shows with a focused control. Given as
// text: the TypeScript loader would otherwise wrap the page-side functions in its own helpers.
const probe = `(() => {
  const check = () => {
    const active = document.activeElement;
    if (active && active !== document.body && active.closest('[data-screen="home"]')) {
      window.__homeInteractive = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

const onePage = createServer((_req, res) => {
  res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
  res.end("<!doctype html><title>x</title><p>Tavra Player</p>");
});
await new Promise<void>((resolve) => onePage.listen(0, "127.0.0.1", resolve));
const onePageUrl = `http://127.0.0.1:${(onePage.address() as AddressInfo).port}/`;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM ?? "/usr/bin/chromium",
  args: ["--no-sandbox", "--disable-background-networking", "--disable-component-update"],
});

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

const fcp = `new Promise((resolve) => {
  const read = () => {
    const e = performance.getEntriesByName("first-contentful-paint")[0];
    if (e) resolve(e.startTime);
    else setTimeout(read, 10);
  };
  read();
})`;

try {
  const plain: number[] = [];
  const appFcp: number[] = [];
  const appHome: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await browser.newPage();
    await page.goto(onePageUrl);
    plain.push(Number(await page.evaluate(fcp)));
    await page.close();

    // A fresh profile and host each run: the first start of a new user, demo playlist included.
    const dataDir = await mkdtemp(join(tmpdir(), "tavra-bench-start-"));
    const host = await startHost({ port: 0, dataDir, appDir: join(root, "dist", "app"), log: () => {} });
    const context = await browser.newContext();
    // The web panel is out of reach here; answer its sync as an unreachable server would.
    await context.route("**/api/http", async (route) => {
      await route.fulfill({ status: 502, json: { error: "Falha ao conectar", code: "connect" } });
    });
    const appPage = await context.newPage();
    await appPage.addInitScript(probe);
    await appPage.goto(host.issueLaunchUrl());
    await appPage.waitForFunction(
      () => (window as { __homeInteractive?: number }).__homeInteractive,
      undefined,
      {
        timeout: 60_000,
      },
    );
    appFcp.push(Number(await appPage.evaluate(fcp)));
    appHome.push(
      await appPage.evaluate(() => (window as unknown as { __homeInteractive: number }).__homeInteractive),
    );
    await context.close();
    await host.close();
    await rm(dataDir, { recursive: true, force: true });
  }
  console.log(`one-line page: first contentful paint ${median(plain).toFixed(0)} ms (median of ${RUNS})`);
  console.log(
    `app: first contentful paint ${median(appFcp).toFixed(0)} ms, home interactive ${median(appHome).toFixed(0)} ms (median of ${RUNS}, fresh profile, demo playlist)`,
  );
} finally {
  await browser.close();
  onePage.close();
}
