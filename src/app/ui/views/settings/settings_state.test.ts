/*
 * Tests `SettingsState` with the real storage, player and parental services on top of a memory
 * store and fake platform parts. `setUp` builds everything anew and replaces the dialogs with
 * callbacks: `pick` answers a choice dialog, and the list of launches answers the attempts to open
 * a mail program. The tests then compare four effects: the returned outcome, the stored value, the
 * messages shown and the number of notifications. One table drives the choice dialog tests, so a
 * dialog added there is covered by most of them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeMediaEngineFactory } from "../../../../../test/support/fake_media_engine";
import { FakeMethodChannel } from "../../../../../test/support/fake_method_channel";
import { MemoryPreferenceStore } from "../../../../platform/preference_store";
import type { PrefOp } from "../../../../platform/protocol";
import { AppNavigator } from "../../../../toolkit/app_navigator";
import {
  type SnackBar,
  SnackBarController,
  type SnackBarOptions,
} from "../../../../toolkit/snack_bar_controller";
import { ParentalControlService } from "../../../core/security/parental_control_service";
import { StorageService } from "../../../data/services/storage_service";
import { PlayerViewModel } from "../../view_models/player_view_model";
import { type SettingsChoice, SettingsState } from "./settings_state";

/** Every message shown, in order. */
class RecordingSnackBars extends SnackBarController {
  readonly shown: string[] = [];
  /**
   * Records the text first and then runs the real method, so the state still gets a genuine snack
   * bar back.
   */
  override show(options: SnackBarOptions): SnackBar {
    this.shown.push(String(options.content));
    return super.show(options);
  }
}

/** A store whose writes fail while `refuse` is set (a full disk). */
class RefusingStore extends MemoryPreferenceStore {
  /**
   * Off at the start, so `setUp` can build the services before a test makes writes fail.
   */
  refuse = false;
  /**
   * Replaces the step that makes a write lasting; its rejection is what the state sees as a failed
   * save.
   */
  protected override persist(_op: PrefOp): Promise<void> {
    return this.refuse ? Promise.reject(new Error("ENOSPC: no space left on device")) : Promise.resolve();
  }
}

/**
 * Collected by `setUp`, so each player is disposed even when its test fails halfway.
 */
const players: PlayerViewModel[] = [];
afterEach(() => {
  // `splice(0)` returns all players and empties the list in one step, so no player is disposed
  // twice.
  for (const p of players.splice(0)) p.dispose();
});

interface SetUpOptions {
  /** What the user picks in the dialog that opens: a value, or undefined to dismiss it. */
  pick?: (choice: SettingsChoice<unknown>) => unknown;
  /**
   * Results of successive launch attempts, in order; once they run out, an attempt counts as
   * failed.
   */
  launches?: boolean[];
}

/**
 * Builds a state with working services around it. Without options each dialog counts as dismissed
 * and no mail program opens.
 */
