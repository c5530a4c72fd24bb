import { debugPrint } from "../../../../platform/debug_log";
import type { AppNavigator, Route } from "../../../../toolkit/app_navigator";
import type { SnackBarController } from "../../../../toolkit/snack_bar_controller";
import { AppPalette } from "../../../core/theme/app_palette";
import { maskedErrorText } from "../../../core/utils/credential_mask";
import type { Playlist } from "../../../data/models/playlist";
import type { ChannelListViewModel } from "../../view_models/channel_list_view_model";
import type { PlaylistViewModel } from "../../view_models/playlist_view_model";
import { pickM3uFile } from "./file_picker";
import type { AddFormActions } from "./playlist_add_forms";
import { showDeletePlaylistDialog } from "./playlist_delete_dialog";
import { showEditPlaylistDialog } from "./playlist_edit_dialog";
import {
  addressSubmission,
  fileSubmission,
  isFormError,
  listNameFromFileName,
  xtreamAutoFill,
  xtreamSubmission,
} from "./playlist_form_rules";
import type { PlaylistListActions } from "./playlist_list_pane";
import type { PlaylistManagerState } from "./playlist_manager_state";

export const SUCCESS_GREEN = "#16A34A";
export const SAVE_FAILED = "Não foi possível salvar a lista. Tente novamente.";

export interface ManagerContext {
  state: PlaylistManagerState;
  playlists: PlaylistViewModel;
  channels: ChannelListViewModel;
  navigator: AppNavigator;
  route: Route;
  snackBars: SnackBarController;
  /** The screen is still mounted and on the stack: every continuation after a wait checks it. */
  isShown: () => boolean;
  /** The file chooser; the browser's own unless a test gives another. */
  pickFile?: typeof pickM3uFile;
}

