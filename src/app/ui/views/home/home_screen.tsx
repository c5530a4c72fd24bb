/*
 * Builds the root screen: it creates one `HomeScreenState`, hands it the services and the page
 * openers, and draws it in the TV or the mobile layout. Panes receive that same state, so they
 * share the selection, the search and the focus nodes. After mounting, an effect starts the first
 * load, registers the Back, Guide and digit handlers, and places the first focus. The key handlers
 * act only while this route is on top; pages and dialogs above it keep their keys. Unmounting
 * disposes the state and everything the effect registered.
 */
import { markProvisionalFocus } from "../../../../toolkit/provisional_focus";
import { useEffect, useLayoutEffect, useMemo } from "preact/hooks";
import { DisposableStore } from "../../../../platform/disposable";
import { type KeyInput, isBackKey } from "../../../../toolkit/key_table";
import { useRegistry, useService, useWatch } from "../../../../toolkit/registry_hooks";
import { hideSoftKeyboard } from "../../../../toolkit/soft_keyboard";
import { useRoute, useToolkit } from "../../../../toolkit/toolkit_context";
import { ParentalControlService } from "../../../core/security/parental_control_service";
import { ChannelListViewModel } from "../../view_models/channel_list_view_model";
import { PlayerViewModel } from "../../view_models/player_view_model";
import { PlaylistViewModel } from "../../view_models/playlist_view_model";
import { LastScreenKeeper } from "../../view_models/last_screen_keeper";
import { installStyleSheet } from "../../../core/theme/screen_styles";
import {
  openGuideScreen,
  openPlayerScreen,
  openPlaylistManagerScreen,
  openSeriesDetailScreen,
  openSettingsScreen,
} from "../lazy/lazy_screens";
import { ParentalPinDialog } from "../widgets/parental_pin_dialog";
import { ParentalSettingsDialog } from "../widgets/parental_settings_dialog";
import { showChannelNumberDialog } from "../widgets/channel_number_dialog";
import { LiveChannelDirectory } from "../../view_models/live_channel_directory";
import { isTextInput } from "../../../../toolkit/focus_traversal";
import { useScreenSize } from "../../../../toolkit/screen_size";
import { CategoryManagerSheet } from "./category_manager_sheet";
import { CategoryMenuDialog } from "./category_menu_dialog";
import { HomeCategoryColumn } from "./home_category_column";
import { HomeChannelGrid } from "./home_channel_grid";
import { categoryColumnWidth, isTvLayout, sidebarWidth } from "./home_layout";
import { HomeBottomNav, HomeMobileTopBar } from "./home_mobile_bars";
import { type HomePages, HomeScreenState } from "./home_screen_state";
import { HomeSidebar } from "./home_sidebar";
import { homeStyles } from "./home_styles";
import { HomeScreenTvSearchDialog } from "./home_screen_tv_search_dialog";
import { HomeTvTopBar } from "./home_tv_top_bar";

/** The remote's Guide key, or `g` typed outside a text field. */
function isGuideKey(input: KeyInput): boolean {
  if ((input.key as string) === "guide") return true;
  // Lower-casing accepts "G" as well. The check on the focused element keeps the letter usable in
  // a search: typing "globo" there must not open the guide.
  if (input.key !== "character" || input.character?.toLowerCase() !== "g") return false;
  const active = document.activeElement;
  return !(active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement);
}

/** The pages and dialogs the screen opens; `home` is the screen's state, for the category sheet. */
function homePages(parental: ParentalControlService, home: () => HomeScreenState): HomePages {
  // `home` is a function because this object is built before the state it belongs to exists. It
  // may be called only when a sheet is drawn; called while the state is being constructed, it
  // would give null. The parental service is bound here, so callers of `askPin` pass just the
  // navigator and the texts.
  return {
    openPlayer: openPlayerScreen,
    openGuide: openGuideScreen,
    openSeries: openSeriesDetailScreen,
    openPlaylistManager: openPlaylistManagerScreen,
    openSettings: openSettingsScreen,
    askPin: (navigator, message, title) => ParentalPinDialog.show(navigator, message, parental, title),
    openParentalSettings: (navigator) => ParentalSettingsDialog.show(navigator, parental),
    openSearch: (navigator, options) => HomeScreenTvSearchDialog.show(navigator, options),
    openCategorySheet: (navigator, heightFactor) =>
      navigator.showBottomSheet(
        () => (
          <div class="hs-sheet">
            <HomeCategoryColumn home={home()} isModal />
          </div>
        ),
        { heightFactor, label: "categories" },
      ),
    openMenu: (navigator, title, entries) => CategoryMenuDialog.show(navigator, title, entries),
    openChannelNumber: showChannelNumberDialog,
    openCategoryManager: (navigator) =>
      navigator.showBottomSheet(
        () => (
          <div class="hs-sheet">
            <CategoryManagerSheet home={home()} />
          </div>
        ),
        { heightFactor: 0.9, label: "category-manager" },
      ),
  };
}

/**
 * The root screen: the sidebar layout on TV boxes and wide screens, the mobile layout on upright phones.
 * It owns the screen-wide Back rule; the panes draw the state of `HomeScreenState`.
 */
