/*
 * Shows the stored playlists as cards with activate, edit and delete buttons, or an empty state
 * when there are none. It changes no data: presses go to PlaylistListActions, and the outcome
 * returns as new playlists and activeId props. The one thing a card manages itself is focus,
 * because its activate button disappears once the playlist becomes active. SmallButton is the
 * common button for the cards and for the narrow layout's add buttons.
 */
import { Cloud, FileText, Link, ListVideo, Pencil, Plus, Trash2 } from "lucide-preact";
import type { ComponentChildren } from "preact";
import { useEffect, useLayoutEffect, useMemo, useRef } from "preact/hooks";
import { FocusNode } from "../../../../toolkit/focus_node";
import { Pressable } from "../../../../toolkit/pressable";
import { Tooltip } from "../../../../toolkit/tooltip";
import { AppPalette } from "../../../core/theme/app_palette";
import type { Playlist } from "../../../data/models/playlist";
import { PlaylistType } from "../../../data/models/playlist_type";
import { formatCreatedAt, playlistTypeLabel } from "./playlist_form_rules";

/**
 * These return nothing to the list. The work behind them may still be running when the call comes
 * back, and it reports its own errors.
 */
export interface PlaylistListActions {
  activate(playlist: Playlist): void;
  edit(playlist: Playlist): void;
  remove(playlist: Playlist): void;
}

export interface PlaylistListPaneProps {
  playlists: readonly Playlist[];
  /**
   * Undefined while no playlist is active; then no id matches and every card offers "Ativar".
   */
  activeId: string | undefined;
  actions: PlaylistListActions;
  /** Narrow layout: switches to the "Nova Lista" page. */
  showAddPage?: () => void;
}

/** The stored playlists, one card each, or the empty state. */
export function PlaylistListPane({ playlists, activeId, actions, showAddPage }: PlaylistListPaneProps) {
  if (playlists.length === 0) {
    return (
      <div class="pm-empty" data-testid="playlists-empty">
        <ListVideo size={72} color={AppPalette.border} />
        <div class="pm-empty-title">Nenhuma lista adicionada</div>
        <div>Adicione uma lista para começar a assistir</div>
        {showAddPage ? (
          <SmallButton name="add-first" onPress={showAddPage} raised>
            <Plus size={18} />
            Adicionar Primeira Lista
          </SmallButton>
        ) : null}
      </div>
    );
  }
  // Keying by id ties a card's focus node and its focus flag to the playlist, so deleting the
  // first of three leaves the other two cards' state where it was.
  return (
    <div class="pm-cards" data-testid="playlist-cards">
      {playlists.map((p) => (
        <PlaylistCard key={p.id} playlist={p} active={p.id === activeId} actions={actions} />
      ))}
      {showAddPage ? (
        <SmallButton name="add-another" onPress={showAddPage} outlined>
          <Plus size={18} />
          Adicionar Outra Lista
        </SmallButton>
      ) : null}
    </div>
  );
}

const TYPE_ICONS = {
  [PlaylistType.m3uUrl]: Link,
  [PlaylistType.m3uFile]: FileText,
  [PlaylistType.xtream]: Cloud,
};

function PlaylistCard({
  playlist,
  active,
  actions,
}: {
  playlist: Playlist;
  active: boolean;
  actions: PlaylistListActions;
}) {
  // The icon is chosen by type, so a new PlaylistType needs an entry in TYPE_ICONS as well as a
  // label in playlistTypeLabel.
  const Icon = TYPE_ICONS[playlist.type];
  // Created once per card so that it survives redraws, and disposed by the card when it unmounts.
  // The card needs its own node here to be able to send focus to the edit button.
  const editNode = useMemo(() => new FocusNode({ debugLabel: "EditPlaylist" }), []);
  useEffect(() => () => editNode.dispose(), [editNode]);
  // "Ativar" gives way to the badge: the focus it held moves to the card's next button.
  const activateHadFocus = useRef(false);
  // Runs after the DOM has changed but before painting, so focus moves without a visible gap.
  // Pressing "Ativar" on card B sets B's flag; when B turns active, focus goes to its edit button.
  // A card that becomes active in another way has no flag set and leaves focus alone. The flag is
  // cleared on each change, so one press moves focus at most once.
  useLayoutEffect(() => {
    if (active && activateHadFocus.current) editNode.requestFocus();
    activateHadFocus.current = false;
  }, [active]);
  return (
    <div class="pm-card" data-playlist-id={playlist.id} data-active={active ? "" : undefined}>
      <div class="pm-badge">
        <Icon size={20} />
      </div>
      <div class="pm-card-text">
        <div class="pm-card-name">{playlist.name}</div>
        <div class="pm-card-line">{playlistTypeLabel(playlist.type)}</div>
        <div class="pm-card-line">Adicionada em: {formatCreatedAt(playlist.createdAt)}</div>
      </div>
      <div class="pm-card-actions">
        {active ? (
          <span class="pm-active-tag">ATIVA</span>
        ) : (
          <SmallButton
            name="activate"
            onPress={() => {
              // Set before the call, so that the flag is already there when the activation redraws
              // the card.
              activateHadFocus.current = true;
              actions.activate(playlist);
            }}
          >
            Ativar
          </SmallButton>
        )}
        <SmallButton
          name="edit"
          tooltip="Editar Lista"
          node={editNode}
          onPress={() => actions.edit(playlist)}
        >
          <Pencil size={16} />
        </SmallButton>
        <SmallButton
          name="delete"
          tooltip="Excluir Lista"
          tone="danger"
          onPress={() => actions.remove(playlist)}
        >
          <Trash2 size={16} />
        </SmallButton>
      </div>
    </div>
  );
}

interface SmallButtonProps {
  name: string;
  node?: FocusNode;
  /**
   * Also becomes the button's label. The icon-only buttons need it, since they have no text of
   * their own.
   */
  tooltip?: string;
  tone?: "danger";
  raised?: boolean;
  outlined?: boolean;
  onPress: () => void;
  children: ComponentChildren;
}

/** A small pressable of the list: card actions and the narrow layout's add buttons. */
export function SmallButton(props: SmallButtonProps) {
  const button = (
    <Pressable
      look="topBarActionBtn"
      onPress={props.onPress}
      node={props.node}
      class={props.outlined ? "pm-small-btn pm-outlined" : "pm-small-btn"}
      data-button={props.name}
      data-tone={props.tone}
      label={props.tooltip}
    >
      {props.children}
    </Pressable>
  );
  // Without a tooltip text the button is returned bare, with no wrapper around it.
  return props.tooltip ? <Tooltip text={props.tooltip}>{button}</Tooltip> : button;
}
