/*
 * Draws the two bars of the phone layout from one `HomeScreenState`. The top bar redraws when that
 * state, its channels, its playlists or the parental control change; the bottom bar follows the
 * state alone. Neither bar keeps state of its own: a press or a typed letter goes to a method of
 * `home`, and the new look comes back through the watched objects. The small components above each
 * bar only put a label and a handler on the toolkit's `Pressable`.
 */
import {
  CalendarDays,
  ChevronDown,
  CircleX,
  Film,
  LayoutGrid,
  Library,
  ListPlus,
  ListVideo,
  RefreshCw,
  Search,
  Settings,
  Star,
  Tv,
} from "lucide-preact";
import type { ComponentChildren, ComponentType } from "preact";
import { Pressable } from "../../../../toolkit/pressable";
import { useWatch } from "../../../../toolkit/registry_hooks";
import { hideSoftKeyboard } from "../../../../toolkit/soft_keyboard";
import { Tooltip } from "../../../../toolkit/tooltip";
import { AppPalette as P } from "../../../core/theme/app_palette";
import type { IconProps } from "../../../core/theme/tv_button_widget";
import type { HomeScreenState } from "./home_screen_state";
import { AppBadge } from "./home_sidebar";

/**
 * The one `tooltip` string is the hint, the accessible label and the debug label at once, so
 * rewording it changes all three.
 */
function IconButton(props: {
  tooltip: string;
  disabled?: boolean;
  onPress: () => void;
  children: ComponentChildren;
}) {
  return (
    <Tooltip text={props.tooltip}>
      <Pressable
        as="div"
        class="hs-icon-btn"
        label={props.tooltip}
        debugLabel={props.tooltip}
        disabled={props.disabled}
        onPress={props.onPress}
      >
        {props.children}
      </Pressable>
    </Tooltip>
  );
}

/**
 * The label is passed apart from the children because the visible content can say less: the
 * category chip shows only "Esportes" but is labelled "Categoria: Esportes".
 */
function PressableBlock(props: {
  label: string;
  class: string;
  onPress: () => void;
  children: ComponentChildren;
}) {
  return (
    <Pressable
      as="div"
      class={props.class}
      label={props.label}
      debugLabel={props.label}
      onPress={props.onPress}
    >
      {props.children}
    </Pressable>
  );
}

