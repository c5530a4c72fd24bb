/*
 * Draws the settings page and connects its tiles to one `SettingsState`, which runs the dialogs
 * and the support contact. The tile texts are not kept here: each render reads them from storage,
 * the player, the parental service and the playlists, and turns them into words with the helpers
 * of the choices module. A tap goes to the state, which stores the choice and notifies its
 * listeners; watching the state is what brings the new value onto the page. The state is created
 * once per page and disposed when the page goes away, so a dialog that answers late changes
 * nothing.
 */
import {
  ArrowLeft,
  ArrowLeftRight,
  AudioLines,
  Captions,
  ChevronRight,
  Cpu,
  Gauge,
  KeyRound,
  ListVideo,
  Mail,
  RotateCcw,
  Settings,
  Shield,
  ShieldCheck,
  SlidersHorizontal,
  Tv,
} from "lucide-preact";
import type { ComponentChildren } from "preact";
import type { AppNavigator } from "../../../../toolkit/app_navigator";
import { useEffect, useMemo } from "preact/hooks";
import { Pressable } from "../../../../toolkit/pressable";
import { useRegistry, useService, useWatch } from "../../../../toolkit/registry_hooks";
import { useNavigator, useRoute, useSnackBars } from "../../../../toolkit/toolkit_context";
import { supportEmailAddress } from "../../../core/build_settings";
import { DeviceIdentity } from "../../../core/security/device_identity";
import { ParentalControlService } from "../../../core/security/parental_control_service";
import { AppPalette, withOpacity } from "../../../core/theme/app_palette";
import { useScreenStyles } from "../../../core/theme/screen_styles";
import { settingsStyles } from "../../../core/theme/settings_styles";
import { BoxOutputSettings } from "../../../data/services/box_output_settings";
import { StorageService } from "../../../data/services/storage_service";
import { PlayerViewModel } from "../../view_models/player_view_model";
import { PlaylistViewModel } from "../../view_models/playlist_view_model";
import { openPlaylistManagerScreen } from "../playlists/playlist_manager_screen";
import { ParentalSettingsDialog } from "../widgets/parental_settings_dialog";
import {
  AUDIO_LANGUAGE_OPTIONS,
  SUBTITLE_LANGUAGE_OPTIONS,
  _getAudioDelayTitle,
  _getBufferTitle,
  decoderSubtitle,
  languageSubtitle,
  playlistCountText,
  tvBoxSubtitle,
} from "./settings_choices";
import { BoxOutputSection } from "./settings_box_output";
import { showChoiceDialog } from "./settings_choice_dialog";
import { SettingsPlatform } from "./settings_platform";
import { SettingsState } from "./settings_state";
import { _SettingsButton, _SettingsCopyButton, _SettingsTile } from "./settings_widgets";

const P = AppPalette;

/**
 * Icons for the dialog headers, keyed by the name that the state gives each choice. The keys are
 * plain strings, so the compiler does not notice a renamed or new dialog: its name must be added
 * here by hand. The tiles pick their own icons, and the one for "tv-box" differs from the
 * dialog's.
 */
const DIALOG_ICONS: Record<string, typeof Cpu> = {
  decoder: Cpu,
  buffer: SlidersHorizontal,
  "tv-box": Tv,
  "audio-delay": ArrowLeftRight,
  "audio-language": AudioLines,
  "subtitle-language": Captions,
};

const dialogIcon = (name: string) => {
  // Held in a capitalised variable so that JSX renders it as a component. A name without an entry
  // in the table leaves this undefined.
  const Icon = DIALOG_ICONS[name];
  return <Icon size={22} color={P.secondary} />;
};

/** Pushes the settings page; resolves when it closes. */
export function openSettingsScreen(navigator: AppNavigator): Promise<unknown> {
  // A render function is passed rather than a ready element, so the page is built when the
  // navigator draws it.
  return navigator.pushPage(() => <SettingsScreen />, { label: "settings" });
}

