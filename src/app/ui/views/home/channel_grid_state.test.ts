/*
 * Checks which state the grid pane picks when several conditions hold at once, and the main text
 * that goes with it.
 */
import { expect, it } from "vitest";
import { type ChannelGridInputs, channelGridState } from "./channel_grid_state";

/**
 * Baseline that yields the grid; each row overrides just the inputs it is about.
 */
const ready: ChannelGridInputs = {
  isLoading: false,
  hasPlaylists: true,
  error: undefined,
  itemCount: 5,
  searchQuery: "",
  selectedCategory: "Todos",
};

it.each<[string, Partial<ChannelGridInputs>, string, string | null]>([
  [
    "loading wins over everything",
    { isLoading: true, hasPlaylists: false, error: "x" },
    "loading",
    "Carregando canais e categorias...",
  ],
  [
    "no playlist wins over an error",
    { hasPlaylists: false, error: "Erro" },
    "noPlaylist",
    "Nenhuma Lista IPTV Configurada",
  ],
  ["an error", { error: "Erro ao carregar canais: x" }, "error", "Falha ao Carregar Lista"],
  [
    "a search without results names the query",
    { itemCount: 0, searchQuery: "abc" },
    "empty",
    'Nenhum canal encontrado para "abc"',
  ],
  [
    "an empty category names it",
    { itemCount: 0, selectedCategory: "Esportes" },
    "empty",
    'Nenhum canal na categoria "Esportes"',
  ],
  ["items", {}, "grid", null],
])("%s", (_name, inputs, kind, text) => {
  const state = channelGridState({ ...ready, ...inputs });
  expect(state.kind).toBe(kind);
  // States with a title are compared by title, the others by text; the grid has neither and gives
  // null.
  const shown = "title" in state ? state.title : "text" in state ? state.text : null;
  expect(shown).toBe(text);
});
