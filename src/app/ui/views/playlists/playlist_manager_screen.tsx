/*
 * Draws the playlist manager page and opens it on the navigator. The view models and toolkit
 * services are collected once into a PlaylistManagerState, which the list pane, the add forms and
 * the top bar then call for their actions. Changes flow back because the component watches both
 * the playlist view model and that state, and renders again when either notifies. The same two
 * panes stand side by side in the wide layout, while the narrow one shows one at a time, chosen by
 * pageIndex.
 */
import { ArrowLeft, CloudSync, List, ListChecks, Plus } from "lucide-preact";
import { useEffect, useMemo } from "preact/hooks";
import type { AppNavigator } from "../../../../toolkit/app_navigator";
import { useFocusFallback } from "../../../../toolkit/focus_hooks";
import { useService, useWatch } from "../../../../toolkit/registry_hooks";
import { useNavigator, useRoute, useSnackBars } from "../../../../toolkit/toolkit_context";
import { playlistManagerStyles } from "../../../core/theme/playlist_manager_styles";
import { useScreenStyles } from "../../../core/theme/screen_styles";
import { ChannelListViewModel } from "../../view_models/channel_list_view_model";
import { PlaylistViewModel } from "../../view_models/playlist_view_model";
import { AddFormsPane } from "./playlist_add_forms";
import { PlaylistListPane } from "./playlist_list_pane";
import { pickM3uFile } from "./file_picker";
import { showDeletePlaylistDialog } from "./playlist_delete_dialog";
import { showEditPlaylistDialog } from "./playlist_edit_dialog";
import { PlaylistManagerState } from "./playlist_manager_state";
import { NarrowTabs, TopBarButton } from "./playlist_manager_bars";
import { useSwipe } from "./swipe";
import { useWideLayout } from "./wide_layout";

/** Pushes the playlist manager; resolves when it closes (after an add it reloads and closes itself). */
export function openPlaylistManagerScreen(navigator: AppNavigator): Promise<unknown> {
  return navigator.pushPage(() => <PlaylistManagerScreen />, { label: "playlists" });
}

/** Stored playlists on one side, the three ways of adding one on the other (tabs on a phone). */
export function PlaylistManagerScreen() {
  useScreenStyles("playlist-manager-styles", playlistManagerStyles);
  const playlists = useWatch(useService(PlaylistViewModel));
  const channels = useService(ChannelListViewModel);
  const navigator = useNavigator();
  const route = useRoute();
  const snackBars = useSnackBars();
  // The empty dependency list keeps one state object for as long as the page is mounted. Building
  // it on each render would throw away typed text, the picked file and the focus nodes.
  const state = useMemo(() => {
    const pages = { editPlaylist: showEditPlaylistDialog, confirmDelete: showDeletePlaylistDialog };
    return new PlaylistManagerState({
      playlists,
      channels,
      navigator,
      snackBars,
      route,
      pickFile: pickM3uFile,
      ...pages,
    });
  }, []);
  useWatch(state);
  // The inner function is the effect's cleanup, so the texts and focus nodes are released on
  // unmount, not after each render.
  useEffect(() => () => state.dispose(), [state]);
  const wide = useWideLayout();

  useEffect(() => {
    // Waits for a frame so that the first paint does not compete with the panel request.
    // Cancelling it on unmount keeps startUp from running for a page that closed before the frame
    // came.
    const frame = requestAnimationFrame(() => void state.startUp());
    return () => cancelAnimationFrame(frame);
  }, [state]);

  // The phone's add page hides the list: lost focus goes to its form selector there.
  useFocusFallback(() => (!wide && state.pageIndex === 1 ? state.selectorNode.element : null));
  // Swiping on past either end is harmless: setPageIndex returns early when the index is already
  // the current one.
  const pageSwipe = useSwipe((d) => state.setPageIndex(d === "next" ? 1 : 0));

  const list = (
    <PlaylistListPane
      playlists={playlists.playlists}
      activeId={playlists.activePlaylist?.id}
      actions={state}
      showAddPage={wide ? undefined : state.showAddPage}
    />
  );
  // The selector takes the initial focus in the wide layout; in the narrow one the first tab asks
  // for it instead, so the two do not compete.
  const forms = <AddFormsPane state={state} busy={state.busy} actions={state} autofocusSelector={wide} />;

  // The actions state.sync and state.addDemo can be handed over unbound because they are arrow
  // function fields, which keep their own this.
  return (
    <div class={`pm-screen ${wide ? "pm-wide" : "pm-narrow"}`} data-screen="playlists">
      <header class="pm-top-bar">
        <TopBarButton name="back" tooltip="Voltar" onPress={() => route.close()}>
          <ArrowLeft size={22} />
        </TopBarButton>
        <h1 class="pm-title">Gerenciador de Listas</h1>
        <TopBarButton name="sync" tooltip="Sincronizar com Painel Web" onPress={state.sync}>
          <CloudSync size={20} />
        </TopBarButton>
        <TopBarButton name="demo" tooltip="Carregar Lista Demo" onPress={state.addDemo}>
          <ListChecks size={20} />
        </TopBarButton>
      </header>
      {wide ? (
        <div class="pm-body">
          <section class="pm-list-pane" aria-label="Minhas Listas">
            {list}
          </section>
          <section class="pm-forms-pane" aria-label="Nova Lista">
            {forms}
          </section>
        </div>
      ) : (
        <>
          <NarrowTabs
            index={state.pageIndex}
            onSelect={(i) => state.setPageIndex(i)}
            tabs={[
              { label: "Minhas Listas", icon: <List size={18} /> },
              { label: "Nova Lista", icon: <Plus size={18} /> },
            ]}
          />
          <div class="pm-body pm-swipe" {...pageSwipe}>
            {state.pageIndex === 0 ? (
              <section class="pm-list-pane">{list}</section>
            ) : (
              <section class="pm-forms-pane">{forms}</section>
            )}
          </div>
        </>
      )}
    </div>
  );
}