/** Playback and parental settings, the playlists entry and the about card, in one scrolling column. */
export function SettingsScreen() {
  useScreenStyles("settings-styles", settingsStyles);
  const registry = useRegistry();
  // The parental service, the playlists and the player are watched because the render below reads
  // live values from them: the protection state, the number of lists and the audio delay.
  const parental = useWatch(useService(ParentalControlService));
  const playlists = useWatch(useService(PlaylistViewModel));
  const player = useWatch(useService(PlayerViewModel));
  // Storage is fetched without a watch. A changed decoder, buffer, TV-box or language setting
  // therefore appears through the redraw that `useWatch(state)` brings.
  const storage = useService(StorageService);
  const mac = useService(DeviceIdentity).getDeviceMac();
  // A registered entry wins, which lets a platform shell or a test replace the clipboard and mail
  // launcher. This line runs on each render, but the state below keeps the object from the first
  // one.
  const platform = registry.has(SettingsPlatform) ? registry.get(SettingsPlatform) : new SettingsPlatform();
  const navigator = useNavigator();
  const route = useRoute();
  const snackBars = useSnackBars();
  // The empty dependency list keeps one state for the life of the page, so a dialog still open
  // across a redraw reports to the same object. The price is that the state holds the services,
  // route and platform seen at the first render; a later change to those variables does not reach
  // it.
  const state = useMemo(
    () =>
      new SettingsState({
        storage,
        player,
        parental,
        navigator,
        snackBars,
        route,
        platform,
        deviceMac: mac,
        supportEmail: supportEmailAddress,
        // The state describes a dialog without drawing anything, so the icon is added here from
        // the choice's name. It follows the spread and would therefore replace an icon already in
        // the choice.
        choose: (n, choice) => showChoiceDialog(n, { ...choice, icon: dialogIcon(choice.name) }),
        // Passed in as a function, like `choose`, so the state can be run in tests without real
        // dialogs.
        openParentalSettings: (n, service) => ParentalSettingsDialog.show(n, service),
      }),
    [],
  );
  // Redraws the page when the state notifies, which it does after a saved choice, after a refused
  // write and after the parental dialog closes.
  useWatch(state);
  // The effect does nothing on mount and only returns its cleanup. Disposing on unmount is what
  // makes a choice that arrives after the page has closed end without being stored.
  useEffect(() => () => state.dispose(), [state]);

  const enabled = parental.isEnabled;
  // Used together with `enabled`: the "Bloquear Agora" button appears only while protection is on
  // and the session is unlocked, since otherwise there is nothing to lock.
  const unlocked = parental.isSessionUnlocked;
  // Shared by the parental tile and the "Alterar Senha PIN" button, so both open the same dialog.
  const showParental = () => void state.showParental();
  // Can be undefined, which means automatic detection; `tvBoxSubtitle` tells that apart from
  // false.
  const tvBox = storage.getTvBoxOptimizedMode();
  // Null where no such service is registered. The box output section is drawn only if the service
  // exists and also reports itself available, so both cases leave it out without a gap or a
  // divider.
  const box = registry.has(BoxOutputSettings) ? registry.get(BoxOutputSettings) : null;

  // The parental disc and tag carry `data-on` or `data-off`, never both: an empty string writes
  // the attribute and undefined leaves it out, so with protection enabled only `data-on` exists.
  // The copy button of the device card asks for the first focus. Handlers that start asynchronous
  // work are marked `void`, as nothing here waits for their result. The box output section gets
  // `isShown` as a function, so it reads the state's value at the time of the call and not the one
  // from this render.
  return (
    <div class="st-screen" data-screen="settings">
      <header class="st-app-bar">
        <BackButton onPress={() => route.close()} />
        <h1 class="st-title">
          <Settings size={22} color={P.secondary} />
          Configurações
        </h1>
      </header>
      <div class="st-list">
        <div class="st-column">
          <div class="st-card st-device" data-card="device">
            <span class="st-muted">MAC Address:</span>
            <span class="st-spacer" />
            <span class="st-mac" data-testid="device-mac">
              {mac}
            </span>
            <_SettingsCopyButton text={mac} message="MAC copiado para a área de transferência!" autofocus />
          </div>

          <Section title="SEGURANÇA & FAMÍLIA">
            <_SettingsTile
              name="parental"
              leading={
                <span class="st-disc" data-on={enabled ? "" : undefined} data-off={enabled ? undefined : ""}>
                  {enabled ? (
                    <ShieldCheck size={20} fill={withOpacity(P.secondary, 0.35)} />
                  ) : (
                    <Shield size={20} />
                  )}
                </span>
              }
              title="Controle Parental (+18)"
              subtitle={
                enabled
                  ? "Proteção ativada (Canais e filmes adultos ocultados)"
                  : "Desativado (Conteúdo adulto liberado)"
              }
              trailing={
                <span class="st-tag" data-on={enabled ? "" : undefined} data-off={enabled ? undefined : ""}>
                  {enabled ? "ATIVO" : "DESLIGADO"}
                </span>
              }
              onTap={showParental}
            />
            <div class="st-buttons">
              <_SettingsButton
                name="change-pin"
                icon={<KeyRound size={18} />}
                label="Alterar Senha PIN"
                onTap={showParental}
              />
              {enabled && unlocked ? (
                <_SettingsButton
                  name="lock-now"
                  icon={<RotateCcw size={18} />}
                  label="Bloquear Agora"
                  foregroundColor={P.errorRed}
                  backgroundColor={withOpacity(P.errorRed, 0.2)}
                  onTap={() => state.lockNow()}
                />
              ) : null}
            </div>
          </Section>

          <Section title="REPRODUÇÃO & DECODIFICADOR (PLAYER)">
            <_SettingsTile
              name="decoder"
              leading={<Disc icon={<Cpu size={20} />} />}
              title="Decodificador de Vídeo"
              subtitle={decoderSubtitle(storage.getDecoderMode())}
              trailing={<Chevron />}
              onTap={() => void state._showDecoderDialog()}
            />
            <Divider />
            <_SettingsTile
              name="buffer"
              leading={<Disc icon={<SlidersHorizontal size={20} />} />}
              title="Buffer de Reprodução"
              subtitle={_getBufferTitle(storage.getBufferSecs())}
              trailing={<Chevron />}
              onTap={() => void state._showBufferDialog()}
            />
            <Divider />
            <_SettingsTile
              name="tv-box"
              leading={<Disc icon={<Gauge size={20} />} />}
              title="Otimização TV Box (1GB RAM)"
              subtitle={tvBoxSubtitle(tvBox)}
              trailing={<Chevron />}
              onTap={() => void state._showTvBoxDialog()}
            />
            <Divider />
            <_SettingsTile
              name="audio-delay"
              leading={<Disc icon={<ArrowLeftRight size={20} />} />}
              title="Sincronia de Áudio e Vídeo"
              subtitle={_getAudioDelayTitle(player.audioDelay)}
              trailing={<Chevron />}
              onTap={() => void state._showAudioDelayDialog()}
            />
            <Divider />
            <_SettingsTile
              name="audio-language"
              leading={<Disc icon={<AudioLines size={20} />} />}
              title="Idioma do Áudio"
              subtitle={languageSubtitle(AUDIO_LANGUAGE_OPTIONS, storage.getPreferredLanguages().audio)}
              trailing={<Chevron />}
              onTap={() => void state._showLanguageDialog("audio")}
            />
            <Divider />
            <_SettingsTile
              name="subtitle-language"
              leading={<Disc icon={<Captions size={20} />} />}
              title="Legendas"
              subtitle={languageSubtitle(SUBTITLE_LANGUAGE_OPTIONS, storage.getPreferredLanguages().subtitle)}
              trailing={<Chevron />}
              onTap={() => void state._showLanguageDialog("subtitle")}
            />
          </Section>

          {box?.isAvailable ? (
            <BoxOutputSection
              box={box}
              navigator={navigator}
              snackBars={snackBars}
              isShown={() => state.isShown}
            />
          ) : null}

          <Section title="LISTAS DE CANAIS">
            <_SettingsTile
              name="playlists"
              leading={<Disc icon={<ListVideo size={20} />} />}
              title="Gerenciar Listas de Canais"
              subtitle={playlistCountText(playlists.playlists.length)}
              trailing={<Chevron />}
              onTap={() => void openPlaylistManagerScreen(navigator)}
            />
          </Section>

          <Section title="SOBRE O APLICATIVO">
            <div class="st-row">
              <span class="st-muted">Versão do App</span>
              <span class="st-spacer" />
              <span>1.0.50+63</span>
            </div>
            <Divider />
            <div class="st-row">
              <span class="st-muted">Plataforma</span>
              <span class="st-spacer" />
              <span>Android Mobile & TV</span>
            </div>
            <Divider />
            <div class="st-row">
              <span class="st-muted">Suporte Técnico</span>
              <span class="st-spacer" />
              <MailLink email={supportEmailAddress} onPress={() => void state.contactSupport()} />
            </div>
          </Section>
        </div>
      </div>
    </div>
  );
}