export function HomeScreen() {
  const channels = useService(ChannelListViewModel);
  const playlists = useService(PlaylistViewModel);
  const parental = useService(ParentalControlService);
  const registry = useRegistry();
  const toolkit = useToolkit();
  const route = useRoute();
  // The empty dependency list gives one state for the life of the screen, so redraws and layout
  // changes keep the search, category and focus. `state` is declared first so that the closure
  // passed to `homePages` can read it later.
  const home = useMemo(() => {
    let state: HomeScreenState | null = null;
    state = new HomeScreenState({
      channels,
      playlists,
      parental,
      // Looked up on each call, not while the screen is built.
      player: () => registry.get(PlayerViewModel),
      navigator: toolkit.navigator,
      snackBars: toolkit.snackBars,
      closeApp: () => toolkit.closeApp(),
      pages: homePages(parental, () => state as HomeScreenState),
      hideKeyboard: () => hideSoftKeyboard(),
      // The keeper is optional: when none is registered, this callback and `keepCard` do nothing.
      reopenLastScreen: (h) => {
        if (registry.has(LastScreenKeeper)) registry.get(LastScreenKeeper).reopen(h);
      },
      keepCard: (card) => {
        if (registry.has(LastScreenKeeper)) registry.get(LastScreenKeeper).noteCard(card);
      },
      numbers: registry.has(LiveChannelDirectory) ? registry.get(LiveChannelDirectory) : undefined,
    });
    return state;
  }, []);
  installStyleSheet(document, "home-styles", homeStyles);
  useWatch(home);
  useWatch(playlists);
  const { width, height } = useScreenSize();

  // The effect itself does nothing; its cleanup is the point. Once the state is disposed, a PIN
  // answer or a start-up step that was still awaited no longer plays or loads anything.
  useLayoutEffect(() => () => home.dispose(), [home]);

  useEffect(() => {
    // Collects the frame request, key handlers, focus fallback and listeners, so that one
    // `dispose` in the cleanup removes them together.
    const store = new DisposableStore();
    // After the first frame: sync with the panel, then load.
    store.frame(() => void home.startUp());
    store.add(
      toolkit.keys.addRootHandler((input) => {
        // Acting on the press alone runs the rule once per key stroke. Counting the release too
        // would let a single Back clear the search and reset the category in one go.
        if (!isBackKey(input.key) || input.phase !== "down") return "ignored";
        if (toolkit.navigator.top !== route) return "ignored";
        home._handleBackPress();
        return "handled";
      }),
    );
    store.add(
      toolkit.keys.addRootHandler((input) => {
        // Other phases of the key are also reported as handled while this route is on top, but
        // only the press opens the guide.
        if (!isGuideKey(input) || toolkit.navigator.top !== route) return "ignored";
        if (input.phase === "down") void home.openGuide();
        return "handled";
      }),
    );
    store.add(
      toolkit.keys.addRootHandler((input) => {
        // Digits typed into a focused text field stay text. Elsewhere `onDigitKey` decides, and a
        // key it refuses, such as a digit while movies are shown, is left to other handlers.
        if (toolkit.navigator.top !== route || isTextInput(document.activeElement)) return "ignored";
        return home.onDigitKey(input) ? "handled" : "ignored";
      }),
    );
    // Focus placed while the grid had nothing (loading) moves on to the cards when they arrive.
    store.add(route.setFocusFallback(() => home.focusFallback()));
    // Both listeners are needed: the channels can change without `home` notifying, as they do
    // during a catalogue search.
    store.add(home.addListener(toolkit.recheckFocus));
    store.add(home.channels.addListener(toolkit.recheckFocus));
    // The first stop is placed as soon as the screen is up, not two frames later: start-up waits on it.
    const first = home.focusFallback();
    // Focus is placed only if nothing holds it, so an element that already took focus keeps it.
    // The provisional mark tells this placement from a choice of the user, which lets focus move
    // on later.
    const active = document.activeElement;
    if (first && (!active || active === document.body)) {
      first.focus({ preventScroll: true });
      markProvisionalFocus(first);
    }
    toolkit.recheckFocus();
    return () => store.dispose();
  }, [home]);

  // A 412 by 915 screen gets the mobile layout, as it is neither wider than high nor 600 wide.
  // Turned to 915 by 412 it gets the sidebar layout, with the same `home` behind it.
  const tv = isTvLayout(width, height);
  if (!tv) {
    return (
      <div
        ref={home._scopeFocus.ref}
        class="hs-root hs-mobile"
        data-screen="home"
        data-layout="mobile"
        data-start-up={home.startUpFinished ? "done" : undefined}
      >
        <HomeMobileTopBar home={home} />
        <HomeChannelGrid home={home} isTvLayout={false} />
        <HomeBottomNav home={home} />
      </div>
    );
  }
  // The category column is left out while there is no playlist, which gives its width to the main
  // pane. At a width of 1280 the sidebar is given 215 and the column 245.
  return (
    <div
      ref={home._scopeFocus.ref}
      class="hs-root"
      data-screen="home"
      data-layout="tv"
      data-start-up={home.startUpFinished ? "done" : undefined}
    >
      <HomeSidebar home={home} width={sidebarWidth(width)} />
      {playlists.playlists.length > 0 ? (
        <HomeCategoryColumn home={home} isModal={false} width={categoryColumnWidth(width)} />
      ) : null}
      <div class="hs-main">
        <HomeTvTopBar home={home} screenWidth={width} />
        <HomeChannelGrid home={home} isTvLayout />
      </div>
    </div>
  );
}
