import { useEffect, useLayoutEffect, useMemo } from "preact/hooks";
import type { AppNavigator } from "../../../../toolkit/app_navigator";
import { useFocusNode } from "../../../../toolkit/focus_hooks";
import { useRegistry, useService, useWatch } from "../../../../toolkit/registry_hooks";
import { hideSoftKeyboard } from "../../../../toolkit/soft_keyboard";
import { useRoute } from "../../../../toolkit/toolkit_context";
import { EpgService } from "../../../data/services/epg_service";
import { GuideNowNextViewModel } from "../../view_models/guide_now_next_view_model";
import { LiveChannelDirectory } from "../../view_models/live_channel_directory";
import { PlayerViewModel } from "../../view_models/player_view_model";
import { PlayerOverlay } from "./player_overlay";
import { describeOverlay } from "./player_overlay_model";
import { PlayerOsd } from "./player_osd";
import { PlayerOverlayMachine } from "./player_overlay_machine";
import { CategoryPaneView } from "./player_channel_categories_view";
import { ChannelListView } from "./player_channel_list_view";
import { NumberEntryView } from "./player_number_entry_view";
import { TracksSheetView } from "./player_tracks_sheet_view";

/** Pushes the player page; the caller has already started playback. Resolves when the page closes. */
export function openPlayerScreen(navigator: AppNavigator): Promise<unknown> {
  return navigator.pushPage(() => <PlayerScreen />, { label: "player" });
}

/** The full-screen page a stream plays on, with the overlay over the picture. */
export function PlayerScreen() {
  const vm = useWatch(useService(PlayerViewModel));
  const route = useRoute();
  const registry = useRegistry();
  const epg = registry.has(EpgService) ? registry.get(EpgService) : undefined;
  const channels = registry.has(LiveChannelDirectory) ? registry.get(LiveChannelDirectory) : undefined;
  const overlay = useMemo(
    () =>
      new PlayerOverlayMachine(
        vm,
        () => route.close(),
        epg && new GuideNowNextViewModel(epg),
        (item) => epg?.nowNext(item, Date.now())?.now?.title,
        channels,
      ),
    [vm, route, epg, channels],
  );
  const osd = useMemo(() => new PlayerOsd(vm, overlay), [vm, overlay]);
  useWatch(overlay);

  const node = useFocusNode({
    autofocus: true,
    debugLabel: "player",
    onKey: (_n, input) => (osd.onWindowPointer(input) || overlay.onKey(input) ? "handled" : "ignored"),
  });

  useEffect(() => {
    overlay.start();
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
      overlay.dispose();
      // Playback never goes on behind the page that closed (the back button already stopped it).
      if (vm.currentChannel) void vm.stop();
    };
  }, [vm, overlay, osd]);

  // After each play or zap the guide shows the item now playing.
  useEffect(() => overlay.followChannel(vm.currentChannel));

  // Focus stays on the page while it is on top (a retry button that went away must not leave <body>).
  useLayoutEffect(() => {
    if (route.isTop && !node.hasFocus) node.requestFocus();
  });

  const model = describeOverlay(overlay, vm);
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
        // The list, its categories and the sheets take their own taps, shown bars or not.
        if (target.closest("[role=dialog]")) return;
        if (model.visible && target.closest("button, input, [role=button], .player-resume-chip")) return;
        overlay.tapPicture();
      }}
      onDblClick={() => overlay.toggleFullscreen()}
      onPointerMove={(e) => {
        if (e.pointerType === "mouse") overlay.pagePointerMoved(e.screenX, e.screenY);
      }}
    >
      {/* The video surface: mpv's own window lies above this page on a desktop or TV box. */}
      <div class="player-surface" data-fit={vm.fit} />
      <PlayerOverlay
        model={model}
        onTapButton={(b) => overlay.tapButton(b)}
        onRetry={() => {
          overlay.retry();
          node.requestFocus();
        }}
        onBackToLive={() => overlay.tapButton("backToLive")}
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
      {model.categoryPane ? (
        <CategoryPaneView model={model.categoryPane} onTapRow={(index) => overlay.loadCategory(index)} />
      ) : null}
      {model.channelList ? (
        <ChannelListView
          model={model.channelList}
          onTapRow={(index) => overlay.tuneListRow(index)}
          onClose={() => overlay.closeChannelList()}
        />
      ) : null}
      {model.numberEntry ? <NumberEntryView model={model.numberEntry} /> : null}
      {model.tracksSheet ? (
        <TracksSheetView lines={model.tracksSheet} onTapRow={(index) => overlay.pressSheetRow(index)} />
      ) : null}
      {model.toast ? (
        <div class="player-toast" role="status" data-testid="player-toast">
          {model.toast}
        </div>
      ) : null}
    </div>
  );
}
