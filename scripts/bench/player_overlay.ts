// The player page on a desktop, under Xvfb with mpv's real window and a headed Chromium:
// 1. a key pressed in mpv's window until mpv acknowledged the overlay redrawn on its OSD (target p95 < 50 ms);
// 2. OK on an item in the page until its first picture in mpv's real window, for local MPEG-TS and HLS,
//    beside a cold `mpv` opening its own window on the same display and address (target ratio ≤ 0.5).
import { spawn } from "node:child_process";
import { readFile } from "node:fs/promises";
import { type PlayerPage, startPlayerPage } from "../../e2e/player_fixture/player_page";
import { type XServer, startXvfb } from "../../e2e/player_fixture/xvfb";
import { benchReport, ratio as ratioOf } from "./_report";

const KEY_RUNS = 60;
const ZAP_RUNS = 12;

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const quantile = (xs: number[], q: number) =>
  sorted(xs)[Math.min(xs.length - 1, Math.ceil(q * xs.length) - 1)];
const median = (xs: number[]) => quantile(xs, 0.5);
const ms = (x: number) => `${x.toFixed(1)} ms`;
const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

/** A fresh mpv on the same address until its first video frame, in its own window on this display. */
function coldStart(url: string, x: XServer): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const args = ["--no-config", "--vo=gpu,x11", "--fullscreen", "--ao=null", "--ytdl=no", "-v", url];
    const child = spawn("mpv", args, { stdio: ["ignore", "pipe", "pipe"], env: x.env });
    let done = false;
    const onData = (chunk: Buffer) => {
      if (done || !chunk.toString().includes("first video frame after restart shown")) return;
      done = true;
      resolve(performance.now() - t0);
      child.kill("SIGKILL");
    };
    child.stdout.on("data", onData);
    child.stderr.on("data", onData);
    child.once("exit", () => {
      if (!done) reject(new Error("mpv ended before its first frame"));
    });
  });
}

async function mpvWindow(p: PlayerPage, x: XServer): Promise<string> {
  const status = (await p.host.api.postJson("/api/player", { cmd: "status" })) as { value: { pid: number } };
  let id = "";
  await p.until(async () => {
    id = (await x.xdotool("search", "--onlyvisible", "--pid", String(status.value.pid)).catch(() => ""))
      .split("\n")
      .filter(Boolean)[0];
    return Boolean(id);
  }, "mpv's window");
  return id;
}

async function closePlayer(p: PlayerPage): Promise<void> {
  await p.page.evaluate(() => {
    const t = window.__tavra!;
    while (t.navigator.canPop) t.navigator.pop();
  });
  // A slow answer while mpv tears its window down is not the end of the run.
  await p.until(async () => (await p.mpv("idle-active").catch(() => "")) === "yes", "mpv idle", 30_000);
}

interface KeySample {
  /** The key sent to the X server until mpv's answer to the redraw reached the page. */
  total: number;
  /** Key sent to the host forwarding mpv's `client-message`. */
  toHost: number;
  /** Host forwarding to the key's arrival in the page. */
  hostToPage: number;
  /** The page's own work: key in the page to the redraw command sent. */
  toSend: number;
  /** Redraw command sent until mpv's answer came back to the page. */
  sendToAck: number;
}

/**
 * One long-running `xdotool -` reading commands from its stdin, so that a key costs no process start: the
 * clock starts when the command is written. `getmouselocation` after each key answers once the key went out.
 */
function keySender(x: XServer) {
  const child = spawn("xdotool", ["-"], { stdio: ["pipe", "pipe", "inherit"], env: x.env });
  let waiting: (() => void) | undefined;
  child.stdout.setEncoding("utf8");
  child.stdout.on("data", () => {
    const w = waiting;
    waiting = undefined;
    w?.();
  });
  return {
    /** Writes the key; resolves with the clock at the write and when xdotool reported it done. */
    press(win: string, key: string): Promise<{ sentAt: number; doneAt: number }> {
      return new Promise((resolve) => {
        const sentAt = Date.now();
        waiting = () => resolve({ sentAt, doneAt: Date.now() });
        child.stdin.write(`key --delay 0 --window ${win} ${key}\ngetmouselocation\n`);
      });
    },
    close() {
      child.stdin.end();
    },
  };
}

