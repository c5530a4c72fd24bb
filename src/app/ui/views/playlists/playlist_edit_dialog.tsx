import { moveFocusTo } from "./move_focus";
import { Check, Eye, EyeOff, Link, Lock, Pencil, Server, Type, User, X } from "lucide-preact";
import { useEffect, useMemo, useState } from "preact/hooks";
import type { AppNavigator } from "../../../../toolkit/app_navigator";
import type { ChangeNotifier } from "../../../../toolkit/change_notifier";
import { FocusNode } from "../../../../toolkit/focus_node";
import { Pressable } from "../../../../toolkit/pressable";
import { useWatch } from "../../../../toolkit/registry_hooks";
import { useRoute } from "../../../../toolkit/toolkit_context";
import { AppPalette } from "../../../core/theme/app_palette";
import { LocalDateTime } from "../../../core/utils/local_date_time";
import type { Playlist } from "../../../data/models/playlist";
import { PlaylistType } from "../../../data/models/playlist_type";
import { EXAMPLE_SERVER } from "./playlist_add_forms";
import { editedPlaylist, isFormError } from "./playlist_form_rules";
import { TextController } from "./text_controller";
import { ButtonSpinner, _TvFocusableButton } from "./tv_focusable_button";
import { _TvFocusableField } from "./tv_focusable_field";
import { tvButtonKeyAction } from "./tv_focus_keys";

export interface EditDialogProps {
  playlist: Playlist;
  /** The busy flag's source (the playlist view model). */
  busySource: ChangeNotifier & { readonly isLoading: boolean };
  /** Saves the record; the dialog closes when it resolves true (false: it said why and stays). */
  save(updated: Playlist): Promise<boolean>;
  /** Shows a refusal ("O nome da lista não pode ser vazio") and keeps the dialog open. */
  refuse(message: string): void;
}

/** Opens the edit dialog; resolves true when the playlist was saved. */
export function showEditPlaylistDialog(navigator: AppNavigator, props: EditDialogProps): Promise<boolean> {
  return navigator
    .showDialog<boolean>(() => <EditPlaylistDialog {...props} />, { label: "edit-playlist" })
    .then((r) => r === true);
}

