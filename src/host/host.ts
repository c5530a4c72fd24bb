import { type Disposable, toDisposable } from "../platform/disposable";
import { registerAppRoutes } from "./app_routes";
import type { AppWindowControl } from "./app_window";
import { CecRemote } from "./cec/cec_remote";
import { type DataDirs, ensureDataDirs, resolveDataDirs } from "./data_dirs";
import { registerDeviceChannel } from "./device_channel";
import { registerDnsRoutes } from "./dns_routes";
import { registerFileRoutes } from "./file_routes";
import type { HostDeps, HostOptions } from "./host_deps";
import { EventHub } from "./event_hub";
import { HostServer } from "./host_server";
import { registerHttpProxy } from "./http_proxy";
import { registerImageRoutes } from "./image_cache";
import { registerListTextRoutes } from "./list_text_routes";
import { PageLease } from "./page_lease";
import { registerPlayerRoutes } from "./mpv/player_routes";
import { registerPrefsRoutes } from "./prefs_routes";
import { RunMarker } from "./run_marker";

export type { HostDeps, HostOptions } from "./host_deps";

export interface Host {
  server: HostServer;
  events: EventHub;
  origin: string;
  dirs: DataDirs;
  /** The host before this one ended without closing. */
  startedAfterCrash: boolean;
  /** A fresh single-use launch token, valid for a short time (in-process callers: tests, the launcher). */
  issueLaunchToken(): string;
  /** The address to open the app at, with a fresh launch token. */
  issueLaunchUrl(): string;
  isLaunchTokenLive(token: string): boolean;
  /** A session id for a window the host gives the cookie to over its own pipe. */
  createSession(): string;
  /** Called after a launch token was refused; returns the removal. */
  onLaunchRefused(listener: () => void): Disposable;
  /** Called when the page asks the app to close; returns the removal. */
  onExitRequest(listener: () => void): Disposable;
  /** The app window the host opened (its full screen is the player's), or undefined when it has none. */
  setAppWindow(window: AppWindowControl | undefined): void;
  /**
   * Stops the host. `crashed`: the app ended by a failure (its kiosk window died), so the run marker stays
   * and the next start reopens the user's screen as after any crash.
   */
  close(options?: { crashed?: boolean }): Promise<void>;
}

/** Starts the host: every module registers its routes on one server, which then listens on loopback. */
export async function startHost(opts: HostOptions = {}): Promise<Host> {
  const log = opts.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const dirs = resolveDataDirs({ dataDir: opts.dataDir });
  await ensureDataDirs(dirs, log);
  const marker = await RunMarker.open(dirs.runtime);
  if (marker.afterCrash)
    log("[Host] the previous run ended without closing: the page may reopen its last screen");
  const server = new HostServer({
    port: opts.port,
    appDir: opts.appDir,
    launchTokens: { ttlMs: opts.launchTokenTtlMs, now: opts.clock },
    log,
  });
  const events = new EventHub();
  const lease = new PageLease(opts.leaseGraceMs, opts.leaseGraceMs);
  const exitListeners = new Set<() => void>();
  const deps: HostDeps = {
    events,
    dirs,
    lease,
    options: opts,
    startedAfterCrash: marker.afterCrash,
    log,
    requestExit: () => {
      for (const listener of exitListeners) listener();
    },
  };
  server.onClose(() => lease.dispose());

  registerAppRoutes(server, deps);
  await registerPrefsRoutes(server, deps);
  registerListTextRoutes(server, deps);
  registerHttpProxy(server, deps);
  registerDnsRoutes(server, deps);
  registerDeviceChannel(server, deps);
  registerFileRoutes(server, deps);
  registerImageRoutes(server, { cacheDir: dirs.cache, log });
  let appWindow: AppWindowControl | undefined;
  registerPlayerRoutes(server, events, { headless: opts.headlessPlayer, log, appWindow: () => appWindow });

  await server.listen();
  if (opts.cec) {
    // The TV's remote takes the road of the player window's keys: the page cannot tell them apart.
    const cec = new CecRemote({
      ...(typeof opts.cec === "object" ? opts.cec : {}),
      onKey: ({ key, state }) => events.broadcast({ kind: "key", key, state }),
      log,
    });
    server.onClose(() => cec.close());
    cec.start();
  }
  let closing: Promise<void> | undefined;
  return {
    server,
    events,
    origin: server.origin,
    dirs,
    startedAfterCrash: marker.afterCrash,
    issueLaunchToken: () => server.issueLaunchToken(),
    issueLaunchUrl: () => server.launchUrl(server.issueLaunchToken()),
    isLaunchTokenLive: (token) => server.isLaunchTokenLive(token),
    createSession: () => server.createSession(),
    onLaunchRefused: (listener) => server.onLaunchRefused(listener),
    onExitRequest(listener) {
      exitListeners.add(listener);
      return toDisposable(() => exitListeners.delete(listener));
    },
    setAppWindow(window) {
      appWindow = window;
    },
    close(options) {
      closing ??= server.close().then(() => (options?.crashed ? undefined : marker.clear()));
      return closing;
    },
  };
}
