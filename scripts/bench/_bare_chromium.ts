// Debian's Chromium with the app window's engine flags, driven over a bare debugging pipe the way the
// host drives the app window: no DevTools domain is enabled in the pages. Playwright enables the Network
// domain in every page, and DevTools then handles each response body itself: when a 13 MB list finishes
// loading that alone is a 100–180 ms main-thread task (`ResponseBodyLoader::DidFinishLoadingBody`, no
// script inside) at CPU ×4, a cost the app never pays.
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";
import { PAGE_JS_FLAGS } from "../../src/host/browser_launcher";
import { CdpPipe } from "../../src/host/cdp_pipe";
import type { Disposable } from "../../src/platform/disposable";

export interface BarePage {
  send(method: string, params?: object): Promise<Record<string, unknown>>;
  navigate(url: string): Promise<void>;
  /** The value of a page expression, as JSON. */
  evaluate<T>(expression: string): Promise<T>;
  /** Polls a page expression until it is neither undefined nor null. */
  waitFor<T>(expression: string, timeoutMs: number): Promise<T>;
  /** Listens to an event of this page's session; returns the removal. */
  on(method: string, listener: (params: Record<string, unknown>) => void): Disposable;
  close(): Promise<void>;
}

export interface BareChromium {
  newPage(url: string): Promise<BarePage>;
  rendererPids(): Promise<number[]>;
  /** Records a trace of `categories` while `work` runs; returns the trace's events. */
  trace(categories: string[], work: () => Promise<void>): Promise<TraceEvent[]>;
  close(): Promise<void>;
}

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: Record<string, unknown>;
}

export async function launchBareChromium(extraArgs: string[] = []): Promise<BareChromium> {
  const profile = await mkdtemp(join(tmpdir(), "tavra-bench-profile-"));
  const child = spawn(
    process.env.CHROMIUM ?? "/usr/bin/chromium",
    [
      "--headless",
      "--no-sandbox",
      "--remote-debugging-pipe",
      `--user-data-dir=${profile}`,
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      // The app window's engine settings.
      PAGE_JS_FLAGS,
      ...extraArgs,
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
  );
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const cdp = new CdpPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

  async function newPage(url: string): Promise<BarePage> {
    const { targetId } = (await cdp.send("Target.createTarget", { url: "about:blank" })) as {
      targetId: string;
    };
    const { sessionId } = (await cdp.send("Target.attachToTarget", { targetId, flatten: true })) as {
      sessionId: string;
    };
    const send = (method: string, params: object = {}) => cdp.send(method, params, sessionId);
    const evaluate = async <T>(expression: string): Promise<T> => {
      const r = (await send("Runtime.evaluate", {
        expression: `JSON.stringify((${expression}) ?? null)`,
        returnByValue: true,
      })) as { result?: { value?: string } };
      return JSON.parse(r.result?.value ?? "null") as T;
    };
    const page: BarePage = {
      send,
      evaluate,
      async navigate(to) {
        await send("Page.navigate", { url: to });
      },
      async waitFor<T>(expression: string, timeoutMs: number) {
        const until = Date.now() + timeoutMs;
        for (;;) {
          const v = await evaluate<T>(expression).catch(() => null);
          if (v !== null) return v;
          if (Date.now() > until) throw new Error(`Cannot wait for ${expression}: ${timeoutMs} ms passed`);
          await sleep(100);
        }
      },
      on(method, listener) {
        return cdp.on(method, (params, from) => {
          if (from === sessionId) listener(params);
        });
      },
      async close() {
        await cdp.send("Target.closeTarget", { targetId });
      },
    };
    await page.navigate(url);
    await page.waitFor(
      `location.href === ${JSON.stringify(url)} && document.readyState === "complete" || null`,
      30_000,
    );
    return page;
  }

  return {
    newPage,
    async rendererPids() {
      const info = (await cdp.send("SystemInfo.getProcessInfo")) as {
        processInfo: Array<{ type: string; id: number }>;
      };
      return info.processInfo.filter((p) => p.type === "renderer").map((p) => p.id);
    },
    async trace(categories, work) {
      const done = new Promise<string>((resolve) => {
        const off = cdp.on("Tracing.tracingComplete", (p) => {
          off.dispose();
          resolve(String(p.stream));
        });
      });
      await cdp.send("Tracing.start", {
        traceConfig: { includedCategories: categories },
        transferMode: "ReturnAsStream",
      });
      await work();
      await cdp.send("Tracing.end");
      const handle = await done;
      const parts: string[] = [];
      for (;;) {
        const c = (await cdp.send("IO.read", { handle, size: 1 << 20 })) as { data: string; eof: boolean };
        parts.push(c.data);
        if (c.eof) break;
      }
      await cdp.send("IO.close", { handle });
      const parsed = JSON.parse(parts.join("")) as TraceEvent[] | { traceEvents: TraceEvent[] };
      return Array.isArray(parsed) ? parsed : parsed.traceEvents;
    },
    async close() {
      child.kill("SIGTERM");
      await exited;
      cdp.close();
      await rm(profile, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

/**
 * The main-thread tasks of the renderer `pid` longer than `minMs` in a trace, each with the events
 * that took most of it.
 */
export function longTasksOf(events: TraceEvent[], pid: number, minMs: number): string[] {
  const threads = new Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .filter((e) => e.pid === pid)
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const timed = events
    .filter((e) => e.ph === "X" && e.dur !== undefined && threads.has(`${e.pid}:${e.tid}`))
    .sort((a, b) => a.ts - b.ts);
  const out: string[] = [];
  for (const task of timed) {
    const top = task.name === "ThreadControllerImpl::RunTask" || task.name === "RunTask";
    if (!top || task.dur! < minMs * 1000) continue;
    const inside = new Map<string, number>();
    for (const e of timed) {
      if (e.ts < task.ts) continue;
      if (e.ts > task.ts + task.dur!) break;
      if (e !== task && e.ts + e.dur! <= task.ts + task.dur! && e.tid === task.tid && e.pid === task.pid)
        inside.set(e.name, (inside.get(e.name) ?? 0) + e.dur!);
    }
    const most = [...inside]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([name, us]) => `${name} ${(us / 1000).toFixed(0)}`);
    out.push(`${(task.dur! / 1000).toFixed(0)} ms: ${most.join(", ") || "(nothing traced inside)"}`);
  }
  return out;
}
