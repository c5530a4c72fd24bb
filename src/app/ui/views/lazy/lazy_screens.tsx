import type { AppNavigator } from "../../../../toolkit/app_navigator";
import type { ChannelItem } from "../../../data/models/channel_item";
import { LazyChunk } from "./lazy_chunk";
import { LazyScreen } from "./lazy_screen";

// The screens a user does not see at start, each in a chunk of its own, so the home screen's bundle
// stays small. The pages are the same routes their own modules push.
const guide = new LazyChunk(() => import("../guide/guide_screen"));
const player = new LazyChunk(() => import("../player/player_screen"));
const playlists = new LazyChunk(() => import("../playlists/playlist_manager_screen"));
const series = new LazyChunk(() => import("../series/series_detail_screen"));
const settings = new LazyChunk(() => import("../settings/settings_screen"));

export function openGuideScreen(navigator: AppNavigator): Promise<unknown> {
  return navigator.pushPage(() => <LazyScreen chunk={guide} render={(m) => <m.GuideScreen />} />, {
    label: "guide",
  });
}

export function openPlayerScreen(navigator: AppNavigator): Promise<unknown> {
  return navigator.pushPage(() => <LazyScreen chunk={player} render={(m) => <m.PlayerScreen />} />, {
    label: "player",
  });
}

export function openPlaylistManagerScreen(navigator: AppNavigator): Promise<unknown> {
  return navigator.pushPage(
    () => <LazyScreen chunk={playlists} render={(m) => <m.PlaylistManagerScreen />} />,
    { label: "playlists" },
  );
}

export function openSeriesDetailScreen(navigator: AppNavigator, item: ChannelItem): Promise<unknown> {
  return navigator.pushPage(
    () => <LazyScreen chunk={series} render={(m) => <m.SeriesDetailScreen series={item} />} />,
    { label: "series" },
  );
}

export function openSettingsScreen(navigator: AppNavigator): Promise<unknown> {
  return navigator.pushPage(() => <LazyScreen chunk={settings} render={(m) => <m.SettingsScreen />} />, {
    label: "settings",
  });
}

/** Fetches every screen's chunk ahead of its first use, once the home screen is up. */
export function preloadScreens(): void {
  for (const chunk of [guide, player, playlists, series, settings]) chunk.preload();
}
