import { debugPrint } from "../../../../platform/debug_log";
import type { AppNavigator, Route } from "../../../../toolkit/app_navigator";
import { ChangeNotifier } from "../../../../toolkit/change_notifier";
import { FocusNode } from "../../../../toolkit/focus_node";
import type { SnackBarController } from "../../../../toolkit/snack_bar_controller";
import { AppPalette } from "../../../core/theme/app_palette";
import { maskedErrorText } from "../../../core/utils/credential_mask";
import type { Playlist } from "../../../data/models/playlist";
import type { ChannelListViewModel } from "../../view_models/channel_list_view_model";
import { type PlaylistViewModel, SAVE_FAILED, type Saved } from "../../view_models/playlist_view_model";
import type { AddFormActions } from "./playlist_add_forms";
import type { EditDialogProps } from "./playlist_edit_dialog";
import {
  type PickedFile,
  addressSubmission,
  fileSubmission,
  isFormError,
  listNameFromFileName,
  xtreamAutoFill,
  xtreamSubmission,
} from "./playlist_form_rules";
import type { PlaylistListActions } from "./playlist_list_pane";
import { TextController } from "./text_controller";

export const FORM_TYPES = ["Link M3U / M3U8", "Arquivo Local", "Xtream Codes"] as const;
export type FormIndex = 0 | 1 | 2;

const SUCCESS_GREEN = "#16A34A";

/** The view models, the manager's own page, and the chooser and dialogs it opens. */
export interface PlaylistManagerDeps {
  playlists: PlaylistViewModel;
  channels: Pick<ChannelListViewModel, "loadChannels">;
  navigator: AppNavigator;
  snackBars: SnackBarController;
  /** Closed after an add; a continuation stops once it left the stack. */
  route: Pick<Route, "isActive" | "close">;
  /** An M3U file read whole; null when cancelled, a rejection when it cannot be read. */
  pickFile(): Promise<PickedFile | null>;
  /** True when the playlist was saved. */
  editPlaylist(navigator: AppNavigator, props: EditDialogProps): Promise<boolean>;
  /** True when the user chose to delete. */
  confirmDelete(navigator: AppNavigator, playlist: Playlist): Promise<boolean>;
}

/** How an add, the demo or a sync ended. */
export type ManagerOutcome = "added" | "refused" | "failed" | "busy" | "synced" | "nothing-new";

/**
 * The playlist manager's state and what its controls do: the two tab selections, eight texts, the picked
 * file, thirteen focus nodes, and the adds, edits, deletes and syncs with what they tell the user.
 */
export class PlaylistManagerState extends ChangeNotifier implements AddFormActions, PlaylistListActions {
  formIndex: FormIndex = 0;
  /** Narrow layout: 0 the list, 1 the add forms. */
  pageIndex: 0 | 1 = 0;

  readonly addressName = new TextController();
  readonly addressUrl = new TextController();
  readonly fileName = new TextController();
  readonly fileText = new TextController();
  readonly xtreamName = new TextController();
  readonly xtreamServer = new TextController();
  readonly xtreamUser = new TextController();
  readonly xtreamPassword = new TextController();

  pickedFile: PickedFile | null = null;
  /** An add, the demo or a sync is running (through the channel reload that follows it). */
  working = false;

  readonly selectorNode = node("FormTypeSelector");
  readonly addressNameNode = node("AddressName");
  readonly addressUrlNode = node("AddressUrl");
  readonly addressButtonNode = node("AddressButton");
  readonly fileNameNode = node("FileName");
  readonly filePickNode = node("FilePick");
  readonly fileTextNode = node("FileText");
  readonly fileButtonNode = node("FileButton");
  readonly xtreamNameNode = node("XtreamName");
  readonly xtreamServerNode = node("XtreamServer");
  readonly xtreamUserNode = node("XtreamUser");
  readonly xtreamPasswordNode = node("XtreamPassword");
  readonly xtreamButtonNode = node("XtreamButton");

  constructor(private readonly _deps: PlaylistManagerDeps) {
    super();
  }

  /** The first field of the form on show: where Down from the selector leads. */
  get firstFieldNode(): FocusNode {
    return [this.addressNameNode, this.fileNameNode, this.xtreamNameNode][this.formIndex];
  }

