/*
 * Assembles a player test bench: a host with a headless mpv, a media server, the event socket,
 * in-memory storage and a fake device channel, all feeding one view model. Start-up order matters,
 * because the socket needs the host's API and cookie, and the view model is built only once that
 * socket is connected. Tests then act on the view model and wait through a polling helper that
 * also listens to it. Closing runs from the view model back to the servers.
 */
import { WebSocket } from "ws";
import { MpvEngine } from "../../src/host/mpv/mpv_engine";
import { PlayerViewModel, type StreamUrlResolver } from "../../src/app/ui/view_models/player_view_model";
import { StorageService } from "../../src/app/data/services/storage_service";
import { addDebugSink } from "../../src/platform/debug_log";
import { HostEvents } from "../../src/platform/host_events";
import { type HostMediaEngine, createHostMediaEngineFactory } from "../../src/platform/host_media_engine";
import { MemoryPreferenceStore } from "../../src/platform/preference_store";
import { FakeMethodChannel } from "./fake_method_channel";
import { type MediaServer, startMediaServer } from "./media_server";
import { type TestHost, startTestHost } from "./test_host";

/** What a fresh headless mpv reports for `names`: its own values, untouched by the player. */
export async function freshMpvValues(names: string[]): Promise<Record<string, string>> {
  const fresh = new MpvEngine({ headless: true, onEvent: () => {}, log: () => {} });
  try {
    const out: Record<string, string> = {};
    // Read one after another, so the first failing name rejects the whole call; the `finally`
    // below still closes this mpv.
    for (const name of names) out[name] = await fresh.getProperty(name);
    return out;
  } finally {
    await fresh.close();
  }
}

/** Resolves the made-up host "tv.example" to the media server's loopback address, as DoH would. */
export function loopbackResolver(): StreamUrlResolver {
  return {
    async resolveUrl(url, headers) {
      const u = new URL(url);
      if (u.hostname !== "tv.example") return { url, headers };
      const host = u.port ? `${u.hostname}:${u.port}` : u.hostname;
      u.hostname = "127.0.0.1";
      return { url: u.toString(), headers: { ...headers, Host: host } };
    },
  };
}

export interface PlayerHarness {
  host: TestHost;
  media: MediaServer;
  events: HostEvents;
  storage: StorageService;
  device: FakeMethodChannel;
  vm: PlayerViewModel;
  engine: HostMediaEngine;
  logs: string[];
  /** Waits until `pred` holds, checking after every notification of the view model and every 50 ms. */
  until(pred: () => boolean, what: string, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

/** The real host with a headless mpv, the page-side engine over HTTP and the event socket, the view model. */
export async function startPlayerHarness(
  opts: { lowEnd?: boolean; resolver?: StreamUrlResolver } = {},
): Promise<PlayerHarness> {
  const host = await startTestHost({ headlessPlayer: true });
  const media = await startMediaServer();
  const events = new HostEvents(host.api, "player-test", {
    // The session travels as a cookie header, which the `ws` client can set and a browser's
    // WebSocket cannot.
    createSocket: (url) => new WebSocket(url, { headers: { cookie: host.cookie } }) as never,
  });
  events.connect();
  await waitFor(() => events.connected, "event socket", 5000);
  const device = new FakeMethodChannel()
    .answer("loadPlaylistsBackup", null)
    .answer("isLowEndTvBox", opts.lowEnd ?? false);
  const storage = await StorageService.init({
    openStore: async () => new MemoryPreferenceStore(),
    deviceChannel: device,
  });
  const logs: string[] = [];
  // Stays registered until `close`; without the dispose there, lines from later tests would still
  // land in this array.
  const removeSink = addDebugSink((line) => logs.push(line));
  const engines = createHostMediaEngineFactory(host.api, events);
  const vm = new PlayerViewModel(storage, {
    engines,
    deviceChannel: device,
    resolver: opts.resolver ?? loopbackResolver(),
  });
  return {
    host,
    media,
    events,
    storage,
    device,
    vm,
    engine: vm.player as HostMediaEngine,
    logs,
    until: (pred, what, timeoutMs = 15_000) => waitFor(pred, what, timeoutMs, vm),
    async close() {
      // Goes first, while the host and the event socket it depends on are still up.
      vm.dispose();
      removeSink.dispose();
      events.dispose();
      await host.close();
      await media.close();
    },
  };
}

function waitFor(pred: () => boolean, what: string, timeoutMs: number, vm?: PlayerViewModel): Promise<void> {
  return new Promise((resolve, reject) => {
    // A condition that already holds resolves here, before any timer or listener exists to clean
    // up.
    if (pred()) return resolve();
    const check = () => {
      if (!pred()) return;
      cleanup();
      resolve();
    };
    // Polling catches changes that no view model notification announces, such as
    // `events.connected` or a newly recorded request.
    const timer = setInterval(check, 50);
    const limit = setTimeout(() => {
      cleanup();
      reject(new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`));
    }, timeoutMs);
    const listening = vm?.addListener(check);
    const cleanup = () => {
      clearInterval(timer);
      clearTimeout(limit);
      listening?.dispose();
    };
  });
}
