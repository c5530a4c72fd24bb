// What the player says and shows while a past programme plays from a channel's archive.
import { maskCredentials } from "../../core/utils/credential_mask";
import { ChannelItem } from "../../data/models/channel_item";
import type { Programme } from "../../data/models/programme";
import { StreamType } from "../../data/models/stream_type";

export const BACK_TO_LIVE = "Voltar ao vivo";

/** The failure of an archive address in Portuguese: a 404 or 403 says what it means. */
export function catchupFailureMessage(engineText: string): string {
  if (/\b404\b/.test(engineText)) return "Este programa não está mais no arquivo do servidor (erro 404).";
  if (/\b403\b/.test(engineText)) return "O servidor negou acesso ao arquivo deste programa (erro 403).";
  return maskCredentials(`Não foi possível reproduzir este programa do arquivo: ${engineText}`);
}

/** "−12 min": how far the picture is behind live, from the programme's start and the position in it. */
export function behindLiveText(item: ChannelItem, positionMs: number, now: number): string | undefined {
  if (!item.catchup) return undefined;
  const behind = Math.max(0, now - (item.catchup.start + Math.max(0, positionMs)));
  const minutes = Math.round(behind / 60_000);
  if (minutes < 60 * 24) return `−${minutes} min`;
  return `−${Math.floor(minutes / (60 * 24))} d`;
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
    catchup: { of: live.id, start: programme.start, stop: programme.stop, fallbacks: addresses.slice(1) },
  });
}