  /** The forms refuse a press while a save or a reload runs. */
  get busy(): boolean {
    return this._deps.playlists.isLoading || this.working;
  }

  /** Still on screen and on the stack: every continuation after a wait checks it. */
  get isShown(): boolean {
    return !this.isDisposed && this._deps.route.isActive;
  }

  setFormIndex(index: number): void {
    if (index < 0 || index > 2 || index === this.formIndex) return;
    this.formIndex = index as FormIndex;
    this.notifyListeners();
  }

  setPageIndex(index: 0 | 1): void {
    if (index === this.pageIndex) return;
    this.pageIndex = index;
    this.notifyListeners();
  }

  setWorking(working: boolean): void {
    if (working === this.working) return;
    this.working = working;
    this.notifyListeners();
  }

  setPickedFile(file: PickedFile | null): void {
    this.pickedFile = file;
    this.notifyListeners();
  }

  /** After the first frame: pull the panel's playlists once, quietly. */
  startUp(): Promise<boolean> {
    return this._deps.playlists.syncRemotePlaylists();
  }

  /** Narrow layout: the "Nova Lista" page. */
  showAddPage = (): void => this.setPageIndex(1);

  // ---- the add forms ----

  submitAddress = () =>
    this._exclusive(async () => {
      const r = addressSubmission(this.addressName.text, this.addressUrl.text);
      if (isFormError(r)) return this._refuse(r.error);
      const saved = await this._deps.playlists.addM3uUrlPlaylist(r.name, r.url);
      return this._added(saved, this.addressName, this.addressUrl);
    });

  submitFile = () =>
    this._exclusive(async () => {
      const r = fileSubmission(this.fileName.text, this.fileText.text, this.pickedFile);
      if (isFormError(r)) return this._refuse(r.error);
      const saved = await this._deps.playlists.addM3uFilePlaylist(r.content, r.filePath, r.name);
      return this._added(saved, this.fileName, this.fileText);
    });

  submitXtream = () =>
    this._exclusive(async () => {
      const fields = [this.xtreamName, this.xtreamServer, this.xtreamUser, this.xtreamPassword];
      const [name, server, username, password] = fields.map((t) => t.text);
      const r = xtreamSubmission({ name, server, username, password });
      if (isFormError(r)) return this._refuse(r.error);
      const saved = await this._deps.playlists.addXtreamPlaylist(r.name, r.server, r.username, r.password);
      return this._added(saved, ...fields);
    });

  /** A pasted full address fills the server, the user, the password and the name. */
  onServerChanged = (text: string): void => {
    const filled = xtreamAutoFill(text, {
      name: this.xtreamName.text,
      server: text,
      username: this.xtreamUser.text,
      password: this.xtreamPassword.text,
    });
    if (!filled) return;
    this.xtreamServer.text = filled.server;
    this.xtreamUser.text = filled.username;
    this.xtreamPassword.text = filled.password;
    this.xtreamName.text = filled.name;
  };

  pickFile = async (): Promise<"picked" | "cancelled" | "failed"> => {
    try {
      const picked = await this._deps.pickFile();
      if (!picked || !this.isShown) return "cancelled";
      this.setPickedFile(picked);
      if (this.fileName.text === "" && picked.name !== undefined)
        this.fileName.text = listNameFromFileName(picked.name);
      return "picked";
    } catch (err) {
      if (this.isShown) this._say(`Erro ao selecionar arquivo: ${maskedErrorText(err)}`);
      return "failed";
    }
  };

  addDemo = () =>
    this._exclusive(async () => {
      await this._deps.playlists.addDemoPlaylist();
      if (this.isShown) await this._reloadAndClose();
      return "added";
    });

  sync = () =>
    this._exclusive(async () => {
      this._say("Sincronizando listas com o servidor...", { durationMs: 1000 });
      const synced = await this._deps.playlists.syncRemotePlaylists();
      if (!synced) {
        if (this.isShown) this._say("Nenhuma nova lista encontrada no painel web.", { queued: true });
        return "nothing-new";
      }
      if (this.isShown) await this._deps.channels.loadChannels({ refresh: true });
      // After the one-second notice, not instead of it.
      const done = { background: SUCCESS_GREEN, queued: true };
      if (this.isShown) this._say("Listas atualizadas com sucesso do painel web!", done);
      return "synced";
    });

