import { debugPrint } from "../../../../platform/debug_log";
import type { AppNavigator, Route } from "../../../../toolkit/app_navigator";
import { ChangeNotifier } from "../../../../toolkit/change_notifier";
import type { SnackBarController } from "../../../../toolkit/snack_bar_controller";
import type { ParentalControlService } from "../../../core/security/parental_control_service";
import { AppPalette } from "../../../core/theme/app_palette";
import { maskedErrorText } from "../../../core/utils/credential_mask";
import type { StorageService } from "../../../data/services/storage_service";
import type { PlayerViewModel } from "../../view_models/player_view_model";
import type { ChoiceDialogContent } from "./settings_choice_dialog";
import {
  AUDIO_DELAY_OPTIONS,
  BUFFER_OPTIONS,
  DECODER_OPTIONS,
  TV_BOX_OPTIONS,
  audioDelayChosenText,
  isAudioDelaySelected,
  tvBoxChoiceOf,
  tvBoxStoredOf,
} from "./settings_choices";
import { type SupportPlatform, contactSupport } from "./support_contact";

/** A choice dialog as the state asks for it; the view adds the title's icon by the dialog's name. */
export type SettingsChoice<T> = Omit<ChoiceDialogContent<T>, "icon">;

export interface SettingsDeps {
  storage: StorageService;
  player: Pick<PlayerViewModel, "applyPlayerSettings" | "setAudioDelay" | "audioDelay">;
  parental: ParentalControlService;
  navigator: AppNavigator;
  snackBars: SnackBarController;
  /** The settings page: a continuation stops once it left the stack. */
  route: Pick<Route, "isActive">;
  platform: SupportPlatform;
  supportEmail: string;
  deviceMac: string;
  /** The option chosen, undefined when the dialog was dismissed. */
  choose<T>(navigator: AppNavigator, choice: SettingsChoice<T>): Promise<T | undefined>;
  openParentalSettings(navigator: AppNavigator, parental: ParentalControlService): Promise<unknown>;
}

/** How a choice ended: stored (and applied), nothing to do, or refused by the store. */
export type SettingOutcome = "saved" | "unchanged" | "failed";

interface StoredChoice<T> extends Omit<SettingsChoice<T>, "isSelected"> {
  current: T;
  /** Which option is marked; the current value's unless said. */
  isSelected?(value: T): boolean;
  /** The chosen value is stored again even when it is the current one. */
  storeSame?: boolean;
  store(value: T): Promise<void>;
  apply?(value: T): void;
  said(value: T): string;
}

/**
 * The settings page's behaviour: the four choice dialogs of the player settings (each stores and applies
 * the new value at once), the parental dialog, the session lock and the support contact. The view draws
 * the stored values and redraws on this state's notifications.
 */
export class SettingsState extends ChangeNotifier {
  constructor(private readonly _deps: SettingsDeps) {
    super();
  }

  /** Still on screen and on the stack: a late result is dropped without storing. */
  get isShown(): boolean {
    return !this.isDisposed && this._deps.route.isActive;
  }

  _showDecoderDialog(): Promise<SettingOutcome> {
    const { storage, player } = this._deps;
    const current = storage.getDecoderMode();
    return this._choose<string>({
      name: "decoder",
      title: "Decodificador de Vídeo",
      options: DECODER_OPTIONS,
      current,
      store: (v) => storage.setDecoderMode(v),
      apply: (v) => void player.applyPlayerSettings({ decoderMode: v }),
      said: (v) => `Decodificador configurado: ${v}`,
    });
  }

  _showBufferDialog(): Promise<SettingOutcome> {
    const { storage, player } = this._deps;
    const current = storage.getBufferSecs();
    return this._choose<number>({
      name: "buffer",
      title: "Tamanho do Buffer",
      options: BUFFER_OPTIONS,
      current,
      store: (v) => storage.setBufferSecs(v),
      apply: (v) => void player.applyPlayerSettings({ bufferSecs: v }),
      said: (v) => `Buffer configurado: ${v}s`,
    });
  }

  _showTvBoxDialog(): Promise<SettingOutcome> {
    const { storage, player } = this._deps;
    const current = tvBoxChoiceOf(storage.getTvBoxOptimizedMode());
    return this._choose({
      name: "tv-box",
      title: "Perfil TV Box Fraca",
      options: TV_BOX_OPTIONS,
      current,
      store: (v) => storage.setTvBoxOptimizedMode(tvBoxStoredOf(v)),
      apply: () => void player.applyPlayerSettings(),
      said: () => "Perfil de TV Box atualizado!",
    });
  }

  _showAudioDelayDialog(): Promise<SettingOutcome> {
    const { player } = this._deps;
    const current = player.audioDelay;
    return this._choose<number>({
      name: "audio-delay",
      title: "Sincronia de Áudio",
      options: AUDIO_DELAY_OPTIONS,
      current,
      isSelected: (v) => isAudioDelaySelected(v, current),
      // The same value is stored and applied again: the user asked for it.
      storeSame: true,
      store: (v) => player.setAudioDelay(v),
      said: audioDelayChosenText,
    });
  }

  /** The parental dialog; the page shows what it changed once it closes. */
  async showParental(): Promise<void> {
    await this._deps.openParentalSettings(this._deps.navigator, this._deps.parental);
    if (!this.isDisposed) this.notifyListeners();
  }

  lockNow(): void {
    this._deps.parental.lockSession();
    this._deps.snackBars.show({ content: "Sessão adulta bloqueada com sucesso!", durationMs: 4000 });
  }

  contactSupport(): ReturnType<typeof contactSupport> {
    const { supportEmail, deviceMac, platform } = this._deps;
    return contactSupport({
      email: supportEmail,
      deviceMac,
      platform,
      isShown: () => this.isShown,
      notify: (message) => this._say(message),
    });
  }

  private async _choose<T>(c: StoredChoice<T>): Promise<SettingOutcome> {
    try {
      const { name, title, options, isSelected = (v: T) => v === c.current } = c;
      const value = await this._deps.choose(this._deps.navigator, { name, title, options, isSelected });
      if (value === undefined || (value === c.current && !c.storeSame) || !this.isShown) return "unchanged";
      await c.store(value);
      if (!this.isShown) return "saved";
      c.apply?.(value);
      this.notifyListeners();
      this._say(c.said(value));
      return "saved";
    } catch (err) {
      // A store that refuses the write leaves the old value; the user is told so.
      debugPrint(`[Settings] ${maskedErrorText(err)}`);
      if (!this.isShown) return "failed";
      this.notifyListeners();
      this._deps.snackBars.show({ content: "Não foi possível salvar a configuração. Tente novamente." });
      return "failed";
    }
  }

  private _say(content: string): void {
    this._deps.snackBars.show({ content, background: AppPalette.secondary, durationMs: 4000 });
  }
}
