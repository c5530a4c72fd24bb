// OK on a past programme: its archive address built and played as an item of its own, with a fixed
// span, never as the live channel.
import { debugPrint } from "../../../../platform/debug_log";
import type { AppNavigator } from "../../../../toolkit/app_navigator";
import { maskCredentials, maskedErrorText } from "../../../core/utils/credential_mask";
import { ChannelItem } from "../../../data/models/channel_item";
import type { Programme } from "../../../data/models/programme";
import { StreamType } from "../../../data/models/stream_type";
import type { GuideViewModel } from "../../view_models/guide_view_model";
import type { PlayerViewModel } from "../../view_models/player_view_model";
import { openPlayerScreen } from "../player/player_screen";

export interface ArchivePlayDeps {
  guide: Pick<GuideViewModel, "archiveAddresses">;
  player: Pick<PlayerViewModel, "playChannel">;
  navigator: AppNavigator;
  /** Told when no address can be built. */
  unavailable?: () => void;
}

/** The item that plays `programme` of `live` from `addresses` (best first). */
export function catchupItemOf(
  live: ChannelItem,
  programme: Programme,
  addresses: readonly string[],
): ChannelItem {
  return new ChannelItem({
    id: `${live.id}@${programme.start}`,
    name: programme.title,
    url: addresses[0],
    logo: live.logo,
    categoryName: live.categoryName,
    // On demand: it has a start and an end, and can be paused and sought.
    streamType: StreamType.movie,
    plot: programme.description,
    httpUserAgent: live.httpUserAgent,
    httpReferrer: live.httpReferrer,
    catchupOf: live.id,
    catchupStart: programme.start,
    catchupStop: programme.stop,
    catchupFallbacks: addresses.slice(1),
  });
}

/** Builds the programme's archive address and plays it on the player page. */
export async function playArchive(
  deps: ArchivePlayDeps,
  what: { item: ChannelItem; programme: Programme },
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
    .playChannel(item, { queue: [item] })
    .catch((err) => debugPrint(`[Guia] Falha ao reproduzir o arquivo: ${maskedErrorText(err)}`));
  await openPlayerScreen(deps.navigator);
}