  // ---- the stored lists ----

  activate = async (p: Playlist): Promise<boolean> => {
    const { playlists, channels } = this._deps;
    try {
      await playlists.selectPlaylist(p.id);
    } catch (err) {
      return this._failed(err, "Não foi possível ativar a lista. Tente novamente.", false);
    }
    if (this.isShown) await channels.loadChannels({ refresh: true });
    return true;
  };

  /** True when the edit was saved. */
  edit = async (p: Playlist): Promise<boolean> => {
    const { playlists, channels, navigator } = this._deps;
    const wasActive = playlists.activePlaylist?.id === p.id;
    const saved = await this._deps.editPlaylist(navigator, {
      playlist: p,
      busySource: playlists,
      refuse: (message) => this._say(message),
      save: async (updated) => {
        const result = await playlists.updatePlaylist(updated);
        if (!result.ok) {
          this._say(result.message);
          return false;
        }
        if (wasActive) await channels.loadChannels({ refresh: true });
        return true;
      },
    });
    if (saved && this.isShown)
      this._say("Lista atualizada com sucesso!", { background: AppPalette.secondary });
    return saved;
  };

  remove = async (p: Playlist): Promise<"deleted" | "kept" | "failed"> => {
    const { playlists, channels, navigator } = this._deps;
    if (!(await this._deps.confirmDelete(navigator, p))) return "kept";
    const wasActive = playlists.activePlaylist?.id === p.id;
    try {
      await playlists.deletePlaylist(p.id);
    } catch (err) {
      return this._failed(err, "Não foi possível excluir a lista. Tente novamente.", "failed" as const);
    }
    // The home would go on showing the deleted list's channels under the next list's name; with no list
    // left this load empties it. Not tied to this screen: the catalogue outlives it.
    if (wasActive) await channels.loadChannels({ refresh: true });
    return "deleted";
  };

  override dispose(): void {
    for (const value of Object.values(this)) {
      if (value instanceof TextController || value instanceof FocusNode) value.dispose();
    }
    super.dispose();
  }

  // ---- helpers ----

  /** A message replaces the one on screen (a remote's press must answer at once) unless it is queued. */
  private _say(text: string, o: { background?: string; durationMs?: number; queued?: boolean } = {}): void {
    if (!o.queued) this._deps.snackBars.hideCurrent();
    this._deps.snackBars.show({ content: text, background: o.background, durationMs: o.durationMs });
  }

  /** Runs one add, demo or sync at a time; the forms stay busy until its reload is done. */
  private async _exclusive(run: () => Promise<ManagerOutcome>): Promise<ManagerOutcome> {
    if (this.working) return "busy";
    this.setWorking(true);
    try {
      return await run();
    } catch (err) {
      return this._failed(err, SAVE_FAILED, "failed" as const);
    } finally {
      if (!this.isDisposed) this.setWorking(false);
    }
  }

  /** Logs what went wrong and tells the user, while the page is still there. */
  private _failed<T>(err: unknown, message: string, outcome: T): T {
    debugPrint(`[Playlists] ${maskedErrorText(err)}`);
    if (this.isShown) this._say(message);
    return outcome;
  }

  private _refuse(message: string): ManagerOutcome {
    this._say(message);
    return "refused";
  }

  /** A saved list empties the forms, reloads the channels and closes the page. */
  private async _added(saved: Saved, ...texts: TextController[]): Promise<ManagerOutcome> {
    if (!saved.ok) {
      if (this.isShown) this._say(saved.message);
      return "failed";
    }
    if (!this.isShown) return "added";
    for (const t of texts) t.clear();
    this.setPickedFile(null);
    await this._reloadAndClose();
    return "added";
  }

  /** After an add: reload the channels, then go back to the screen that opened this one. */
  private async _reloadAndClose(): Promise<void> {
    await this._deps.channels.loadChannels({ refresh: true });
    if (this.isShown) this._deps.route.close();
  }
}

function node(debugLabel: string): FocusNode {
  return new FocusNode({ debugLabel });
}
