import { useEffect, useLayoutEffect, useMemo, useRef } from "preact/hooks";
import type { AppNavigator } from "../../../../toolkit/app_navigator";
import { useFocusNode } from "../../../../toolkit/focus_hooks";
import { type KeyInput, directionOf, isActivationKey } from "../../../../toolkit/key_table";
import { useRegistry, useService, useWatch } from "../../../../toolkit/registry_hooks";
import { hideSoftKeyboard } from "../../../../toolkit/soft_keyboard";
import { useRoute } from "../../../../toolkit/toolkit_context";
import { EpgService } from "../../../data/services/epg_service";
import { GuideNowNextViewModel } from "../../view_models/guide_now_next_view_model";
import { PlayerViewModel } from "../../view_models/player_view_model";
import { PlayerOverlay } from "./player_overlay";
import { describeOverlay } from "./player_overlay_model";
import { PlayerOsd } from "./player_osd";
import { PlayerScreenState } from "./player_screen_state";

/** Pushes the player page; the caller has already started playback. Resolves when the page closes. */
export function openPlayerScreen(navigator: AppNavigator): Promise<unknown> {
  return navigator.pushPage(() => <PlayerScreen />, { label: "player" });
}

/** Pointer input forwarded from mpv's window (its own mouse bindings). */
function handleForwardedPointer(state: PlayerScreenState, osd: PlayerOsd, input: KeyInput): boolean {
  if (input.source !== "forwarded" || input.key !== "other" || input.phase !== "down") return false;
  switch (input.name) {
    case "MBTN_LEFT":
      void osd.click();
      return true;
    case "MBTN_LEFT_DBL":
      void state._toggleFullscreen();
      return true;
    case "MOUSE_MOVE":
      state.overlay.pointerMoved();
      return true;
    default:
      return false;
  }
}

/** The full-screen page a stream plays on, with the overlay over the picture. */
export function PlayerScreen() {
  const vm = useWatch(useService(PlayerViewModel));
  const route = useRoute();
  const registry = useRegistry();
  const epg = registry.has(EpgService) ? registry.get(EpgService) : undefined;
  const state = useMemo(
    () => new PlayerScreenState(vm, () => route.close(), epg && new GuideNowNextViewModel(epg)),
    [vm, route, epg],
  );
  const osd = useMemo(() => new PlayerOsd(vm, state), [vm, state]);
  useWatch(state);
  useWatch(state.overlay);

  const node = useFocusNode({
    autofocus: true,
    debugLabel: "player",
    onKey: (_n, input) => {
      if (handleForwardedPointer(state, osd, input)) return "handled";
      if (input.phase !== "down") {
        // Repeats and releases of the keys the page uses must not run the default traversal.
        return directionOf(input.key) || isActivationKey(input.key) ? "handled" : "ignored";
      }
      return state.handleKeyEvent(input) ? "handled" : "ignored";
    },
  });

  useEffect(() => {
    state.overlay.start();
    osd.start();
    const onVisibility = () => {
      // Paused in the background and not resumed on return.
      if (document.hidden && vm.isPlaying) void vm.togglePlayPause();
    };
    document.addEventListener("visibilitychange", onVisibility);
    let wakeLock: { release(): Promise<void> } | null = null;
    let closed = false;
    const nav = navigator as Navigator & {
      wakeLock?: { request(type: "screen"): Promise<{ release(): Promise<void> }> };
    };
    nav.wakeLock
      ?.request("screen")
      .then((lock) => {
        if (closed) void lock.release().catch(() => {});
        else wakeLock = lock;
      })
      .catch(() => {});
    return () => {
      closed = true;
      document.removeEventListener("visibilitychange", onVisibility);
      void wakeLock?.release().catch(() => {});
      hideSoftKeyboard(document);
      osd.dispose();
      state.dispose();
      // Playback never goes on behind the page that closed (the back button already stopped it).
      if (vm.currentChannel) void vm.stop();
    };
  }, [vm, state, osd]);

  // After each play or zap the guide shows the item now playing.
  useEffect(() => state.followChannel(vm.currentChannel));

  // Focus stays on the page while it is on top (a retry button that went away must not leave <body>).
  useLayoutEffect(() => {
    if (route.isTop && !node.hasFocus) node.requestFocus();
  });

  const lastPointer = useRef<{ x: number; y: number } | null>(null);
  const model = describeOverlay(state.overlay, vm, state.isFullscreen);
  const overlay = state.overlay;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the page's keys come through its focus node
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere shows or hides the overlay
    <div
      ref={node.ref}
      tabIndex={-1}
      class="player-screen"
      data-screen="player"
      data-overlay={model.visible ? "visible" : "hidden"}
      data-focus-row={overlay.focus.row}
      data-focus-index={overlay.focus.index}
      onClick={(e) => {
        const target = e.target as HTMLElement;
        if (model.visible && target.closest("button, input, [role=button], .player-resume-chip")) return;
        overlay.toggleVisibility();
      }}
      onDblClick={() => void state._toggleFullscreen()}
      onPointerMove={(e) => {
        // Chromium repeats the last position when the layout under a still pointer changes: not a move.
        const last = lastPointer.current;
        lastPointer.current = { x: e.screenX, y: e.screenY };
        if (e.pointerType !== "mouse" || (last && last.x === e.screenX && last.y === e.screenY)) return;
        overlay.pointerMoved();
      }}
    >
      {/* The video surface: mpv's own window lies above this page on a desktop or TV box. */}
      <div class="player-surface" data-fit={vm.fit} />
      <PlayerOverlay
        model={model}
        onTapButton={(b) => overlay.tapButton(b)}
        onRetry={() => {
          const item = vm.currentChannel;
          if (item?.catchup !== undefined) void vm.backToLive();
          else if (item) void vm.playChannel(item);
          node.requestFocus();
        }}
        onBackToLive={() => {
          void vm.backToLive();
          overlay.restartHideTimer();
        }}
        onRestart={() => {
          void vm.restartFromBeginning();
          overlay.restartHideTimer();
        }}
        onCloseResume={() => vm.clearResumeMessage()}
        onSeek={(seconds) => {
          void vm.seek(seconds * 1000);
          overlay.restartHideTimer();
        }}
        onVolume={(volume) => {
          void vm.setVolume(volume);
          overlay.restartHideTimer();
        }}
      />
      {model.toast ? (
        <div class="player-toast" role="status" data-testid="player-toast">
          {model.toast}
        </div>
      ) : null}
    </div>
  );
}