async function setUp(o: SetUpOptions = {}) {
  const prefs = new RefusingStore();
  const device = new FakeMethodChannel()
    .answer("loadPlaylistsBackup", null)
    .answer("savePlaylistsBackup", null)
    .answer("isLowEndTvBox", false);
  // Storage and the parental service share this one store, so setting `refuse` affects the writes
  // of both.
  const storage = await StorageService.init({ openStore: async () => prefs, deviceChannel: device });
  const engines = new FakeMediaEngineFactory();
  const player = new PlayerViewModel(storage, {
    engines,
    deviceChannel: device,
    resolver: { resolveUrl: async (url, headers) => ({ url, headers }) },
  });
  players.push(player);
  const parental = new ParentalControlService(prefs);
  const navigator = new AppNavigator(() => null);
  // A page must be on the stack before `navigator.top` is read below. The push is not awaited,
  // because its promise resolves only when the page closes.
  void navigator.pushPage(() => null, { label: "settings" });
  const route = navigator.top;
  const snackBars = new RecordingSnackBars();
  const asked: SettingsChoice<unknown>[] = [];
  // Copied because `shift` below removes entries, which would otherwise empty the array of the
  // test table.
  const launches = [...(o.launches ?? [])];
  const copied: string[] = [];
  let parentalOpened = 0;
  const state = new SettingsState({
    storage,
    player,
    parental,
    navigator,
    snackBars,
    route,
    platform: {
      launch: async () => launches.shift() ?? false,
      copyText: async (text) => void copied.push(text),
    },
    supportEmail: "suporte@tavra.test",
    deviceMac: "AA:BB:CC:00:11:22",
    // Stands in for the dialog: it notes the request, so tests can inspect its options, and
    // answers at once with the pick.
    choose: async <T>(_n: AppNavigator, choice: SettingsChoice<T>) => {
      asked.push(choice as SettingsChoice<unknown>);
      return o.pick?.(choice as SettingsChoice<unknown>) as T | undefined;
    },
    openParentalSettings: async () => {
      parentalOpened++;
      // Changes the service before the dialog counts as closed, so the parental test can see that
      // the state waited for it.
      await parental.setEnabled(false);
    },
  });
  let heard = 0;
  state.addListener(() => heard++);
  return {
    state,
    storage,
    player,
    parental,
    prefs,
    route,
    engines,
    shown: snackBars.shown,
    asked,
    copied,
    // Handed out as functions because a plain number would be copied here and stay 0.
    heard: () => heard,
    parentalOpened: () => parentalOpened,
  };
}

type Setup = Awaited<ReturnType<typeof setUp>>;
type Dialog = "_showDecoderDialog" | "_showBufferDialog" | "_showTvBoxDialog" | "_showAudioDelayDialog";

/**
 * Columns: method, dialog name, value marked at the start, value to choose, reader of the stored
 * setting and expected message. The marked values are the defaults of a fresh store.
 */
const DIALOGS: Array<[Dialog, string, unknown, unknown, (s: Setup) => unknown, string]> = [
  [
    "_showDecoderDialog",
    "decoder",
    "auto-safe",
    "no",
    (s) => s.storage.getDecoderMode(),
    "Decodificador configurado: no",
  ],
  ["_showBufferDialog", "buffer", 5, 10, (s) => s.storage.getBufferSecs(), "Buffer configurado: 10s"],
  [
    "_showTvBoxDialog",
    "tv-box",
    "auto",
    "true",
    (s) => s.storage.getTvBoxOptimizedMode(),
    "Perfil de TV Box atualizado!",
  ],
  [
    "_showAudioDelayDialog",
    "audio-delay",
    0,
    1.5,
    (s) => s.storage.getAudioDelay(),
    "Sincronia de áudio definida: +1.5s",
  ],
];

