/*
 * Opens the choice dialogs of the player settings and carries a choice through to storage, the
 * player and the screen. A dialog reads the current value, waits for the pick and ends early if it
 * was dismissed or the page has gone. It then waits for the write before it redraws and shows a
 * message, so a refused write never reports success. The page is checked again after each wait,
 * and a shared wrapper turns a failure into an error message.
 */
import { ArrowLeftRight, AudioLines, Captions, Cpu, SlidersHorizontal, Tv } from "lucide-preact";
import { useReducer } from "preact/hooks";
import { debugPrint } from "../../../../platform/debug_log";
import type { AppNavigator } from "../../../../toolkit/app_navigator";
import type { SnackBarController } from "../../../../toolkit/snack_bar_controller";
import { AppPalette } from "../../../core/theme/app_palette";
import { maskedErrorText } from "../../../core/utils/credential_mask";
import type { StorageService } from "../../../data/services/storage_service";
import type { PlayerViewModel } from "../../view_models/player_view_model";
import { showChoiceDialog } from "./settings_choice_dialog";
import {
  AUDIO_DELAY_OPTIONS,
  AUDIO_LANGUAGE_OPTIONS,
  BUFFER_OPTIONS,
  DECODER_OPTIONS,
  SUBTITLE_LANGUAGE_OPTIONS,
  TV_BOX_OPTIONS,
  audioDelayChosenText,
  isAudioDelaySelected,
  languageChoiceOf,
  languageStoredOf,
  tvBoxChoiceOf,
  tvBoxStoredOf,
} from "./settings_choices";

export interface SettingsDialogsContext {
  storage: StorageService;
  player: Pick<PlayerViewModel, "applyPlayerSettings" | "setAudioDelay" | "audioDelay">;
  navigator: AppNavigator;
  snackBars: SnackBarController;
  /** The page is still on screen: a late result is dropped without storing. */
  isShown: () => boolean;
}

/**
 * The parameter has a capital letter because JSX treats a lower-case tag as an HTML element, not
 * as a component.
 */
const icon = (Icon: typeof Cpu) => <Icon size={22} color={AppPalette.secondary} />;