/**
 * A titled card. It adds no lines between its children, so the caller places each `Divider`
 * itself.
 */
function Section(props: { title: string; children: ComponentChildren }) {
  return (
    <section>
      <h2 class="st-section-title">{props.title}</h2>
      <div class="st-card">{props.children}</div>
    </section>
  );
}

const Divider = () => <div class="st-divider" />;
const Chevron = () => <ChevronRight size={20} color={P.mutedText} />;
/**
 * A plain disc with neither `data-on` nor `data-off`; the parental tile builds its own disc
 * because it needs those marks.
 */
const Disc = (props: { icon: ComponentChildren }) => <span class="st-disc">{props.icon}</span>;

/**
 * Shows only an arrow, so the label carries the name "Voltar".
 */
function BackButton(props: { onPress: () => void }) {
  return (
    <Pressable look="topBarActionBtn" onPress={props.onPress} class="st-back" label="Voltar">
      <ArrowLeft size={22} />
    </Pressable>
  );
}

/**
 * Shows the address as a button rather than a mailto link, because the press has to run the
 * state's chain of attempts: mail with a subject, mail without one, then copying the address.
 */
function MailLink(props: { email: string; onPress: () => void }) {
  // Borrows the look of the copy button and clears its background with an inline style, so a
  // change to that look also affects this link.
  return (
    <Pressable
      look="settingsCopyButton"
      onPress={props.onPress}
      class="st-mail"
      data-button="support-mail"
      style={{ background: "transparent" }}
    >
      <Mail size={16} />
      <span>{props.email}</span>
    </Pressable>
  );
}