describe("SettingsState choice dialogs", () => {
  it.each(DIALOGS)(
    "%s marks the current value, stores and applies the chosen one, and says so",
    async (method, name, current, chosen, stored, message) => {
      const s = await setUp({ pick: () => chosen });
      // The count of values sent to the engine so far; it must grow by the end, which shows that
      // the choice reached the engine and not just storage.
      const setsBefore = s.engines.engine.nativeHandle!.sets.length;
      expect(await s.state[method]()).toBe("saved");
      expect(s.asked.map((c) => c.name)).toEqual([name]);
      // Collects all marked options, so the test fails both when none is marked and when two are.
      expect(
        s.asked[0].options.filter((opt) => s.asked[0].isSelected(opt.value)).map((opt) => opt.value),
      ).toEqual([current]);
      // The TV-box dialog answers with the string "true" but stores the boolean, hence the
      // exception.
      expect(stored(s)).toBe(name === "tv-box" ? true : chosen);
      expect(s.shown).toEqual([message]);
      expect(s.heard()).toBe(1);
      // The engine took the new value at once.
      expect(s.engines.engine.nativeHandle!.sets.length).toBeGreaterThan(setsBefore);
    },
  );

  // The slice leaves out the fourth row, the audio delay, which is stored again on purpose and has
  // its own test below.
  it.each(DIALOGS.slice(0, 3))(
    "%s stores nothing when the current value is chosen again",
    async (method, _name, current, _c, stored) => {
      const s = await setUp({ pick: () => current });
      expect(await s.state[method]()).toBe("unchanged");
      // For the TV box the current choice "auto" corresponds to no stored value, so undefined is
      // expected.
      expect(stored(s)).toBe(method === "_showTvBoxDialog" ? undefined : current);
      expect(s.shown).toEqual([]);
      // Reading the mode gives "auto-safe" even from an empty store, so only the missing key
      // proves that nothing was written.
      expect(s.prefs.containsKey("tavra_player_decoder_mode")).toBe(false);
    },
  );

  it("stores and applies the audio delay again when the current one is chosen: the user asked for it", async () => {
    const s = await setUp({ pick: () => 0 });
    expect(await s.state._showAudioDelayDialog()).toBe("saved");
    expect(s.storage.getAudioDelay()).toBe(0);
    expect(s.shown).toEqual(["Sincronia de áudio definida: 0s (Padrão)"]);
  });

  it.each(DIALOGS)(
    "%s does nothing when the dialog is dismissed",
    async (method, _n, _c, _chosen, stored) => {
      const s = await setUp({ pick: () => undefined });
      const before = stored(s);
      expect(await s.state[method]()).toBe("unchanged");
      expect(stored(s)).toBe(before);
      // No message and no notification: a dismissed dialog does not even cause a redraw.
      expect([s.shown, s.heard()]).toEqual([[], 0]);
    },
  );

  it.each(DIALOGS)(
    "%s keeps the old value, shown as such, when the store refuses the new one",
    async (method, _n, _c, chosen, stored) => {
      const s = await setUp({ pick: () => chosen });
      const before = stored(s);
      // Set after `setUp`, so only the write made by the dialog fails.
      s.prefs.refuse = true;
      expect(await s.state[method]()).toBe("failed");
      expect(stored(s)).toBe(before);
      expect(s.player.audioDelay).toBe(0);
      expect(s.shown).toEqual(["Não foi possível salvar a configuração. Tente novamente."]);
      // A failed save also notifies once, so the page redraws with the old value.
      expect(s.heard()).toBe(1);
    },
  );

  it("a page closed while its dialog was open stores nothing and says nothing", async () => {
    // Declared ahead because `pick` needs the state that `setUp` has yet to return; it is assigned
    // before the dialog runs.
    let state: SettingsState | undefined;
    const s = await setUp({
      pick: () => {
        // Disposing inside the pick imitates a page that closes while its dialog is open, and the
        // value "no" then arrives too late.
        state!.dispose();
        return "no";
      },
    });
    state = s.state;
    expect(await s.state._showDecoderDialog()).toBe("unchanged");
    expect(s.storage.getDecoderMode()).toBe("auto-safe");
    expect(s.shown).toEqual([]);
  });
});

describe("SettingsState parental and support", () => {
  it("redraws once the parental dialog closes, and locks the session on 'Bloquear Agora'", async () => {
    const s = await setUp();
    await s.state.showParental();
    // One opening, one notification, and protection already off when `showParental` returns.
    expect([s.parentalOpened(), s.heard(), s.parental.isEnabled]).toEqual([1, 1, false]);
    await s.parental.setEnabled(true);
    await s.parental.verifyPin("0000");
    s.state.lockNow();
    expect(s.parental.isSessionUnlocked).toBe(false);
    expect(s.shown).toEqual(["Sessão adulta bloqueada com sucesso!"]);
  });

  // Columns: test name, launch results, outcome, copied texts and messages. With [false, true] the
  // first attempt fails and the second opens, so nothing is copied; with [false, false] both fail
  // and the address is copied.
  it.each<[string, boolean[], string, string[], string[]]>([
    ["opens the mail program with the subject", [true], "mail", [], []],
    ["falls back to the address without the subject", [false, true], "mail-without-subject", [], []],
    [
      "copies the address when nothing opens a mail program, and says so",
      [false, false],
      "copied",
      ["suporte@tavra.test"],
      ["E-mail de suporte (suporte@tavra.test) copiado!"],
    ],
  ])("support: %s", async (_l, launches, outcome, copied, shown) => {
    const s = await setUp({ launches });
    expect(await s.state.contactSupport()).toBe(outcome);
    expect(s.copied).toEqual(copied);
    expect(s.shown).toEqual(shown);
  });
});