function EditPlaylistDialog({ playlist, busySource, save, refuse }: EditDialogProps) {
  const route = useRoute<boolean>();
  useWatch(busySource);
  const [showPassword, setShowPassword] = useState(false);
  const s = useMemo(
    () => ({
      name: new TextController(playlist.name),
      url: new TextController(playlist.url ?? ""),
      server: new TextController(playlist.serverUrl ?? ""),
      user: new TextController(playlist.username ?? ""),
      password: new TextController(playlist.password ?? ""),
      nameNode: new FocusNode({ debugLabel: "EditName", autofocus: true }),
      urlNode: new FocusNode({ debugLabel: "EditUrl" }),
      serverNode: new FocusNode({ debugLabel: "EditServer" }),
      userNode: new FocusNode({ debugLabel: "EditUser" }),
      passwordNode: new FocusNode({ debugLabel: "EditPassword" }),
      eyeNode: new FocusNode({ debugLabel: "EditEye" }),
      cancelNode: new FocusNode({ debugLabel: "EditCancel" }),
      saveNode: new FocusNode({ debugLabel: "EditSave" }),
    }),
    [],
  );
  useEffect(
    () => () => {
      for (const v of Object.values(s)) v.dispose();
    },
    [s],
  );

  const onSave = async () => {
    const result = editedPlaylist(
      playlist,
      {
        name: s.name.text,
        url: s.url.text,
        server: s.server.text,
        username: s.user.text,
        password: s.password.text,
      },
      LocalDateTime.now(),
    );
    if (isFormError(result)) {
      refuse(result.error);
      return;
    }
    if (await save(result)) route.close(true);
  };

  const isUrl = playlist.type === PlaylistType.m3uUrl;
  const isXtream = playlist.type === PlaylistType.xtream;
  const afterName = isUrl ? s.urlNode : isXtream ? s.serverNode : s.saveNode;
  const busy = busySource.isLoading;
  return (
    <div class="app-card pm-dialog" data-dialog="edit-playlist">
      <h2 class="pm-dialog-title">
        <Pencil size={20} color={AppPalette.primaryLight} />
        <span>Editar: {playlist.name}</span>
      </h2>
      <div class="pm-dialog-body">
        <_TvFocusableField
          name="edit-name"
          controller={s.name}
          focusNode={s.nameNode}
          nextFocus={afterName}
          label="Nome da Lista"
          icon={Type}
        />
        {isUrl ? (
          <_TvFocusableField
            name="edit-url"
            kind="address"
            controller={s.url}
            focusNode={s.urlNode}
            upFocus={s.nameNode}
            nextFocus={s.saveNode}
            label="URL da Lista (M3U / M3U8)"
            icon={Link}
          />
        ) : null}
        {isXtream ? (
          <>
            <_TvFocusableField
              name="edit-server"
              kind="address"
              controller={s.server}
              focusNode={s.serverNode}
              upFocus={s.nameNode}
              nextFocus={s.userNode}
              label={`Servidor (ex: ${EXAMPLE_SERVER})`}
              icon={Server}
            />
            <_TvFocusableField
              name="edit-user"
              controller={s.user}
              focusNode={s.userNode}
              upFocus={s.serverNode}
              nextFocus={s.passwordNode}
              label="Usuário"
              icon={User}
            />
            <_TvFocusableField
              name="edit-password"
              kind="password"
              controller={s.password}
              focusNode={s.passwordNode}
              upFocus={s.userNode}
              nextFocus={s.saveNode}
              rightFocus={s.eyeNode}
              label="Senha"
              icon={Lock}
              obscureText={!showPassword}
              suffix={
                <EyeButton
                  node={s.eyeNode}
                  shown={showPassword}
                  toggle={() => setShowPassword((v) => !v)}
                  targets={{ left: s.passwordNode, up: s.userNode, down: s.saveNode }}
                />
              }
            />
          </>
        ) : null}
        {playlist.type === PlaylistType.m3uFile ? (
          <p class="pm-dialog-note">Lista via arquivo local. Apenas o nome de exibição pode ser alterado.</p>
        ) : null}
      </div>
      <div class="pm-dialog-actions">
        <_TvFocusableButton
          name="cancel"
          focusNode={s.cancelNode}
          upFocus={s.nameNode}
          rightFocus={s.saveNode}
          icon={<X size={18} />}
          label="Cancelar"
          color={AppPalette.raisedFill}
          onPressed={() => route.close(false)}
        />
        <_TvFocusableButton
          name="save"
          focusNode={s.saveNode}
          upFocus={s.nameNode}
          leftFocus={s.cancelNode}
          icon={busy ? <ButtonSpinner /> : <Check size={18} />}
          label="Salvar Alterações"
          onPressed={busy ? undefined : () => void onSave()}
        />
      </div>
    </div>
  );
}

interface EyeButtonProps {
  node: FocusNode;
  shown: boolean;
  toggle: () => void;
  targets: { left: FocusNode; up: FocusNode; down: FocusNode };
}

/** Shows or hides the password's characters. */
function EyeButton({ node, shown, toggle, targets }: EyeButtonProps) {
  return (
    <Pressable
      look="topBarActionBtn"
      node={node}
      onPress={toggle}
      onKey={(_n, input) => {
        const action = tvButtonKeyAction(input, targets, true);
        if (action.kind === "move") moveFocusTo(action.target);
        return action.kind === "move" || action.kind === "consume" ? "handled" : "ignored";
      }}
      class="pm-eye"
      data-button="toggle-password"
      label={shown ? "Ocultar senha" : "Mostrar senha"}
    >
      {shown ? <EyeOff size={18} /> : <Eye size={18} />}
    </Pressable>
  );
}