/** What the manager's controls do. */
export function usePlaylistManagerActions(c: ManagerContext) {
  const { state: s, playlists, channels, snackBars } = c;
  // A refusal replaces the message on screen: a remote's press must answer at once.
  const say = (text: string, background?: string, durationMs?: number, replace = true) => {
    if (replace) snackBars.hideCurrent();
    snackBars.show({ content: text, background, durationMs });
  };
  /** Runs one add, demo or sync at a time; the forms stay busy until its reload is done. */
  const exclusive = (run: () => Promise<void>) => async () => {
    if (s.working) return;
    s.setWorking(true);
    try {
      await run();
    } catch (err) {
      debugPrint(`[Playlists] ${maskedErrorText(err)}`);
      if (c.isShown()) say(SAVE_FAILED);
    } finally {
      if (c.isShown()) s.setWorking(false);
    }
  };

  /**
   * The view model keeps add failures to itself; a new playlist always becomes the active one, so an
   * unchanged active playlist means nothing was saved.
   */
  const added = async (add: () => Promise<void>): Promise<boolean> => {
    const before = playlists.activePlaylist?.id;
    await add();
    const now = playlists.activePlaylist?.id;
    if (now !== undefined && now !== before) return true;
    if (c.isShown()) say(SAVE_FAILED);
    return false;
  };

  /** After an add: reload the channels, then go back to the screen that opened this one. */
  const reloadAndClose = async () => {
    await channels.loadChannels({ refresh: true });
    if (c.isShown()) c.route.close();
  };

  const forms: AddFormActions = {
    submitAddress: exclusive(async () => {
      const r = addressSubmission(s.addressName.text, s.addressUrl.text);
      if (isFormError(r)) return void say(r.error);
      if (!(await added(() => playlists.addM3uUrlPlaylist(r.name, r.url))) || !c.isShown()) return;
      s.addressName.clear();
      s.addressUrl.clear();
      await reloadAndClose();
    }),
    async pickFile() {
      try {
        const picked = await (c.pickFile ?? pickM3uFile)();
        if (!picked || !c.isShown()) return;
        s.setPickedFile(picked);
        if (s.fileName.text === "" && picked.name !== undefined)
          s.fileName.text = listNameFromFileName(picked.name);
      } catch (err) {
        if (c.isShown()) say(`Erro ao selecionar arquivo: ${maskedErrorText(err)}`);
      }
    },
    submitFile: exclusive(async () => {
      const r = fileSubmission(s.fileName.text, s.fileText.text, s.pickedFile);
      if (isFormError(r)) return void say(r.error);
      if (!(await added(() => playlists.addM3uFilePlaylist(r.content, r.filePath, r.name))) || !c.isShown())
        return;
      s.fileName.clear();
      s.fileText.clear();
      s.setPickedFile(null);
      await reloadAndClose();
    }),
    submitXtream: exclusive(async () => {
      const r = xtreamSubmission({
        name: s.xtreamName.text,
        server: s.xtreamServer.text,
        username: s.xtreamUser.text,
        password: s.xtreamPassword.text,
      });
      if (isFormError(r)) return void say(r.error);
      const add = () => playlists.addXtreamPlaylist(r.name, r.server, r.username, r.password);
      if (!(await added(add)) || !c.isShown()) return;
      for (const t of [s.xtreamName, s.xtreamServer, s.xtreamUser, s.xtreamPassword]) t.clear();
      await reloadAndClose();
    }),
    onServerChanged(text: string) {
      const filled = xtreamAutoFill(text, {
        name: s.xtreamName.text,
        server: text,
        username: s.xtreamUser.text,
        password: s.xtreamPassword.text,
      });
      if (!filled) return;
      s.xtreamServer.text = filled.server;
      s.xtreamUser.text = filled.username;
      s.xtreamPassword.text = filled.password;
      s.xtreamName.text = filled.name;
    },
  };

  const list: PlaylistListActions = {
    async activate(p: Playlist) {
      try {
        await playlists.selectPlaylist(p.id);
      } catch (err) {
        debugPrint(`[Playlists] ${maskedErrorText(err)}`);
        if (c.isShown()) say("Não foi possível ativar a lista. Tente novamente.");
        return;
      }
      if (c.isShown()) await channels.loadChannels({ refresh: true });
    },
    async edit(p: Playlist) {
      const wasActive = playlists.activePlaylist?.id === p.id;
      const saved = await showEditPlaylistDialog(c.navigator, {
        playlist: p,
        busySource: playlists,
        refuse: (message) => say(message),
        save: async (updated) => {
          await playlists.updatePlaylist(updated);
          // The view model keeps save failures to itself: the list it reloaded tells.
          const stored = playlists.playlists.find((p) => p.id === updated.id);
          const ok =
            stored?.name === updated.name && stored.lastUpdated?.equals(updated.lastUpdated!) === true;
          if (!ok) {
            say(SAVE_FAILED);
            return false;
          }
          if (wasActive) await channels.loadChannels({ refresh: true });
          return true;
        },
      });
      if (saved && c.isShown()) say("Lista atualizada com sucesso!", AppPalette.secondary);
    },
    async remove(p: Playlist) {
      if (!(await showDeletePlaylistDialog(c.navigator, p))) return;
      const wasActive = playlists.activePlaylist?.id === p.id;
      playlists.deletePlaylist(p.id).then(
        // The home would go on showing the deleted list's channels under the next list's name; with no
        // list left this load empties it. Not tied to this screen: the catalogue outlives it.
        () => (wasActive ? channels.loadChannels({ refresh: true }) : undefined),
        (err) => {
          debugPrint(`[Playlists] ${maskedErrorText(err)}`);
          if (c.isShown()) say("Não foi possível excluir a lista. Tente novamente.");
        },
      );
    },
  };

  const addDemo = exclusive(async () => {
    await playlists.addDemoPlaylist();
    if (c.isShown()) await reloadAndClose();
  });

  const sync = exclusive(async () => {
    say("Sincronizando listas com o servidor...", undefined, 1000);
    const synced = await playlists.syncRemotePlaylists();
    if (!c.isShown()) return;
    if (synced) {
      await channels.loadChannels({ refresh: true });
      // After the one-second notice, not instead of it.
      if (c.isShown()) say("Listas atualizadas com sucesso do painel web!", SUCCESS_GREEN, undefined, false);
    } else {
      say("Nenhuma nova lista encontrada no painel web.", undefined, undefined, false);
    }
  });

  return { forms, list, addDemo, sync };
}
