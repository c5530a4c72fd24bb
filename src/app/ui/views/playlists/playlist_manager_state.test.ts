/*
 * Exercises PlaylistManagerState against real view models, a real navigator and an in-memory
 * store, with the HTTP answers, the file chooser and the two dialogs scripted. Each test calls
 * setUp for a fresh set of objects, drives the state as the page's controls would, then checks the
 * returned outcome together with the stored playlists, the channel names, the messages and whether
 * the page is still open. The store can be told to refuse playlist writes, which is how the
 * failure paths are reached. After setUp one list, id-1, is already stored, and many expected
 * counts depend on it.
 */
import { describe, expect, it } from "vitest";
import { m3u, makeCatalogue, pasted } from "../../../../../test/support/catalogue_fixture";
import { type Script, ScriptedHttpClient } from "../../../../../test/support/scripted_http_client";
import { MemoryPreferenceStore } from "../../../../platform/preference_store";
import type { PrefOp } from "../../../../platform/protocol";
import { AppNavigator } from "../../../../toolkit/app_navigator";
import { FocusNode } from "../../../../toolkit/focus_node";
import {
  type SnackBar,
  SnackBarController,
  type SnackBarOptions,
} from "../../../../toolkit/snack_bar_controller";
import { DeviceIdentity } from "../../../core/security/device_identity";
import type { Playlist } from "../../../data/models/playlist";
import { ChannelListViewModel } from "../../view_models/channel_list_view_model";
import { PlaylistViewModel } from "../../view_models/playlist_view_model";
import type { EditDialogProps } from "./playlist_edit_dialog";
import type { PickedFile } from "./playlist_form_rules";
import { PlaylistManagerState } from "./playlist_manager_state";
import { TextController } from "./text_controller";

const PANEL = "http://painel.test";
/**
 * Two channels whose names the tests look for after a reload, which proves that the list was
 * parsed and loaded and not merely stored.
 */
const LIST = m3u(["Canal Um", "Notícias"], ["Canal Dois", "Esportes"]);

/** Every message shown, in order, whether it replaced the one on screen or waited its turn. */
class RecordingSnackBars extends SnackBarController {
  readonly shown: string[] = [];
  /**
   * Records before delegating, so a message that has to queue is captured at the time of the call;
   * the tests need no timers to see it.
   */
  override show(options: SnackBarOptions): SnackBar {
    this.shown.push(String(options.content));
    return super.show(options);
  }
}

/** A store whose playlist writes fail while `refuse` is set (a full disk). */
class RefusingStore extends MemoryPreferenceStore {
  /**
   * Starts false so that setUp can store its first list; a test turns it on just before the write
   * that has to fail.
   */
  refuse = false;
  /**
   * Other keys still persist while refusing, so the failure is limited to the playlists.
   */
  protected override persist(op: PrefOp): Promise<void> {
    return this.refuse && op.key === "tavra_player_playlists"
      ? Promise.reject(new Error("ENOSPC: no space left on device"))
      : Promise.resolve();
  }
}

/**
 * Options left out give a panel with no lists, a cancelled file chooser, an edit that saves
 * nothing and a confirmed delete.
 */
interface SetUpOptions {
  /** What the panel answers for this device's playlists. */
  panel?: unknown[];
  picked?: () => Promise<PickedFile | null>;
  /** The edit dialog: what the user does with its props. */
  edit?: (props: EditDialogProps) => Promise<boolean>;
  confirmDelete?: boolean;
}

/**
 * Builds the objects in dependency order: store and HTTP client, repository, device identity, view
 * models, then the page's route and the state itself. The identity and the playlist view model are
 * both awaited, so a test starts with the first list already in place.
 */
