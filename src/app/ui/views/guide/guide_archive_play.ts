// OK on a past programme: its archive address built and played as an item of its own, with a fixed
// span, never as the live channel.
import { debugPrint } from "../../../../platform/debug_log";
import type { AppNavigator } from "../../../../toolkit/app_navigator";
import { maskCredentials, maskedErrorText } from "../../../core/utils/credential_mask";
import type { ChannelItem } from "../../../data/models/channel_item";
import type { Programme } from "../../../data/models/programme";
import { catchupItemOf } from "../../view_models/catchup_playback";
import type { GuideViewModel } from "../../view_models/guide_view_model";
import type { PlayerViewModel } from "../../view_models/player_view_model";
import { openPlayerScreen } from "../lazy/lazy_screens";

export interface ArchivePlayDeps {
  guide: Pick<GuideViewModel, "archiveAddresses">;
  player: Pick<PlayerViewModel, "playCatchup">;
  navigator: AppNavigator;
  /** Told when no address can be built. */
  unavailable?: () => void;
}

/** Builds the programme's archive address and plays it on the player page. */
export async function playArchive(
  deps: ArchivePlayDeps,
  what: { item: ChannelItem; programme: Programme; list: readonly ChannelItem[] },
): Promise<void> {
  let addresses: string[];
  try {
    addresses = await deps.guide.archiveAddresses(what.item, what.programme);
  } catch (err) {
    debugPrint(`[Guia] Falha ao montar o endereço do arquivo: ${maskedErrorText(err)}`);
    addresses = [];
  }
  if (addresses.length === 0) {
    deps.unavailable?.();
    return;
  }
  const item = catchupItemOf(what.item, what.programme, addresses);
  debugPrint(`[Guia] Arquivo de ${what.item.name}: ${maskCredentials(item.url)}`);
  void deps.player
    .playCatchup(item, { item: what.item, queue: [...what.list] })
    .catch((err) => debugPrint(`[Guia] Falha ao reproduzir o arquivo: ${maskedErrorText(err)}`));
  await openPlayerScreen(deps.navigator);
}
