/** What the channel grid pane shows: the first state that applies, in this order. */
export type ChannelGridState =
  | { kind: "loading"; text: string }
  | { kind: "noPlaylist"; title: string; text: string; action: string }
  | { kind: "error"; title: string; message: string }
  | { kind: "empty"; text: string }
  | { kind: "grid" };

export interface ChannelGridInputs {
  isLoading: boolean;
  hasPlaylists: boolean;
  error: string | undefined;
  itemCount: number;
  searchQuery: string;
  selectedCategory: string;
}

/**
 * The order of the checks is the priority. Loading comes first, so a list that is still empty
 * while loading is not reported as missing or without results.
 */
export function channelGridState(s: ChannelGridInputs): ChannelGridState {
  if (s.isLoading) return { kind: "loading", text: "Carregando canais e categorias..." };
  if (!s.hasPlaylists)
    return {
      kind: "noPlaylist",
      title: "Nenhuma Lista IPTV Configurada",
      text: "Importe uma lista M3U (link/arquivo) ou conta Xtream Codes",
      action: "Configurar Minha Primeira Lista",
    };
  // An empty error string is falsy and counts as no error.
  if (s.error) return { kind: "error", title: "Falha ao Carregar Lista", message: s.error };
  if (s.itemCount === 0) {
    // The query outranks the category: with "abc" typed inside "Esportes", the message names
    // "abc".
    const text =
      s.searchQuery !== ""
        ? `Nenhum canal encontrado para "${s.searchQuery}"`
        : `Nenhum canal na categoria "${s.selectedCategory}"`;
    return { kind: "empty", text };
  }
  return { kind: "grid" };
}
