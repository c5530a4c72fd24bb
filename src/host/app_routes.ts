import { spawn } from "node:child_process";
import type { HostDeps } from "./host_deps";
import { type HostServer, HttpError, readJson, sendJson } from "./host_server";
import { escapeControls } from "./log_text";

const MAX_LOG_LINES = 500;
const MAX_LOG_LINE = 8 * 1024;
const OPENER_WAIT_MS = 5_000;

/**
 * The page's ties to the app around it: the event socket, the `mailto:` launcher, the exit request and
 * the page's debug log.
 */
export function registerAppRoutes(server: HostServer, deps: HostDeps): void {
  server.socket("/api/events", (socket, ctx, req) => {
    deps.events.attach(socket, ctx.session);
    const page = new URL(req.url ?? "/", "http://x").searchParams.get("page");
    if (page) deps.lease.attach(page, socket);
  });

  server.route("POST", "/api/launch", async (req, res) => {
    const { url } = await readJson<{ url?: unknown }>(req, 64 * 1024);
    if (typeof url !== "string" || !/^mailto:/i.test(url) || /[\u0000-\u001f\u007f]/.test(url)) {
      throw new HttpError(400, "Só endereços mailto: podem ser abertos");
    }
    sendJson(res, 200, { ok: await runOpener(deps.options.opener ?? "xdg-open", url) });
  });

  server.route("POST", "/api/app/exit", (_req, res) => {
    sendJson(res, 200, { ok: true });
    // Answer first: the exit closes this very server.
    setImmediate(() => deps.requestExit());
  });

  server.route("POST", "/api/log", async (req, res) => {
    const { lines } = await readJson<{ lines?: unknown }>(req, 1024 * 1024);
    if (!Array.isArray(lines)) throw new HttpError(400, "Campo 'lines' ausente");
    for (const line of lines.slice(0, MAX_LOG_LINES)) {
      if (typeof line !== "string") continue;
      // One page line stays one log line, and carries no terminal control codes.
      deps.log(escapeControls(line.slice(0, MAX_LOG_LINE)));
    }
    sendJson(res, 200, { ok: true });
  });
}

/** Runs the opener without a shell; true when it started and did not fail within a few seconds. */
function runOpener(command: string, url: string): Promise<boolean> {
  return new Promise((resolve) => {
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(command, [url], { stdio: "ignore", detached: true, shell: false });
    } catch {
      resolve(false);
      return;
    }
    const timer = setTimeout(() => {
      child.unref();
      resolve(true);
    }, OPENER_WAIT_MS);
    child.once("error", () => {
      clearTimeout(timer);
      resolve(false);
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      resolve(code === 0);
    });
  });
}