/** The phone's top bar: playlist title and actions, then the search field and the category chip. */
export function HomeMobileTopBar({ home }: { home: HomeScreenState }) {
  // Called for its subscription, not its result. `searchText` below is a plain read, so the field
  // shows new text only when a watched object notifies. The catalogue search changes that text
  // while notifying the channels alone, so the watch on `home.channels` matters to the field as
  // well.
  useWatch(home);
  const channels = useWatch(home.channels);
  const playlists = useWatch(home.playlists);
  const parental = useWatch(home.parental);
  // With no active playlist the title and its label fall back to the same fixed text, and a press
  // still opens the playlist manager.
  const active = playlists.activePlaylist;
  const text = home.searchText;
  return (
    <header class="hs-mobile-bar" data-pane="mobile-top-bar">
      <div class="hs-mobile-row">
        <AppBadge />
        <PressableBlock
          class="hs-mobile-title"
          label={active ? active.name : "Tavra Player"}
          onPress={() => void home.openPlaylistManager()}
        >
          <div class="hs-mobile-name">{active ? active.name : "Tavra Player"}</div>
          <div class="hs-mobile-sub">
            Gerenciar / Trocar Lista <ChevronDown size={12} />
          </div>
        </PressableBlock>
        <IconButton tooltip="Adicionar / Gerenciar Listas" onPress={() => void home.openPlaylistManager()}>
          <ListPlus size={20} />
        </IconButton>
        <IconButton tooltip="Configurações & Controle Parental" onPress={() => void home.openSettings()}>
          <Settings size={20} />
          {parental.isEnabled ? <span class="hs-dot" style={{ top: "6px", right: "6px" }} /> : null}
        </IconButton>
        <IconButton tooltip="Recarregar" disabled={channels.isLoading} onPress={() => home.reload()}>
          {channels.isLoading ? (
            <div class="hs-spinner hs-spinner-small" data-reload-spinner="" />
          ) : (
            <RefreshCw size={20} color={P.mutedText} />
          )}
        </IconButton>
      </div>
      <div class="hs-mobile-row">
        <form
          class="hs-mobile-field"
          onSubmit={(e) => {
            // Without this the browser would submit the form and load a page over the app. There
            // is no search to run here, since each input event has already passed its text to
            // `home`; Enter only ends the typing.
            e.preventDefault();
            home._mobileSearchFocus.unfocus();
            hideSoftKeyboard();
          }}
        >
          <span class="hs-field-icon">
            <Search size={18} />
          </span>
          <input
            ref={home._mobileSearchFocus.ref}
            class="hs-mobile-input"
            type="search"
            enterKeyHint="search"
            value={text}
            placeholder="Buscar canal, filme ou série..."
            aria-label="Buscar canal, filme ou série..."
            onInput={(e) => home.setSearchFromField((e.currentTarget as HTMLInputElement).value)}
          />
          {text !== "" ? (
            // biome-ignore lint/a11y/useSemanticElements: a tap target inside the field
            // biome-ignore lint/a11y/useFocusableInteractive: a tap target inside the field
            // biome-ignore lint/a11y/useKeyWithClickEvents: a tap target inside the field
            <span
              class="hs-clear"
              role="button"
              aria-label="Limpar busca"
              onClick={() => {
                // Emptying the text also removes this control, which is drawn only while the text
                // is not empty. The unfocus is a separate step, because clearing alone does not
                // say that typing is over.
                home.clearSearch();
                home._mobileSearchFocus.unfocus();
              }}
            >
              <CircleX size={18} />
            </span>
          ) : null}
        </form>
        {playlists.playlists.length > 0 ? (
          <PressableBlock
            class="hs-category-chip"
            label={`Categoria: ${channels.selectedCategory}`}
            onPress={() => void home._openMobileCategorySheet()}
          >
            <LayoutGrid size={16} />
            <span>{channels.selectedCategory}</span>
            <ChevronDown size={14} />
          </PressableBlock>
        ) : null}
      </div>
    </header>
  );
}

/**
 * The order is a contract: the position of an entry is what `_onNavSelected` receives and what
 * `_selectedNavIndex` is compared with. Favoritos is 3 and Listas is 4, so an entry inserted
 * before them would shift both numbers. "Guia" stays out of the table because it calls `openGuide`
 * directly and has no index.
 */
const BOTTOM_ENTRIES: Array<{ label: string; icon: ComponentType<IconProps> }> = [
  { label: "Ao Vivo", icon: Tv },
  { label: "Filmes", icon: Film },
  { label: "Séries", icon: Library },
  { label: "Favoritos", icon: Star },
  { label: "Listas", icon: ListVideo },
];

/**
 * `undefined` leaves the two attributes off altogether, so a selector on their mere presence
 * matches the selected entry only. `aria-current=page` also matters to focus: `focusFallback`
 * looks for it when the grid offers no stop.
 */
function BottomEntry(props: {
  label: string;
  icon: ComponentType<IconProps>;
  selected: boolean;
  onPress: () => void;
}) {
  const Icon = props.icon;
  return (
    <Pressable
      as="div"
      class="hs-bottom-item"
      label={props.label}
      debugLabel={props.label}
      onPress={props.onPress}
      aria-current={props.selected ? "page" : undefined}
      data-selected={props.selected ? "" : undefined}
    >
      <Icon size={22} />
      {props.label}
    </Pressable>
  );
}

/** The phone's bottom navigation bar; "Listas" opens the playlist manager and highlights nothing new. */
export function HomeBottomNav({ home }: { home: HomeScreenState }) {
  // Only `home` is watched, as the bar reads nothing but `_selectedNavIndex`.
  useWatch(home);
  return (
    <nav class="hs-bottom-nav" data-pane="bottom-nav">
      {BOTTOM_ENTRIES.map((e, i) => (
        <BottomEntry
          key={e.label}
          label={e.label}
          icon={e.icon}
          selected={home._selectedNavIndex === i}
          onPress={() => home._onNavSelected(i)}
        />
      ))}
      <BottomEntry label="Guia" icon={CalendarDays} selected={false} onPress={() => void home.openGuide()} />
    </nav>
  );
}