async function setUp(o: SetUpOptions = {}) {
  const prefs = new RefusingStore();
  const script: Script = (req) => {
    // Matches on the prefix, so the tests do not depend on how the device is identified in the
    // rest of the address. Addresses not listed here get a 404.
    if (req.url.startsWith(`${PANEL}/api/sync/`)) return { body: { playlists: o.panel ?? [] } };
    if (req.url === "http://srv.tv/lista.m3u") return { body: LIST };
    return { status: 404 };
  };
  const http = new ScriptedHttpClient(script);
  const stack = await makeCatalogue({ prefs, http });
  const identity = new DeviceIdentity(prefs, stack.channel.answer("getDeviceMac", "AA:BB:CC:00:11:22"));
  await identity.init();
  let n = 0;
  const playlists = new PlaylistViewModel(stack.repository, identity, {
    httpClient: http,
    webPanelBaseUrl: PANEL,
    // Counting ids make results predictable: the list stored during initialization takes id-1,
    // which later expectations name.
    newId: () => `id-${++n}`,
  });
  await playlists.initialized;
  const channels = new ChannelListViewModel(stack.repository);
  const navigator = new AppNavigator(() => null);
  // Not awaited, because the promise settles when the page closes and setUp would hang on it. The
  // push gives the state a live route, so isShown is true and an add has something to close.
  void navigator.pushPage(() => null, { label: "playlists" });
  const route = navigator.top;
  const snackBars = new RecordingSnackBars();
  const shown = snackBars.shown;
  const state = new PlaylistManagerState({
    ...{ playlists, channels, navigator, snackBars, route },
    pickFile: o.picked ?? (async () => null),
    editPlaylist: async (_n, props) => (o.edit ? o.edit(props) : false),
    confirmDelete: async () => o.confirmDelete ?? true,
  });
  // Reads names through the channel view model, the one the state reloads, so a skipped reload
  // shows up as missing names.
  const channelNames = () => channels.getFilteredChannels(false).map((c) => c.name);
  return { state, playlists, channels, prefs, route, shown, channelNames, stack };
}

describe("PlaylistManagerState", () => {
  it("holds eight texts and thirteen focus nodes, all released with it", async () => {
    const { state: s } = await setUp();
    // Object.values sees the instance's own fields, the same scan that dispose uses. A controller
    // or node tucked inside a nested object would be missed by both, and the counts below would
    // then fall short.
    const values = Object.values(s);
    const texts = values.filter((v) => v instanceof TextController) as TextController[];
    const nodes = values.filter((v) => v instanceof FocusNode) as FocusNode[];
    expect(texts).toHaveLength(8);
    expect(nodes).toHaveLength(13);
    s.dispose();
    expect(texts.every((t) => t.isDisposed)).toBe(true);
    expect(nodes.every((n) => n.isDisposed)).toBe(true);
    expect(s.isDisposed).toBe(true);
  });

  it.each([
    { index: 0, first: "addressNameNode" },
    { index: 1, first: "fileNameNode" },
    { index: 2, first: "xtreamNameNode" },
  ] as const)("Down from the selector on form $index leads to $first", async ({ index, first }) => {
    const { state: s } = await setUp();
    s.setFormIndex(index);
    expect(s.firstFieldNode).toBe(s[first]);
    s.dispose();
  });

  // The first three calls stay silent: 3 and -1 are out of range and 0 is already selected. Then
  // the form change, the page change and the first setWorking(true) notify once each, and the
  // repeated true does not, which makes 3.
  it("ignores form indexes outside the three forms and notifies only on a change", async () => {
    const { state: s } = await setUp();
    let heard = 0;
    s.addListener(() => heard++);
    s.setFormIndex(3);
    s.setFormIndex(-1);
    s.setFormIndex(0);
    expect(heard).toBe(0);
    s.setFormIndex(2);
    s.showAddPage();
    s.setWorking(true);
    s.setWorking(true);
    expect(heard).toBe(3);
    expect([s.formIndex, s.pageIndex, s.working]).toEqual([2, 1, true]);
    s.dispose();
  });
});

