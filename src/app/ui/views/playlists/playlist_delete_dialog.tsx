/*
 * Asks for confirmation before a playlist is removed and reports the answer as a boolean. The
 * opener shows a dialog through the navigator, its two buttons close the route with false or true,
 * and that value settles the promise the caller waits on. Nothing is deleted here; acting on true
 * is left to the caller.
 */
import { Trash2, X } from "lucide-preact";
import { useEffect, useMemo } from "preact/hooks";
import type { AppNavigator } from "../../../../toolkit/app_navigator";
import { FocusNode } from "../../../../toolkit/focus_node";
import { useRoute } from "../../../../toolkit/toolkit_context";
import { AppPalette } from "../../../core/theme/app_palette";
import type { Playlist } from "../../../data/models/playlist";
import { _TvFocusableButton } from "./tv_focusable_button";

/** Asks before a playlist is removed; true when the user chose "Excluir". */
export function showDeletePlaylistDialog(navigator: AppNavigator, playlist: Playlist): Promise<boolean> {
  // Any result other than true, such as none at all, counts as a no.
  return navigator
    .showDialog<boolean>(() => <DeletePlaylistDialog name={playlist.name} />, { label: "delete-playlist" })
    .then((r) => r === true);
}

function DeletePlaylistDialog({ name }: { name: string }) {
  const route = useRoute<boolean>();
  // Built once, so both nodes survive re-renders and the cleanup below disposes the same objects.
  // Autofocus sits on cancel, the choice that deletes nothing.
  const nodes = useMemo(
    () => ({
      cancel: new FocusNode({ debugLabel: "DeleteCancel", autofocus: true }),
      confirm: new FocusNode({ debugLabel: "DeleteConfirm" }),
    }),
    [],
  );
  useEffect(
    () => () => {
      nodes.cancel.dispose();
      nodes.confirm.dispose();
    },
    [nodes],
  );
  // Each button names itself as its up target, while left and right link the pair.
  return (
    <div class="app-card pm-dialog" data-dialog="delete-playlist">
      <h2 class="pm-dialog-title">Excluir Lista?</h2>
      <p class="pm-dialog-note">{`Tem certeza que deseja remover a lista "${name}"?`}</p>
      <div class="pm-dialog-actions">
        <_TvFocusableButton
          name="cancel"
          focusNode={nodes.cancel}
          upFocus={nodes.cancel}
          rightFocus={nodes.confirm}
          icon={<X size={18} />}
          label="Cancelar"
          color={AppPalette.raisedFill}
          onPressed={() => route.close(false)}
        />
        <_TvFocusableButton
          name="confirm"
          focusNode={nodes.confirm}
          upFocus={nodes.confirm}
          leftFocus={nodes.cancel}
          icon={<Trash2 size={18} />}
          label="Excluir"
          color={AppPalette.errorRed}
          onPressed={() => route.close(true)}
        />
      </div>
    </div>
  );
}
