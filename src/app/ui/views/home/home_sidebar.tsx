/*
 * Draws the TV layout's sidebar from the home state it is handed. The sidebar component reads the
 * playlists, the parental control and the selected index, and passes them down as plain props to
 * navigation entries and action tiles. Presses travel the other way: an entry or tile knows only
 * its callback, and the callbacks written in the sidebar call methods on the home state. The one
 * state that entries and tiles hold themselves is a focus node, shared with the pressable they
 * render so that their highlight follows the focus.
 */
import {
  ArrowLeftRight,
  CalendarDays,
  Film,
  Library,
  ListVideo,
  Settings,
  Shield,
  Star,
  Tv,
  TvMinimalPlay,
} from "lucide-preact";
import type { ComponentChildren, ComponentType } from "preact";
import { useFocusNode, useFocused } from "../../../../toolkit/focus_hooks";
import { Pressable } from "../../../../toolkit/pressable";
import { useWatch } from "../../../../toolkit/registry_hooks";
import { AppPalette as P } from "../../../core/theme/app_palette";
import type { IconProps } from "../../../core/theme/tv_button_widget";
import type { HomeScreenState } from "./home_screen_state";
import { FilledShield } from "./parental_shield";

export interface SidebarNavItemProps {
  icon: ComponentType<IconProps>;
  label: string;
  selected: boolean;
  /**
   * Null, undefined and an empty string all leave the pill out, because the entry tests this for
   * truthiness.
   */
  badgeText?: string | null;
  /**
   * Used only when there is badge text; null or undefined falls back to the primary colour.
   */
  badgeColor?: string | null;
  onTap: () => void;
}

/** One navigation entry of the sidebar: one focus stop, pressed by the confirm keys or a tap. */
export function _SidebarNavItem(props: SidebarNavItemProps) {
  // Owned here: the entry's mark follows the focus.
  const node = useFocusNode({ debugLabel: `Nav ${props.label}` });
  const focused = useFocused(node);
  const Icon = props.icon;
  // Focus and selection share one highlight, so two entries can be lit at once: with index 0
  // selected and focus on "Filmes (VOD)", both carry `data-highlighted`, but only "Ao Vivo" has
  // `aria-current`.
  const highlighted = focused || props.selected;
  return (
    <Pressable
      as="div"
      node={node}
      look="sidebarNavItem"
      selected={props.selected}
      class="hs-nav-item"
      label={props.label}
      onPress={props.onTap}
      aria-current={props.selected ? "page" : undefined}
      data-nav={props.label}
      data-highlighted={highlighted ? "" : undefined}
    >
      <Icon size={18} />
      <span class="hs-nav-label">{props.label}</span>
      {props.badgeText ? (
        <span class="hs-pill" style={{ background: props.badgeColor ?? P.primary }}>
          {props.badgeText}
        </span>
      ) : null}
    </Pressable>
  );
}

export interface SidebarActionTileProps {
  icon: ComponentType<IconProps>;
  title: string;
  /**
   * When present it also leads the accessible label: subtitle "Lista Ativa" with title "Casa"
   * gives "Lista Ativa: Casa".
   */
  subtitle?: string | null;
  iconColor?: string | null;
  /**
   * Applies only while the tile is unfocused; the focused title takes its white from the
   * stylesheet.
   */
  titleColor?: string | null;
  trailing?: ComponentChildren;
  onTap: () => void;
  class?: string;
}

/** An action of the sidebar (lists, settings, parental control): one focus stop. */
export function _SidebarActionTile(props: SidebarActionTileProps) {
  // Owned here: the icon's and title's colours follow the focus.
  const node = useFocusNode({ debugLabel: `Tile ${props.title}` });
  const _isFocused = useFocused(node);
  const Icon = props.icon;
  // An inline colour would beat the stylesheet's `[data-highlighted]` rule, so the title's style
  // is dropped on focus to let that rule turn it white. The icon's wrapper has no such rule and
  // therefore switches its inline colour itself.
  return (
    <Pressable
      as="div"
      node={node}
      look="sidebarActionTile"
      class={`hs-action-tile ${props.class ?? ""}`}
      label={props.subtitle ? `${props.subtitle}: ${props.title}` : props.title}
      onPress={props.onTap}
      data-tile={props.title}
      data-highlighted={_isFocused ? "" : undefined}
    >
      <span style={{ display: "inline-flex", color: _isFocused ? "#fff" : (props.iconColor ?? P.mutedText) }}>
        <Icon size={18} />
      </span>
      <span class="hs-tile-text">
        {props.subtitle ? <div class="hs-tile-sub">{props.subtitle}</div> : null}
        <div
          class="hs-tile-title"
          style={_isFocused ? undefined : { color: props.titleColor ?? P.mutedText }}
        >
          {props.title}
        </div>
      </span>
      {props.trailing}
    </Pressable>
  );
}