describe("PlaylistManagerState adds", () => {
  it.each<
    [string, (s: PlaylistManagerState) => void, "submitAddress" | "submitFile", Record<string, unknown>]
  >([
    [
      "an address list",
      (s) => {
        s.addressName.text = "Minha TV";
        // The surrounding spaces are deliberate: the saved url is expected without them.
        s.addressUrl.text = " http://srv.tv/lista.m3u ";
      },
      "submitAddress",
      { name: "Minha TV", url: "http://srv.tv/lista.m3u" },
    ],
    [
      "a pasted list",
      (s) => {
        // No name is typed here, so the expected "Lista M3U" is the fallback name.
        s.fileText.text = LIST;
      },
      "submitFile",
      { name: "Lista M3U", content: LIST.trim() },
    ],
  ])(
    "%s: saved and active, the channels reloaded, the form cleared and the page closed",
    async (_l, fill, submit, fields) => {
      const { state, playlists, route, channelNames, shown } = await setUp();
      fill(state);
      expect(await state[submit]()).toBe("added");
      // One and not two, although id-1 was stored before: the added list has taken the place of
      // the initial demo list.
      expect(playlists.playlists).toHaveLength(1);
      expect(playlists.activePlaylist).toMatchObject(fields);
      expect(channelNames()).toEqual(["Canal Um", "Canal Dois"]);
      expect([state.addressName.text, state.addressUrl.text, state.fileText.text]).toEqual(["", "", ""]);
      expect(route.isActive).toBe(false);
      expect(state.working).toBe(false);
      // A successful add says nothing; closing the page is the feedback.
      expect(shown).toEqual([]);
    },
  );

  it("fills the Xtream form from a pasted full link and saves the account", async () => {
    const { state, playlists } = await setUp();
    const link = "http://tv.exemplo.com:8080/get.php?username=ana&password=s3gr3d0&type=m3u";
    state.xtreamServer.text = link;
    // Called by hand because the state does not listen to its own text controllers. The link is
    // split into the server with its port, the user and the password, and the bare host becomes
    // the name.
    state.onServerChanged(link);
    expect([state.xtreamName.text, state.xtreamServer.text, state.xtreamUser.text]).toEqual([
      "tv.exemplo.com",
      "http://tv.exemplo.com:8080",
      "ana",
    ]);
    expect(await state.submitXtream()).toBe("added");
    expect(playlists.activePlaylist).toMatchObject({
      serverUrl: "http://tv.exemplo.com:8080",
      password: "s3gr3d0",
    });
    expect(state.xtreamPassword.text).toBe("");
  });

  it.each<[string, "submitAddress" | "submitFile" | "submitXtream", string]>([
    ["an address form without an address", "submitAddress", "Por favor, informe a URL da lista"],
    [
      "a file form with no file and no text",
      "submitFile",
      "Por favor, selecione um arquivo ou cole o texto da lista",
    ],
    ["an Xtream form without a password", "submitXtream", "Preencha Servidor, Usuário e Senha"],
  ])("refuses %s with its message and saves nothing", async (_l, submit, message) => {
    // Server and user are filled for every row, so the Xtream case is refused for its password
    // alone; the other two forms do not read these fields.
    const { state, playlists, route, shown } = await setUp();
    state.xtreamServer.text = "http://tv:80";
    state.xtreamUser.text = "ana";
    expect(await state[submit]()).toBe("refused");
    expect(shown).toEqual([message]);
    expect(playlists.playlists.map((p) => p.id)).toEqual(["id-1"]);
    expect(route.isActive).toBe(true);
    expect(state.working).toBe(false);
  });

  it("tells a save that failed, keeps the form filled and the page open", async () => {
    const { state, prefs, playlists, route, shown } = await setUp();
    state.addressUrl.text = "http://srv.tv/lista.m3u";
    // Set after setUp, so id-1 is stored and the add is the write that fails. The fields are
    // cleared only after a successful save, which lets the user press again without retyping.
    prefs.refuse = true;
    expect(await state.submitAddress()).toBe("failed");
    expect(shown).toEqual(["Não foi possível salvar a lista. Tente novamente."]);
    expect(state.addressUrl.text).toBe("http://srv.tv/lista.m3u");
    expect(playlists.playlists.map((p) => p.id)).toEqual(["id-1"]);
    expect(route.isActive).toBe(true);
    expect(state.busy).toBe(false);
  });

  it("runs one add at a time: a second press while one runs is refused as busy", async () => {
    const { state, playlists } = await setUp();
    state.fileText.text = LIST;
    // Left unawaited on purpose. The working flag is set before the first wait, so busy is already
    // true on the next line and the demo press is turned away instead of being queued.
    const first = state.submitFile();
    expect(state.busy).toBe(true);
    expect(await state.addDemo()).toBe("busy");
    expect(await first).toBe("added");
    expect(playlists.playlists).toHaveLength(1);
  });

  it("a picked file names the list and is what the form saves", async () => {
    const { state, playlists } = await setUp({
      picked: async () => ({ name: "canais_de_casa.m3u8", content: LIST }),
    });
    expect(await state.pickFile()).toBe("picked");
    expect(state.fileName.text).not.toBe("");
    // Copied before the submit, since a successful add clears the field. The name was filled from
    // the file's name because the field was empty when the file was picked.
    const name = state.fileName.text;
    expect(await state.submitFile()).toBe("added");
    expect(playlists.activePlaylist).toMatchObject({ name, content: LIST });
    expect(state.pickedFile).toBeNull();
  });

  // Null and a rejection are different endings: a cancelled chooser stays silent, while an
  // unreadable file is reported with its error text.
  it.each<[string, () => Promise<PickedFile | null>, string, string[]]>([
    ["a cancelled chooser", async () => null, "cancelled", []],
    [
      "a file that cannot be read",
      () => Promise.reject(new Error("NotReadableError")),
      "failed",
      ["Erro ao selecionar arquivo: Error: NotReadableError"],
    ],
  ])("%s picks nothing", async (_l, picked, outcome, messages) => {
    const { state, shown } = await setUp({ picked });
    expect(await state.pickFile()).toBe(outcome);
    expect(state.pickedFile).toBeNull();
    expect(shown).toEqual(messages);
  });

  it("a page closed while its add ran shows nothing afterwards and keeps its fields", async () => {
    const { state, playlists, shown } = await setUp();
    state.fileText.text = LIST;
    const add = state.submitFile();
    // Disposing mid-save does not undo the save, so the outcome is still "added" and the list is
    // stored. The continuation then finds isShown false and skips clearing the released
    // controllers, the reload and the close.
    state.dispose();
    expect(await add).toBe("added");
    expect(playlists.playlists).toHaveLength(1);
    expect(shown).toEqual([]);
  });
});

