import { render } from "preact";
import { addDebugSink, debugPrint } from "../platform/debug_log";
import { exitApp } from "../platform/exit_app";
import { createHostApi, establishSession } from "../platform/host_api";
import { HostEvents } from "../platform/host_events";
import { HostHttpClient } from "../platform/host_http_client";
import { HostLogSink } from "../platform/host_log_sink";
import { createHostMediaEngineFactory } from "../platform/host_media_engine";
import { HostMethodChannel } from "../platform/host_method_channel";
import { HostListTextStore } from "../platform/host_list_text_store";
import { HostPreferenceStore } from "../platform/host_preference_store";
import { lookupHost } from "../platform/lookup_host";
import { DEVICE_CHANNEL } from "../platform/protocol";
import { readFileBytes } from "../platform/read_file_bytes";
import { imageCache } from "../toolkit/image_cache";
import { forwardedKeySource, type KeySource } from "../toolkit/key_dispatcher";
import { RegistryScope } from "../toolkit/registry_hooks";
import { installAppTheme } from "./core/theme/app_theme";
import { maskedErrorMessage } from "./core/utils/credential_mask";
import { type AppPlatform, startUp } from "./start_up";
import { TavraPlayerApp } from "./tavra_player_app";
import { rememberStartFrame } from "./start_frame_hint";
import { PlaylistViewModel } from "./ui/view_models/playlist_view_model";
import { preloadScreens } from "./ui/views/lazy/lazy_screens";
import { warmUpOnFirstInput } from "../platform/engine_warm_up";

/** The platform as the host gives it to this page. */
interface HostPage {
  platform: AppPlatform;
  exit: () => Promise<void>;
  /** Keys pressed in the player's own window. */
  playerKeys: KeySource;
}

function hostPlatform(): HostPage {
  const api = createHostApi(location.origin);
  const pageId = crypto.randomUUID();
  const events = new HostEvents(api, pageId);
  const platform: AppPlatform = {
    async bindToolkit() {
      const token = new URLSearchParams(location.hash.slice(1)).get("t");
      if (token) {
        await establishSession(api, token);
        // The token is no use once swapped; keep it out of history and screenshots.
        history.replaceState(null, "", location.pathname + location.search);
      }
      const sink = new HostLogSink(api);
      addDebugSink(sink.sink);
      addDebugSink((line) => console.debug(line));
      addEventListener("pagehide", () => void sink.flush());
      events.connect();
    },
    limitImageCache(limits) {
      imageCache.setLimits(limits.maxCount, limits.maxBytes);
    },
    async initMediaEngine() {
      // Starts the one long-lived player at the first input, so the first zap finds it warm, and an app at
      // rest holds no idle mpv: the host's engine waits for a start in flight before any command.
      warmUpOnFirstInput(
        window,
        (listener) => events.on("key", () => listener()),
        () =>
          void api.postJson("/api/player", { cmd: "start" }).catch((err) => {
            debugPrint(`Falha ao inicializar o player: ${String(err)}`);
          }),
      );
    },
    async openPreferenceStore() {
      const store = await HostPreferenceStore.open(api, pageId);
      store.releaseOnPageHide(window);
      return store;
    },
    listTexts: new HostListTextStore(api, pageId),
    deviceChannel: new HostMethodChannel(api, DEVICE_CHANNEL),
    http: new HostHttpClient(api),
    lookupHost: (host) => lookupHost(api, host),
    readFile: (path) => readFileBytes(api, path),
    engines: createHostMediaEngineFactory(api, events),
  };
  return {
    platform,
    exit: () => exitApp(api),
    playerKeys: forwardedKeySource((listener) => events.on("key", listener)),
  };
}

function StartUpFailure(props: { message: string }) {
  return (
    <main class="start-up-failure" role="alert">
      <h1>Tavra Player</h1>
      <p>Não foi possível iniciar o aplicativo.</p>
      <p>{props.message}</p>
    </main>
  );
}

/** Drops the frame index.html paints before the bundle runs; the render that follows is in the same task. */
function clearStartFrame(root: HTMLElement): void {
  root.replaceChildren();
}

export async function main(): Promise<void> {
  const root = document.getElementById("root")!;
  installAppTheme(document);
  if (import.meta.env.DEV && location.hash.startsWith("#gallery")) {
    const gallery = await import("./dev/gallery_screen");
    clearStartFrame(root);
    gallery.renderGalleryScreen(root, { section: gallery.gallerySectionFromHash(location.hash) });
    return;
  }
  const { platform, exit, playerKeys } = hostPlatform();
  try {
    const registry = await startUp(platform);
    clearStartFrame(root);
    render(
      <RegistryScope registry={registry}>
        <TavraPlayerApp exitApp={exit} keySources={[playerKeys]} />
      </RegistryScope>,
      root,
    );
    rememberStartFrame(registry.get(PlaylistViewModel), document);
    // The other screens' chunks arrive once the home screen is up and the page idle: the first open finds them.
    requestIdleCallback(preloadScreens, { timeout: 2000 });
  } catch (err) {
    const message = maskedErrorMessage(err);
    debugPrint(`Falha na inicialização: ${message}`);
    clearStartFrame(root);
    render(<StartUpFailure message={message} />, root);
  }
}

void main();