/** The choice dialogs of the player settings; each stores and applies the new value at once. */
export function useSettingsDialogs(c: SettingsDialogsContext) {
  // The counter's value is unused: each dispatch yields a new number, which makes the component
  // render again and re-read the stored settings.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // The reducer ignores the 0; it only fills the dispatch argument.
  const rebuild = () => bump(0);
  const say = (content: string) =>
    c.snackBars.show({ content, background: AppPalette.secondary, durationMs: 4000 });

  const _showDecoderDialog = async () => {
    // Read once before the dialog opens, so the marked option and the "nothing changed" test below
    // use the same value.
    const current = c.storage.getDecoderMode();
    const value = await showChoiceDialog(c.navigator, {
      name: "decoder",
      icon: icon(Cpu),
      title: "Decodificador de Vídeo",
      options: DECODER_OPTIONS,
      isSelected: (v) => v === current,
    });
    // Undefined means the dialog was dismissed. Choosing the current value also ends here, without
    // a write or a message.
    if (value === undefined || value === current || !c.isShown()) return;
    // Awaited before the player is told: if the write rejects, the lines below are skipped and
    // `guarded` reports it.
    await c.storage.setDecoderMode(value);
    // The page can close during the write too, and the redraw and message need a page on screen.
    if (!c.isShown()) return;
    // Not awaited, so the redraw and the message do not wait for the player.
    void c.player.applyPlayerSettings({ decoderMode: value });
    rebuild();
    say(`Decodificador configurado: ${value}`);
  };

  const _showBufferDialog = async () => {
    const current = c.storage.getBufferSecs();
    const value = await showChoiceDialog(c.navigator, {
      name: "buffer",
      icon: icon(SlidersHorizontal),
      title: "Tamanho do Buffer",
      options: BUFFER_OPTIONS,
      isSelected: (v) => v === current,
    });
    if (value === undefined || value === current || !c.isShown()) return;
    await c.storage.setBufferSecs(value);
    if (!c.isShown()) return;
    void c.player.applyPlayerSettings({ bufferSecs: value });
    rebuild();
    say(`Buffer configurado: ${value}s`);
  };

  const _showTvBoxDialog = async () => {
    // Compared in the dialog's string form, so an unset setting equals "auto" and choosing "auto"
    // again writes nothing.
    const current = tvBoxChoiceOf(c.storage.getTvBoxOptimizedMode());
    const value = await showChoiceDialog(c.navigator, {
      name: "tv-box",
      icon: icon(Tv),
      title: "Perfil TV Box Fraca",
      options: TV_BOX_OPTIONS,
      isSelected: (v) => v === current,
    });
    if (value === undefined || value === current || !c.isShown()) return;
    // Converted back for storage: "true" becomes true, "false" becomes false and "auto" becomes
    // undefined.
    await c.storage.setTvBoxOptimizedMode(tvBoxStoredOf(value));
    if (!c.isShown()) return;
    // Unlike the decoder and buffer dialogs this passes no value; the write has already finished
    // at this point.
    void c.player.applyPlayerSettings();
    rebuild();
    say("Perfil de TV Box atualizado!");
  };

  const _showAudioDelayDialog = async () => {
    // The current delay comes from the player, not from storage as in the other dialogs.
    const current = c.player.audioDelay;
    const value = await showChoiceDialog(c.navigator, {
      name: "audio-delay",
      icon: icon(ArrowLeftRight),
      title: "Sincronia de Áudio",
      options: AUDIO_DELAY_OPTIONS,
      isSelected: (v) => isAudioDelaySelected(v, current),
    });
    // The same value is stored and applied again: the user asked for it.
    if (value === undefined || !c.isShown()) return;
    // This one call to the player takes the place of the separate write and apply steps of the
    // dialogs above.
    await c.player.setAudioDelay(value);
    if (!c.isShown()) return;
    rebuild();
    say(audioDelayChosenText(value));
  };

  /** The preferred audio or subtitle language; the next stream opened follows it. */
  const _showLanguageDialog = async (kind: "audio" | "subtitle") => {
    // Both languages are read, because they are written back together below.
    const languages = c.storage.getPreferredLanguages();
    const current = languageChoiceOf(languages[kind]);
    const value = await showChoiceDialog(c.navigator, {
      name: `${kind}-language`,
      icon: icon(kind === "audio" ? AudioLines : Captions),
      title: kind === "audio" ? "Idioma do Áudio" : "Legendas",
      options: kind === "audio" ? AUDIO_LANGUAGE_OPTIONS : SUBTITLE_LANGUAGE_OPTIONS,
      isSelected: (v) => v === current,
    });
    if (value === undefined || value === current || !c.isShown()) return;
    // The spread keeps the other language: with audio "pt" and subtitle "es", choosing "en" for
    // audio writes audio "en" and subtitle "es". The computed key must come last to win over the
    // old value.
    await c.storage.setPreferredLanguages({ ...languages, [kind]: languageStoredOf(value) });
    if (!c.isShown()) return;
    rebuild();
    say(kind === "audio" ? "Idioma do áudio definido." : "Legendas definidas.");
  };

  /** A store that refuses the write leaves the old value; the user is told so. */
  const guarded = (show: () => Promise<void>) => async () => {
    // The await matters: returning the promise directly would let a rejection pass this catch
    // block.
    try {
      await show();
    } catch (err) {
      // The error text goes through the credential mask before it reaches the log.
      debugPrint(`[Settings] ${maskedErrorText(err)}`);
      if (c.isShown()) {
        // The redraw reads storage again, so the tile shows what is really stored.
        rebuild();
        c.snackBars.show({ content: "Não foi possível salvar a configuração. Tente novamente." });
      }
    }
  };

  // Each opener is handed out wrapped, so callers need no error handling of their own. The
  // language dialog appears twice, once per kind.
  return {
    _showDecoderDialog: guarded(_showDecoderDialog),
    _showBufferDialog: guarded(_showBufferDialog),
    _showTvBoxDialog: guarded(_showTvBoxDialog),
    _showAudioDelayDialog: guarded(_showAudioDelayDialog),
    _showAudioLanguageDialog: guarded(() => _showLanguageDialog("audio")),
    _showSubtitleLanguageDialog: guarded(() => _showLanguageDialog("subtitle")),
    rebuild,
  };
}