describe("PlaylistManagerState lists", () => {
  it("activates a list and loads its channels", async () => {
    const { state, playlists, stack, channelNames } = await setUp();
    await stack.repository.savePlaylist(pasted("p2", LIST));
    // The list was saved straight through the repository, so the view model has to read the store
    // again before it shows up, after id-1, at index 1.
    playlists.loadPlaylists();
    expect(await state.activate(playlists.playlists[1])).toBe(true);
    expect(playlists.activePlaylist?.id).toBe("p2");
    expect(channelNames()).toEqual(["Canal Um", "Canal Dois"]);
  });

  it.each<[string, boolean, string[]]>([
    ["a saved edit says so", true, ["Lista atualizada com sucesso!"]],
    [
      "an edit the store refuses says it was not saved and keeps the dialog open",
      false,
      ["Não foi possível salvar a lista. Tente novamente."],
    ],
  ])("%s", async (_l, writable, messages) => {
    let closed: boolean | undefined;
    const { state, playlists, prefs, shown } = await setUp({
      edit: async (props) => {
        // Refusal is switched on inside the dialog, just before save. A refused write makes save
        // return false, which a dialog takes as the sign to stay open, and its message comes from
        // save itself; the success message comes from edit after the dialog has ended.
        prefs.refuse = !writable;
        closed = await props.save(props.playlist.copyWith({ name: "Renomeada", lastUpdated: undefined }));
        return closed;
      },
    });
    expect(await state.edit(playlists.playlists[0])).toBe(writable);
    expect(closed).toBe(writable);
    expect(shown).toEqual(messages);
    expect(playlists.playlists[0].name).toBe(writable ? "Renomeada" : "Lista Demo (Canais Verificados)");
  });

  it.each<[string, boolean, boolean, string, string[]]>([
    ["deletes the active list after asking, and empties the catalogue", true, true, "deleted", []],
    ["keeps a list the user did not confirm", false, true, "kept", []],
    [
      "tells a delete the store refused",
      true,
      false,
      "failed",
      ["Não foi possível excluir a lista. Tente novamente."],
    ],
  ])("%s", async (_l, confirmDelete, writable, outcome, messages) => {
    const { state, playlists, prefs, channels, channelNames, shown } = await setUp({ confirmDelete });
    // Channels are loaded first, otherwise an empty catalogue at the end would prove nothing about
    // the delete.
    await channels.loadChannels();
    expect(channelNames().length).toBeGreaterThan(0);
    prefs.refuse = !writable;
    expect(await state.remove(playlists.playlists[0] as Playlist)).toBe(outcome);
    expect(shown).toEqual(messages);
    expect(playlists.playlists).toHaveLength(outcome === "deleted" ? 0 : 1);
    // Compares two booleans, so it checks both directions: the catalogue is empty after a delete,
    // and still filled when the list was kept or the store refused.
    expect(channelNames().length === 0).toBe(outcome === "deleted");
  });

  it.each<[string, unknown[], string, string[]]>([
    [
      "a panel with a list adds it and says so after its notice",
      [{ id: "web", name: "Da Web", url: "http://srv.tv/lista.m3u" }],
      "synced",
      ["Sincronizando listas com o servidor...", "Listas atualizadas com sucesso do painel web!"],
    ],
    [
      "a panel with nothing says so",
      [],
      "nothing-new",
      ["Sincronizando listas com o servidor...", "Nenhuma nova lista encontrada no painel web."],
    ],
  ])("sync: %s", async (_l, panel, outcome, messages) => {
    const { state, playlists, shown, route } = await setUp({ panel });
    // Held as a promise so that the working flag can be checked while the sync is still running.
    const sync = state.sync();
    expect(state.working).toBe(true);
    expect(await sync).toBe(outcome);
    expect(shown).toEqual(messages);
    // The panel's list replaces the initial one, leaving just "web"; an empty answer leaves id-1
    // alone.
    expect(playlists.playlists.map((p) => p.id)).toEqual(outcome === "synced" ? ["web"] : ["id-1"]);
    // Unlike an add, a sync leaves the page open, whether or not it brought a list.
    expect(route.isActive).toBe(true);
    expect(state.working).toBe(false);
  });
});