/** The application badge: a TV in a rounded primary square. */
export function AppBadge() {
  return (
    <span class="hs-badge-app">
      <TvMinimalPlay size={20} />
    </span>
  );
}

/** The sidebar of the TV layout: brand, active list, entries, actions, version line. */
export function HomeSidebar({ home, width }: { home: HomeScreenState; width: number }) {
  // The result is dropped because `home` is read directly below. Like every hook here, it must run
  // unconditionally and in the same order on each render.
  useWatch(home);
  const playlists = useWatch(home.playlists);
  const parental = useWatch(home.parental);
  // The indexes 0 to 3 stand for live, films, series and favourites, and must match the numbers
  // passed to `_onNavSelected`. "Guia" has no index: it opens through its own call and is never
  // marked as selected.
  const nav = home._selectedNavIndex;
  // Without an active playlist the top tile reads "Nenhuma Lista" and still opens the playlist
  // manager.
  const active = playlists.activePlaylist;
  return (
    <nav class="hs-sidebar" style={{ width: `${width}px` }} data-pane="sidebar">
      <div class="hs-brand">
        <AppBadge />
        <div>
          <div class="hs-brand-title">Tavra Player</div>
          <div class="hs-brand-sub">TV & Mobile Player</div>
        </div>
      </div>
      <_SidebarActionTile
        class="hs-active-list"
        icon={ListVideo}
        subtitle="Lista Ativa"
        title={active ? active.name : "Nenhuma Lista"}
        iconColor={P.secondary}
        titleColor={P.lightText}
        trailing={<ArrowLeftRight size={14} color={P.mutedText} />}
        onTap={() => void home.openPlaylistManager()}
      />
      <div class="hs-nav-list">
        <_SidebarNavItem
          icon={Tv}
          label="Ao Vivo"
          selected={nav === 0}
          badgeText="LIVE"
          badgeColor={P.errorRed}
          onTap={() => home._onNavSelected(0)}
        />
        <_SidebarNavItem
          icon={Film}
          label="Filmes (VOD)"
          selected={nav === 1}
          onTap={() => home._onNavSelected(1)}
        />
        <_SidebarNavItem
          icon={Library}
          label="Séries"
          selected={nav === 2}
          onTap={() => home._onNavSelected(2)}
        />
        <_SidebarNavItem
          icon={Star}
          label="Favoritos"
          selected={nav === 3}
          onTap={() => home._onNavSelected(3)}
        />
        <_SidebarNavItem
          icon={CalendarDays}
          label="Guia"
          selected={false}
          onTap={() => void home.openGuide()}
        />
        <div class="hs-divider" />
        <_SidebarActionTile
          icon={ListVideo}
          title="Gerenciar Listas"
          onTap={() => void home.openPlaylistManager()}
        />
        <_SidebarActionTile
          icon={Settings}
          title="Configurações"
          iconColor={P.secondary}
          onTap={() => void home.openSettings()}
        />
        <_SidebarActionTile
          icon={parental.isEnabled ? FilledShield : Shield}
          title="Controle Parental"
          iconColor={parental.isEnabled ? P.secondary : P.mutedText}
          trailing={
            parental.isEnabled ? (
              <span class="hs-pill" data-parental-badge="" style={{ background: P.secondary }}>
                ATIVO
              </span>
            ) : null
          }
          onTap={() => void home.openParentalSettings()}
        />
      </div>
      <div class="hs-footer">v1.0.16 • Android TV & Mobile</div>
    </nav>
  );
}
