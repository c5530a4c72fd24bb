/*
 * Draws the row above the cards in the TV layout and wires its keys to the home screen's state.
 * HomeTvTopBar watches that state and its channels, parental and playlists parts, so a change in
 * one redraws the row, while the controls under it keep nothing but focus. Every control takes
 * Down as the way out to the first card and answers "handled"; keys it has no use for get
 * "ignored".
 */
import { ListPlus, RefreshCw, Settings, Shield, Tv } from "lucide-preact";
import type { ComponentChildren, ComponentType } from "preact";
import { useFocusNode, useFocused } from "../../../../toolkit/focus_hooks";
import { Pressable } from "../../../../toolkit/pressable";
import { useWatch } from "../../../../toolkit/registry_hooks";
import { Tooltip } from "../../../../toolkit/tooltip";
import { AppPalette as P } from "../../../core/theme/app_palette";
import type { IconProps } from "../../../core/theme/tv_button_widget";
import { showsManageListsButton } from "./home_layout";
import type { HomeScreenState } from "./home_screen_state";
import { FilledShield } from "./parental_shield";
import { SearchBox } from "./search_box";

export interface TopBarActionBtnProps {
  icon: ComponentType<IconProps>;
  color: string;
  tooltip: string;
  /**
   * Drawn after the icon, inside the button; null or absent draws nothing.
   */
  badge?: ComponentChildren;
  onPressed: () => void;
  onDown: () => void;
}

/** A square button of the TV top bar; Down goes to the first card. */
export function _TopBarActionBtn(props: TopBarActionBtnProps) {
  // Owned here: the icon's colour follows the focus.
  const node = useFocusNode({ debugLabel: props.tooltip });
  // Redraws the button when focus comes or goes, which the colour in its style depends on.
  const focused = useFocused(node);
  // The capital letter makes JSX treat this as a component; `<icon>` would be a plain element.
  const Icon = props.icon;
  return (
    <Tooltip text={props.tooltip}>
      <Pressable
        as="div"
        node={node}
        look="topBarActionBtn"
        class="hs-top-btn"
        label={props.tooltip}
        onPress={props.onPressed}
        onKey={(_n, input) => {
          // Only the first press counts. The repeats of a held Down and its release end in
          // "ignored", so onDown runs once per press.
          if (input.key === "arrowDown" && input.phase === "down") {
            props.onDown();
            return "handled";
          }
          return "ignored";
        }}
        style={{ color: focused ? "#000" : props.color }}
      >
        <Icon size={20} />
        {props.badge}
      </Pressable>
    </Tooltip>
  );
}

/** The TV search box: OK opens the keyboard dialog, Down goes to the cards, Left to the category filter. */
function TvSearchBox({ home }: { home: HomeScreenState }) {
  // Read afresh at each render. This component watches nothing itself and relies on HomeTvTopBar's
  // watch on home to show a new text.
  const text = home.searchText;
  return (
    <SearchBox
      node={home._searchBoxFocus}
      look="tvSearchBox"
      class="hs-search-box"
      text={text}
      placeholder="Buscar canal, filme ou série... (Pressione OK)"
      label={text !== "" ? `Buscar: ${text}` : "Buscar canal, filme ou série..."}
      clearLabel="Limpar busca"
      iconSize={16}
      clearIconSize={16}
      debugLabel="TV search box"
      onPress={() => void home._openHomeScreenTvSearch()}
      onKey={(_n, input) => {
        // Turns away repeats and releases first, so both arrows below act once per press.
        if (input.phase !== "down") return "ignored";
        if (input.key === "arrowDown") {
          home._focusFirstChannelCard();
          return "handled";
        }
        // Left is taken only while the category filter's node has an element to focus. Otherwise
        // it ends in "ignored" instead of being swallowed without a move.
        if (input.key === "arrowLeft" && home._categoryFilterFocus.element) {
          home._categoryFilterFocus.requestFocus();
          return "handled";
        }
        return "ignored";
      }}
      onClear={() => home.clearSearch()}
      data-search-box=""
    />
  );
}

/** The top bar of the sidebar layout: search, counter chip, parental, settings, reload, lists. */
export function HomeTvTopBar({ home, screenWidth }: { home: HomeScreenState; screenWidth: number }) {
  // Called for the redraw alone, as is the one on home.playlists: the result is dropped, and texts
  // such as counterText are read from home while drawing.
  useWatch(home);
  const channels = useWatch(home.channels);
  const parental = useWatch(home.parental);
  useWatch(home.playlists);
  // Shared by all the buttons; the search box calls the same method itself.
  const down = () => home._focusFirstChannelCard();
  return (
    <header class="hs-top-bar" data-pane="top-bar">
      <TvSearchBox home={home} />
      <span class="hs-chip" data-counter="">
        <Tv size={14} color={P.secondary} />
        {home.counterText}
      </span>
      <_TopBarActionBtn
        icon={parental.isEnabled ? FilledShield : Shield}
        color={parental.isEnabled ? P.secondary : P.mutedText}
        tooltip={
          parental.isEnabled ? "Controle Parental Ativo (Bloqueio +18)" : "Configurar Controle Parental"
        }
        badge={parental.isEnabled ? <span class="hs-dot" /> : null}
        onPressed={() => void home.openParentalSettings()}
        onDown={down}
      />
      <_TopBarActionBtn
        icon={Settings}
        color="#FFFFFF"
        tooltip="Configurações"
        onPressed={() => void home.openSettings()}
        onDown={down}
      />
      <_TopBarActionBtn
        icon={RefreshCw}
        color={P.mutedText}
        tooltip="Recarregar Canais"
        onPressed={() => {
          // A press while the channels are loading is dropped, so repeated presses don't stack
          // reloads. The button looks the same meanwhile.
          if (!channels.isLoading) home.reload();
        }}
        onDown={down}
      />
      {showsManageListsButton(screenWidth) ? <ManageListsButton home={home} onDown={down} /> : null}
    </header>
  );
}

/**
 * Present only when showsManageListsButton accepts the screen width. It passes no focus node of
 * its own because, unlike the icon buttons, it has no colour to switch in code.
 */
function ManageListsButton({ home, onDown }: { home: HomeScreenState; onDown: () => void }) {
  return (
    <Pressable
      as="div"
      class="raised-button hs-manage-btn"
      label="Gerenciar Listas"
      debugLabel="Gerenciar Listas"
      onPress={() => void home.openPlaylistManager()}
      onKey={(_n, input) => {
        // Same rule as in the icon buttons: one move per press, none for repeats.
        if (input.key === "arrowDown" && input.phase === "down") {
          onDown();
          return "handled";
        }
        return "ignored";
      }}
    >
      <ListPlus size={18} />
      Gerenciar Listas
    </Pressable>
  );
}
