import { useEffect } from "preact/hooks";
import { useService, useWatch } from "../../../../toolkit/registry_hooks";
import { IPTVRepository } from "../../../data/repositories/iptv_repository";
import { StreamType } from "../../../data/models/stream_type";
import { ChannelListViewModel } from "../../view_models/channel_list_view_model";
import { PlaylistViewModel } from "../../view_models/playlist_view_model";

const TYPE_LABELS: Array<[StreamType, string]> = [
  [StreamType.live, "Canais"],
  [StreamType.movie, "Filmes"],
  [StreamType.series, "Séries"],
];

/** The first screen. For now: the app's name, the active playlist and what was loaded from it. */
export function HomeScreen() {
  const playlists = useWatch(useService(PlaylistViewModel));
  const channels = useWatch(useService(ChannelListViewModel));
  const repository = useService(IPTVRepository);

  useEffect(() => {
    let mounted = true;
    // After the first frame: pull the panel's playlists, then load the active one.
    const frame = requestAnimationFrame(() => {
      void (async () => {
        // A first run installs the demo playlist; load after it is in place.
        await playlists.initialized;
        const synced = await playlists.syncRemotePlaylists();
        if (!mounted) return;
        await channels.loadChannels({ refresh: synced });
      })();
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
    };
  }, [playlists, channels]);

  const active = playlists.activePlaylist;
  return (
    <main class="home-screen" data-screen="home" style={{ padding: "48px 64px" }}>
      <h1>Tavra Player</h1>
      <p class="home-playlist" data-testid="active-playlist">
        {active ? active.name : "Nenhuma lista configurada"}
      </p>
      {channels.isLoading ? (
        <p class="home-loading" role="status">
          <span class="spinner" aria-hidden="true" /> Carregando...
        </p>
      ) : channels.error ? (
        <p class="home-error" role="alert">
          {channels.error}
        </p>
      ) : (
        <ul class="home-counts" data-testid="loaded-counts">
          {TYPE_LABELS.map(([type, label]) => {
            const all = repository.getCategories(type)[0];
            return (
              <li key={type} data-type={type}>
                {label}: {all ? all.count : 0}
              </li>
            );
          })}
        </ul>
      )}
    </main>
  );
}
