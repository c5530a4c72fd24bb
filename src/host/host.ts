import { mkdir } from "node:fs/promises";
import { registerAppRoutes } from "./app_routes";
import type { AppWindowControl } from "./app_window";
import { type DataDirs, resolveDataDirs } from "./data_dirs";
import { registerDeviceChannel } from "./device_channel";
import { registerDnsRoutes } from "./dns_routes";
import { registerFileRoutes } from "./file_routes";
import type { HostDeps, HostOptions } from "./host_deps";
import { EventHub, HostServer } from "./host_server";
import { registerHttpProxy } from "./http_proxy";
import { registerImageRoutes } from "./image_cache";
import { PageLease } from "./page_lease";
import { registerPlayerRoutes } from "./mpv/player_routes";
import { registerPrefsRoutes } from "./prefs_routes";

export type { HostDeps, HostOptions } from "./host_deps";

export interface Host {
  server: HostServer;
  events: EventHub;
  origin: string;
  dirs: DataDirs;
  /** A fresh single-use launch token, valid for a short time (in-process callers: tests, the launcher). */
  issueLaunchToken(): string;
  /** The address to open the app at, with a fresh launch token. */
  issueLaunchUrl(): string;
  isLaunchTokenLive(token: string): boolean;
  /** A session id for a window the host gives the cookie to over its own pipe. */
  createSession(): string;
  /** Called after a launch token was refused; returns the removal. */
  onLaunchRefused(listener: () => void): () => void;
  /** Called when the page asks the app to close; returns the removal. */
  onExitRequest(listener: () => void): () => void;
  /** The app window the host opened (its full screen is the player's), or undefined when it has none. */
  setAppWindow(window: AppWindowControl | undefined): void;
  close(): Promise<void>;
}

/** Starts the host: every module registers its routes on one server, which then listens on loopback. */
export async function startHost(opts: HostOptions = {}): Promise<Host> {
  const log = opts.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const dirs = resolveDataDirs({ dataDir: opts.dataDir });
  for (const dir of [dirs.config, dirs.data, dirs.backup, dirs.cache, dirs.runtime]) {
    await mkdir(dir, { recursive: true, mode: 0o700 });
  }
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
    log,
    requestExit: () => {
      for (const listener of exitListeners) listener();
    },
  };
  server.onClose(() => lease.dispose());

  registerAppRoutes(server, deps);
  await registerPrefsRoutes(server, deps);
  registerHttpProxy(server, deps);
  registerDnsRoutes(server, deps);
  registerDeviceChannel(server, deps);
  registerFileRoutes(server, deps);
  registerImageRoutes(server, { cacheDir: dirs.cache, log });
  let appWindow: AppWindowControl | undefined;
  registerPlayerRoutes(server, events, { headless: opts.headlessPlayer, log, appWindow: () => appWindow });

  await server.listen();
  let closing: Promise<void> | undefined;
  return {
    server,
    events,
    origin: server.origin,
    dirs,
    issueLaunchToken: () => server.issueLaunchToken(),
    issueLaunchUrl: () => server.launchUrl(server.issueLaunchToken()),
    isLaunchTokenLive: (token) => server.isLaunchTokenLive(token),
    createSession: () => server.createSession(),
    onLaunchRefused: (listener) => server.onLaunchRefused(listener),
    onExitRequest(listener) {
      exitListeners.add(listener);
      return () => exitListeners.delete(listener);
    },
    setAppWindow(window) {
      appWindow = window;
    },
    close() {
      closing ??= server.close();
      return closing;
    },
  };
}
