// Stand-in until the real page lands.
import { useEffect } from "preact/hooks";
import type { AppNavigator } from "../../../../toolkit/app_navigator";
import { useService, useWatch } from "../../../../toolkit/registry_hooks";
import { PlayerViewModel } from "../../view_models/player_view_model";
import { StandInPage } from "../widgets/stand_in_page";

function PlayerScreen() {
  const player = useWatch(useService(PlayerViewModel));
  // Leaving the player stops playback.
  useEffect(() => () => void player.stop(), [player]);
  return (
    <StandInPage screen="player" title="Reprodutor">
      <p data-player-channel="">{player.currentChannel?.name ?? ""}</p>
      {player.errorMessage ? <p role="alert">{player.errorMessage}</p> : null}
    </StandInPage>
  );
}

export function openPlayerScreen(navigator: AppNavigator): Promise<unknown> {
  return navigator.pushPage(() => <PlayerScreen />, { label: "player" });
}
