import { LocalDateTime } from "../core/utils/local_date_time";
import { Playlist } from "./models/playlist";
import { PlaylistType } from "./models/playlist_type";

// Public HLS test streams. Big Buck Bunny stands in for a 24-hour channel, the film and the first
// episode; every other entry has a stream of its own.
const BIG_BUCK_BUNNY = "https://test-streams.mux.dev/x36xhzz/x36xhzz.m3u8";

const entries: { id: string; name?: string; group: string; title: string; url: string }[] = [
  {
    id: "bbb.24h",
    name: "Big Buck Bunny",
    group: "Desenhos & Variedades",
    title: "Big Buck Bunny 24h (Ao Vivo)",
    url: BIG_BUCK_BUNNY,
  },
  {
    id: "akamai.test",
    name: "Akamai Transmissão",
    group: "Canais Abertos",
    title: "Akamai Teste 1080p",
    url: "https://cph-p2p-msl.akamaized.net/hls/live/2000341/test/master.m3u8",
  },
  {
    id: "dw.news",
    name: "DW News",
    group: "Notícias",
    title: "DW News HD (Ao Vivo)",
    url: "https://dwamdstream102.akamaized.net/hls/live/2015525/dwstream102/index.m3u8",
  },
  {
    id: "apple.bipbop",
    name: "Apple Advanced HLS",
    group: "Canais Abertos",
    title: "Apple Stream Multi-Bitrate",
    url: "https://devstreaming-cdn.apple.com/videos/streaming/examples/img_bipbop_adv_example_fmp4/master.m3u8",
  },
  { id: "movie.bbb", group: "Filmes Animação", title: "Big Buck Bunny (Filme VOD)", url: BIG_BUCK_BUNNY },
  { id: "series.s01e01", group: "Séries", title: "Aventuras no Bosque S01 E01", url: BIG_BUCK_BUNNY },
  {
    id: "series.s01e02",
    group: "Séries",
    title: "Aventuras no Bosque S01 E02",
    url: "https://bitdash-a.akamaihd.net/content/sintel/hls/playlist.m3u8",
  },
];

export const DEMO_PLAYLIST_NAME = "Lista Demo (Canais Verificados)";

export const demoPlaylistContent = [
  "#EXTM3U\n",
  ...entries.map((e) => {
    const name = e.name === undefined ? "" : ` tvg-name="${e.name}"`;
    return `#EXTINF:-1 tvg-id="${e.id}"${name} group-title="${e.group}",${e.title}\n${e.url}\n`;
  }),
].join("");

/** A new copy of the demo playlist. */
export function buildDemoPlaylist(id: string): Playlist {
  return new Playlist({
    id,
    name: DEMO_PLAYLIST_NAME,
    type: PlaylistType.m3uFile,
    content: demoPlaylistContent,
    createdAt: LocalDateTime.now(),
  });
}

/**
 * Whether a stored playlist is a copy of the demo: its name and its content both say so, as every
 * stored demo's do. Content alone is no sign: test lists often carry Big Buck Bunny.
 */
export function isDemoPlaylist(p: Playlist): boolean {
  return p.name.includes("Lista Demo") && (p.content ?? "").includes("Big Buck Bunny");
}
