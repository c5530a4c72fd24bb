import type { EngineMedia, FitMode, PlayerCommandResult } from "../../platform/media_engine";
import type { AppWindowControl } from "../app_window";
import { RefreshRateMatcher } from "../display/refresh_rate_matcher";
import type { EventHub } from "../event_hub";
import { type HostServer, HttpError, readJson, sendJson } from "../host_server";
import { EngineRefusal, MpvEngine } from "./mpv_engine";
import { MpvCommandError } from "./mpv_ipc_client";
import { MpvUnavailableError } from "./mpv_process";

export interface PlayerRoutesOptions {
  /** No window and no sound. Default: headless when there is no display. */
  headless?: boolean;
  mpvPath?: string;
  extraArgs?: string[];
  /** Environment of mpv (its DISPLAY); default the host's. */
  env?: NodeJS.ProcessEnv;
  /** The app window the host opened, if any: the player's full screen is that window's. */
  appWindow?: () => AppWindowControl | undefined;
  log?: (line: string) => void;
  /** Matches the display's refresh rate to the video; default one with the `xrandr` of the host's PATH. */
  display?: RefreshRateMatcher;
}

function hasDisplay(): boolean {
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

type Args = Record<string, unknown>;

/**
 * `POST /api/player` `{ cmd, args }` drives the host's one mpv; its events go to every page's event socket
 * as `{ kind: "engine", name, value, entry }`, the keys of its window as `{ kind: "key", key }`. Only the
 * player's own properties may be set and only network stream addresses opened: anything else is a 400.
 */
export function registerPlayerRoutes(
  server: HostServer,
  events: EventHub,
  opts: PlayerRoutesOptions = {},
): MpvEngine {
  const headless = opts.headless ?? !hasDisplay();
  const log = opts.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const display = opts.display ?? new RefreshRateMatcher({ log });
  // A windowed mpv starts full screen; the page says when that changes.
  let fullscreen = !headless;
  let matchedEntry: number | undefined;
  const matchDisplay = async (entry: number | undefined) => {
    if (!display.enabled || !fullscreen || entry === matchedEntry) return;
    // Unavailable before a file is loaded: nothing to match yet.
    const fps = Number(await engine.getProperty("container-fps").catch(() => Number.NaN));
    if (!(fps > 0) || entry === matchedEntry) return;
    matchedEntry = entry;
    await display.match(fps);
  };
  const engine = new MpvEngine({
    headless,
    mpvPath: opts.mpvPath,
    extraArgs: opts.extraArgs,
    env: opts.env,
    log,
    onEvent: (e) => {
      events.broadcast({ kind: "engine", name: e.name, value: e.value, entry: e.entry });
      // The first picture of an entry: its frame rate is known now.
      if (e.name === "playing" && e.value === true) void matchDisplay(e.entry);
    },
    // Most keys mpv reports as a press, not its release: the page plays one as down then up.
    onKey: (key, state) => events.broadcast({ kind: "key", key, state }),
  });

  const run = async (cmd: unknown, args: Args): Promise<PlayerCommandResult> => {
    switch (cmd) {
      case "start":
        await engine.start();
        break;
      case "open":
        return { entry: await engine.open(args as unknown as EngineMedia) };
      case "stop":
        matchedEntry = undefined;
        await display.restore();
        return { entry: await engine.stop() };
      case "pause":
        await engine.pause();
        break;
      case "playOrPause":
        await engine.playOrPause();
        break;
      case "seek":
        await engine.seek(Number(args.ms));
        break;
      case "setVolume":
        await engine.setVolume(Number(args.volume));
        break;
      case "setProperty":
        await engine.setProperty(args.name as string, args.value as string);
        break;
      case "resetProperty":
        await engine.resetProperty(args.name as string);
        break;
      case "getProperty":
        return { entry: engine.entry, value: await engine.getProperty(args.name as string) };
      case "surface": {
        await engine.surface(args as { hwdec?: string; fit?: FitMode });
        // mpv's window always covers the screen while a video shows: full screen is the app window's.
        // Kept out of mpv, it cannot outlive the player page there.
        const window = typeof args.fullscreen === "boolean" ? opts.appWindow?.() : undefined;
        if (window) {
          await window.setFullscreen(args.fullscreen as boolean).then(
            () => engine.raiseWindow(),
            (err: Error) => log(`[mpv] could not change the app window's full screen: ${err.message}`),
          );
        }
        if (typeof args.fullscreen === "boolean") {
          fullscreen = args.fullscreen;
          if (fullscreen) void matchDisplay(engine.entry);
          else {
            matchedEntry = undefined;
            await display.restore();
          }
        }
        break;
      }
      case "display":
        if (typeof args.matchRefreshRate !== "boolean") throw new TypeError("display needs matchRefreshRate");
        await display.setEnabled(args.matchRefreshRate);
        break;
      case "overlay":
        await engine.overlay(args as { id: number; ass?: string });
        break;
      case "status":
        return { entry: engine.entry, value: { running: engine.isRunning, pid: engine.pid } };
      default:
        throw new HttpError(400, `Comando do reprodutor desconhecido: ${String(cmd)}`);
    }
    return { entry: engine.entry };
  };

  server.route("POST", "/api/player", async (req, res) => {
    const body = await readJson<{ cmd?: unknown; args?: unknown }>(req, 1024 * 1024);
    const args = body && typeof body.args === "object" && body.args !== null ? (body.args as Args) : {};
    try {
      sendJson(res, 200, await run(body?.cmd, args));
    } catch (err) {
      if (err instanceof HttpError) throw err;
      if (err instanceof MpvUnavailableError) return sendJson(res, 503, { error: err.message });
      if (err instanceof MpvCommandError) return sendJson(res, 422, { error: err.message });
      if (err instanceof TypeError || err instanceof EngineRefusal) {
        return sendJson(res, 400, { error: err.message });
      }
      throw err;
    }
  });
  server.onClose(() => Promise.all([display.restore(), engine.close()]));
  return engine;
}
