/*
 * Shows a modal dialog that edits one stored playlist and resolves to whether it was saved. The
 * playlist's type picks a form table, and that table decides which fields appear and which focus
 * nodes exist. Fields write into controllers made when the dialog opens; saving turns their text
 * into a new record or a refusal, and hands a valid record to the caller's save. The dialog closes
 * with true only after that save succeeds, so a failure leaves the typed text in place.
 */
import { moveFocusTo } from "./move_focus";
import { Check, Eye, EyeOff, Pencil, X } from "lucide-preact";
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
import { focusChain } from "./form_table";
import { type FocusTargets, FormTableView, stopTargets } from "./form_table_view";
import { editForm } from "./playlist_form_tables";
import { editedPlaylist, isFormError } from "./playlist_form_rules";
import { TextController } from "./text_controller";
import { ButtonSpinner, _TvFocusableButton } from "./tv_focusable_button";
import { tvButtonKeyAction } from "./tv_focus_keys";

export interface EditDialogProps {
  /**
   * Read into the text controllers once, when the dialog opens. The edit produces a separate
   * record for save().
   */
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
  // Cancelling closes with false, and a route closed without a value must count as not saved too.
  // Comparing with true folds both into false.
  return navigator
    .showDialog<boolean>(() => <EditPlaylistDialog {...props} />, { label: "edit-playlist" })
    .then((r) => r === true);
}

function EditPlaylistDialog({ playlist, busySource, save, refuse }: EditDialogProps) {
  const route = useRoute<boolean>();
  // The busy flag belongs to the source, not to this component, so without the subscription the
  // save button would not switch to its spinner.
  useWatch(busySource);
  const [showPassword, setShowPassword] = useState(false);
  const table = editForm(playlist.type);
  // Built once per open dialog. The busy flag and the password toggle redraw the component, and
  // fresh controllers on a redraw would throw away what the user typed. All five controllers exist
  // for every type, with null values as empty text; the table decides which are shown. The nodes
  // follow the table's focus chain, and the first one takes the initial focus.
  const s = useMemo(
    () => ({
      controllers: {
        name: new TextController(playlist.name),
        url: new TextController(playlist.url ?? ""),
        server: new TextController(playlist.serverUrl ?? ""),
        user: new TextController(playlist.username ?? ""),
        password: new TextController(playlist.password ?? ""),
      },
      nodes: Object.fromEntries(
        [...focusChain(table).keys()].map((id, i) => [
          id,
          new FocusNode({ debugLabel: `Edit ${id}`, autofocus: i === 0 }),
        ]),
      ),
    }),
    [],
  );
  // The dialog creates these controllers and nodes itself, so it also has to dispose of them when
  // it unmounts.
  useEffect(
    () => () => {
      for (const c of Object.values(s.controllers)) c.dispose();
      for (const n of Object.values(s.nodes)) n.dispose();
    },
    [s],
  );

  const onSave = async () => {
    const c = s.controllers;
    // The current time becomes the record's lastUpdated. The manager's save later looks for that
    // same stamp in the reloaded list to tell whether the record was really stored, so it must be
    // new for each attempt.
    const result = editedPlaylist(
      playlist,
      {
        name: c.name.text,
        url: c.url.text,
        server: c.server.text,
        username: c.user.text,
        password: c.password.text,
      },
      LocalDateTime.now(),
    );
    // A refusal returns before save() is called: nothing is written and the dialog stays open for
    // a correction.
    if (isFormError(result)) {
      refuse(result.error);
      return;
    }
    // False means the caller has already shown its message, so nothing is reported here and the
    // fields keep their text.
    if (await save(result)) route.close(true);
  };

  const busy = busySource.isLoading;
  // Cancel and save are drawn outside FormTableView, so their arrow targets are looked up here
  // from the same table and nodes. This keeps them joined to the fields above.
  const action = (id: string) => stopTargets(table, s.nodes, id);
  return (
    <div class="app-card pm-dialog" data-dialog="edit-playlist">
      <h2 class="pm-dialog-title">
        <Pencil size={20} color={AppPalette.primaryLight} />
        <span>Editar: {playlist.name}</span>
      </h2>
      <div class="pm-dialog-body">
        <FormTableView
          table={table}
          nodes={s.nodes}
          controllers={s.controllers}
          fieldProps={(field) =>
            field.suffix === "eye"
              ? {
                  obscureText: !showPassword,
                  suffix: (
                    <EyeButton
                      node={s.nodes.eye}
                      shown={showPassword}
                      toggle={() => setShowPassword((v) => !v)}
                      targets={stopTargets(table, s.nodes, "eye")}
                    />
                  ),
                }
              : {}
          }
        />
        {playlist.type === PlaylistType.m3uFile ? (
          <p class="pm-dialog-note">Lista via arquivo local. Apenas o nome de exibição pode ser alterado.</p>
        ) : null}
      </div>
      <div class="pm-dialog-actions">
        <_TvFocusableButton
          name="cancel"
          focusNode={s.nodes.cancel}
          upFocus={action("cancel").up}
          rightFocus={action("cancel").right}
          icon={<X size={18} />}
          label="Cancelar"
          color={AppPalette.raisedFill}
          onPressed={() => route.close(false)}
        />
        <_TvFocusableButton
          name="save"
          focusNode={s.nodes.save}
          upFocus={action("save").up}
          leftFocus={action("save").left}
          icon={busy ? <ButtonSpinner /> : <Check size={18} />}
          label="Salvar Alterações"
          onPressed={busy ? undefined : () => void onSave()}
        />
      </div>
    </div>
  );
}

/**
 * The targets are the neighbouring stops for the arrow keys, worked out by the dialog because the
 * button knows nothing of the table.
 */
interface EyeButtonProps {
  node: FocusNode;
  shown: boolean;
  toggle: () => void;
  targets: FocusTargets;
}

/** Shows or hides the password's characters. */
function EyeButton({ node, shown, toggle, targets }: EyeButtonProps) {
  return (
    <Pressable
      look="topBarActionBtn"
      node={node}
      onPress={toggle}
      onKey={(_n, input) => {
        // A "move" sets the focus here and a "consume" just swallows the key. Other kinds are
        // reported as ignored, which leaves the key to be handled elsewhere.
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