async function keyToOsd(p: PlayerPage, x: XServer): Promise<KeySample[]> {
  p.media.on("/live/k.ts", { kind: "live" });
  await p.page.evaluate(
    (url) =>
      window.__tavra!.play(
        [{ id: "m3u_k", name: "Canal", url, categoryName: "Geral", streamType: "live" as never }],
        0,
      ),
    p.media.url("/live/k.ts"),
  );
  await p.until(() => p.page.evaluate(() => window.__tavra!.vm.isPlaying), "live playback", 30_000);
  const win = await mpvWindow(p, x);
  // The host runs in this process: note when each key left it for the page.
  const hostKeys: number[] = [];
  const hub = p.host.host.events;
  const broadcast = hub.broadcast.bind(hub);
  hub.broadcast = (event) => {
    if (event.kind === "key") hostKeys.push(Date.now());
    broadcast(event);
  };
  const samples: KeySample[] = [];
  const sender = keySender(x);
  // A first key wakes everything up (the overlay shows, code paths warm); it is not a sample.
  await sender.press(win, "Right");
  await sleep(500);
  for (let i = 0; i < KEY_RUNS; i++) {
    const before = await p.page.evaluate(() => window.__tavra!.osdAcks.length);
    const keysBefore = await p.page.evaluate(() => window.__tavra!.keyAcks.length);
    const hostBefore = hostKeys.length;
    const { sentAt: t0 } = await sender.press(win, i % 2 ? "Left" : "Right");
    await p.until(
      () =>
        p.page.evaluate((n) => window.__tavra!.osdAcks.slice(n).some((a) => a.id === 1 && a.drawn), before),
      "the overlay redrawn",
    );
    const { at, sentAt } = await p.page.evaluate(
      (n) => window.__tavra!.osdAcks.slice(n).find((a) => a.id === 1 && a.drawn)!,
      before,
    );
    const keyAt = await p.page.evaluate((n) => window.__tavra!.keyAcks[n], keysBefore);
    samples.push({
      total: at - t0,
      toHost: hostKeys[hostBefore] - t0,
      hostToPage: keyAt - hostKeys[hostBefore],
      toSend: sentAt - keyAt,
      sendToAck: at - sentAt,
    });
    // A gap of no fixed length: mpv reads its window's keys around its video frames (25 per second here),
    // and a fixed 120 ms would lock every press to the same phase of that clock.
    await sleep(120 + Math.random() * 40);
  }
  sender.close();
  await closePlayer(p);
  return samples;
}

async function okToPicture(p: PlayerPage, path: string): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < ZAP_RUNS; i++) {
    await p.page.evaluate(
      ([url, n]) => {
        const t = window.__tavra!;
        t.activeAt = 0;
        t.armed = {
          items: [
            { id: `m3u_zap_${n}`, name: "Canal", url, categoryName: "Geral", streamType: "live" as never },
          ],
          index: 0,
        };
        (document.querySelector('[data-testid="fixture-home-button"]') as HTMLElement).focus();
      },
      [p.media.url(path), i] as const,
    );
    await p.page.keyboard.press("Enter");
    await p.until(() => p.page.evaluate(() => window.__tavra!.activeAt > 0), "the first picture", 30_000);
    samples.push(await p.page.evaluate(() => window.__tavra!.activeAt - window.__tavra!.okAt));
    await closePlayer(p);
  }
  return samples;
}

async function main(): Promise<void> {
  const say = (line: string) => process.stdout.write(`${line}\n`);
  const report = benchReport("player_overlay");
  const x = await startXvfb();
  if (!x) say("key → overlay: skipped (no Xvfb on this machine)");
  else {
    const p = await startPlayerPage({ display: x.display });
    try {
      const keySamples = await keyToOsd(p, x);
      const part = (f: (s: KeySample) => number) => {
        const xs = keySamples.map(f);
        return `median ${ms(median(xs))}, p95 ${ms(quantile(xs, 0.95))}`;
      };
      const key = keySamples.map((s) => s.total);
      say(
        `key in mpv's window → overlay redrawn on its OSD (${KEY_RUNS} presses, clock from the key written to a running xdotool): ` +
          `median ${ms(median(key))}, p95 ${ms(quantile(key, 0.95))}, max ${ms(Math.max(...key))} (target p95 < 50 ms)`,
      );
      report.row({
        figure: "key in mpv's window → overlay redrawn on mpv's OSD",
        measured: `median ${ms(median(key))}, p95 ${ms(quantile(key, 0.95))}`,
        target: "p95 < 50 ms",
        met: quantile(key, 0.95) < 50,
      });
      say(`  key sent → host forwards mpv's client-message: ${part((s) => s.toHost)}`);
      say(`  host → key in the page (event socket): ${part((s) => s.hostToPage)}`);
      say(`  the page's own work (key in the page → overlay command sent): ${part((s) => s.toSend)}`);
      say(`  overlay command sent → mpv's answer back in the page: ${part((s) => s.sendToAck)}`);
      // TAVRA_BENCH_KEYS_ONLY=1 measures the keys alone.
      const zaps: ReadonlyArray<readonly [string, string]> = process.env.TAVRA_BENCH_KEYS_ONLY
        ? []
        : [
            ["MPEG-TS", "/z.ts"],
            ["HLS", "/z.m3u8"],
          ];
      p.media.on("/z.ts", { kind: "ts" });
      p.media.on("/z.m3u8", { kind: "hls" });
      for (const [label, path] of zaps) {
        const app = await okToPicture(p, path);
        const cold: number[] = [];
        for (let i = 0; i < 5; i++) cold.push(await coldStart(p.media.url(path), x));
        const ratio = median(app) / median(cold);
        say(
          `OK → first picture in mpv's window, ${label} (${ZAP_RUNS} runs): median ${ms(median(app))}, ` +
            `p95 ${ms(quantile(app, 0.95))}, first ${ms(app[0])}; cold mpv in its window median ${ms(median(cold))}; ` +
            `ratio ${ratio.toFixed(2)} (target ≤ 0.5)`,
        );
        report.row({
          figure: `OK on an item → first picture, ${label}`,
          measured: `median ${ms(median(app))}`,
          baseline: `cold \`mpv\` opening its window: ${ms(median(cold))}`,
          ratio: ratioOf(median(app), median(cold)),
          target: "≤ 0.5",
          met: ratio <= 0.5,
        });
      }
      report.print();
    } finally {
      await p.close();
      await x.stop();
    }
  }
  say(
    `load average while measured: ${(await readFile("/proc/loadavg", "utf8")).split(" ").slice(0, 3).join(" ")}`,
  );
}

await main();
