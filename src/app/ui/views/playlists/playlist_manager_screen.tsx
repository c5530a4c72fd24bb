// Stand-in until the real page lands.
import type { AppNavigator } from "../../../../toolkit/app_navigator";
import { StandInPage } from "../widgets/stand_in_page";

/**
 * Pushes the page under the label "playlists" and hands back the promise that `pushPage` returns.
 */
export function openPlaylistManagerScreen(navigator: AppNavigator): Promise<unknown> {
  return navigator.pushPage(() => <StandInPage screen="playlists" title="Gerenciar Listas" />, {
    label: "playlists",
  });
}
