// The catalogue stack over in-memory platform pieces: real storage, loader, Xtream client and
// repository; the preference store and the device channel are the in-memory fakes.
import { LocalDateTime } from "../../src/app/core/utils/local_date_time";
import { Playlist, type PlaylistFields } from "../../src/app/data/models/playlist";
import { PlaylistType } from "../../src/app/data/models/playlist_type";
import type { StreamType } from "../../src/app/data/models/stream_type";
import { IPTVRepository } from "../../src/app/data/repositories/iptv_repository";
import { IPTVService } from "../../src/app/data/services/iptv_service";
import { StorageService } from "../../src/app/data/services/storage_service";
import { XtreamService } from "../../src/app/data/services/xtream_service";
import type { PlatformHttpClient } from "../../src/platform/platform_http_client";
import { MemoryPreferenceStore } from "../../src/platform/preference_store";
import { FakeMethodChannel } from "./fake_method_channel";

export const offline: PlatformHttpClient = {
  send: () => Promise.reject(new Error("connect ECONNREFUSED (offline test)")),
};

export interface CatalogueStack {
  prefs: MemoryPreferenceStore;
  channel: FakeMethodChannel;
  storage: StorageService;
  xtream: XtreamService;
  iptv: IPTVService;
  repository: IPTVRepository;
}

export async function makeCatalogue(
  opts: {
    http?: PlatformHttpClient;
    categoryOrder?: [StreamType, string[]][];
    prefs?: MemoryPreferenceStore;
  } = {},
): Promise<CatalogueStack> {
  // A store passed in is used as is, so two stacks built over the same `prefs` share what has been
  // stored.
  const prefs = opts.prefs ?? new MemoryPreferenceStore();
  // Both backup methods need an answer here, because FakeMethodChannel throws a PlatformException
  // for a method without one. With null scripted, the call resolves to null and is still recorded
  // in `channel.calls`.
  const channel = new FakeMethodChannel()
    .answer("savePlaylistsBackup", null)
    .answer("loadPlaylistsBackup", null);
  const storage = await StorageService.init({ openStore: async () => prefs, deviceChannel: channel });
  // The same client goes to both services. Without `opts.http` every request rejects, so a test
  // that forgets to script its server fails instead of reaching the network.
  const http = opts.http ?? offline;
  const xtream = new XtreamService(http, new Map(opts.categoryOrder ?? []));
  const iptv = new IPTVService(http, xtream);
  return { prefs, channel, storage, xtream, iptv, repository: new IPTVRepository(iptv, storage) };
}

/** A pasted-text playlist. */
export function pasted(id: string, content: string, f: Partial<PlaylistFields> = {}): Playlist {
  // `f` is spread last and wins over every default, including `id` and `type`: pasted("a", text, {
  // name: "B" }) is named "B", not "Lista a".
  return new Playlist({
    id,
    name: `Lista ${id}`,
    type: PlaylistType.m3uFile,
    content,
    createdAt: LocalDateTime.now(),
    ...f,
  });
}

/** M3U text from [name, group, url?] rows. */
export function m3u(...rows: [string, string, string?][]): string {
  return `#EXTM3U\n${rows.map(([name, group, url], i) => `#EXTINF:-1 group-title="${group}",${name}\n${url ?? `http://s/${i}.ts`}\n`).join("")}`;
}
