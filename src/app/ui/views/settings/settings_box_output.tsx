/*
 * Renders the settings section for the box's audio device, passthrough and refresh rate, and
 * applies the changes made there. The current values are read from the box object at each render,
 * which the section watches; the one piece of local state is the device list fetched last. The
 * three settings share one helper that awaits the setter and reports the outcome in a snack bar.
 * Since the user can leave during a wait, isShown is asked again after each one before anything is
 * displayed.
 */
import { AudioLines, MonitorPlay, Speaker } from "lucide-preact";
import { ChevronRight } from "lucide-preact";
import type { ComponentChildren } from "preact";
import { useState } from "preact/hooks";
import { debugPrint } from "../../../../platform/debug_log";
import type { AppNavigator } from "../../../../toolkit/app_navigator";
import { useWatch } from "../../../../toolkit/registry_hooks";
import type { SnackBarController } from "../../../../toolkit/snack_bar_controller";
import { AppPalette } from "../../../core/theme/app_palette";
import { maskedErrorText } from "../../../core/utils/credential_mask";
import type { AudioDevice, BoxOutputSettings } from "../../../data/services/box_output_settings";
import {
  audioDeviceOptions,
  audioDeviceSubtitle,
  passthroughSubtitle,
  refreshRateSubtitle,
} from "./box_output_texts";
import { showChoiceDialog } from "./settings_choice_dialog";
import { _SettingsTile } from "./settings_widgets";

const P = AppPalette;

export interface BoxOutputSectionProps {
  box: BoxOutputSettings;
  navigator: AppNavigator;
  snackBars: SnackBarController;
  /**
   * A function and not a boolean, because it is called after awaits, when a value captured at
   * render time could be stale.
   */
  isShown: () => boolean;
}

const Disc = (props: { icon: ComponentChildren }) => <span class="st-disc">{props.icon}</span>;
/**
 * An undefined value leaves the attribute out, so the element carries exactly one of data-on and
 * data-off.
 */
const Tag = ({ on }: { on: boolean }) => (
  <span class="st-tag" data-on={on ? "" : undefined} data-off={on ? undefined : ""}>
    {on ? "ATIVO" : "DESLIGADO"}
  </span>
);

/** The box's sound output, passthrough to a receiver and the display's refresh rate. */
export function BoxOutputSection({ box, navigator, snackBars, isShown }: BoxOutputSectionProps) {
  useWatch(box);
  // Null until the device dialog is first requested. Until then the tile can only show the stored
  // name, such as alsa/hdmi, and not its description.
  const [devices, setDevices] = useState<AudioDevice[] | null>(null);
  const say = (content: string, failed = false) =>
    snackBars.show({ content, background: failed ? P.errorRed : P.secondary, durationMs: 4000 });
  // Catches a failing change itself, which is why the tiles may drop the returned promise with
  // void.
  const attempt = async (change: () => Promise<void>, done: string, failure: string) => {
    try {
      await change();
      if (isShown()) say(done);
    } catch (err) {
      // Logged even when the section is gone, unlike the snack bar. The error's text goes through
      // maskedErrorText first.
      debugPrint(`[Settings] ${maskedErrorText(err)}`);
      if (isShown()) say(failure, true);
    }
  };

  const chooseDevice = async () => {
    let list: AudioDevice[];
    try {
      list = await box.listAudioDevices();
    } catch (err) {
      debugPrint(`[Settings] audio-device-list: ${maskedErrorText(err)}`);
      // A failed query does not stop the dialog: with an empty list, audioDeviceOptions still
      // offers the stored device.
      list = [];
    }
    if (!isShown()) return;
    setDevices(list);
    // Read once before the dialog opens, so the marked row and the comparison afterwards use the
    // same value even if the setting changes meanwhile.
    const current = box.audioDevice;
    const value = await showChoiceDialog(navigator, {
      name: "audio-device",
      icon: <Speaker size={22} color={P.secondary} />,
      title: "Saída de Áudio",
      options: audioDeviceOptions(list, current),
      isSelected: (v) => v === current,
    });
    // Undefined means the dialog was dismissed, and picking the current device again needs no call
    // to the box.
    if (value === undefined || value === current || !isShown()) return;
    // The message looks the name up in list and not in devices: setDevices takes effect at the
    // next render, so devices in this closure may still be null.
    await attempt(
      () => box.setAudioDevice(value),
      `Saída de áudio: ${audioDeviceSubtitle(value, list)}`,
      "Não foi possível trocar a saída de áudio.",
    );
  };

  // The toggle handlers build their message before the setter runs, so it is worded from the old
  // value: passthrough being true at the tap means it is now being switched off.
  return (
    <section>
      <h2 class="st-section-title">SOM & IMAGEM (TV BOX)</h2>
      <div class="st-card">
        <_SettingsTile
          name="audio-device"
          leading={<Disc icon={<Speaker size={20} />} />}
          title="Saída de Áudio"
          subtitle={audioDeviceSubtitle(box.audioDevice, devices)}
          trailing={<ChevronRight size={20} color={P.mutedText} />}
          onTap={() => void chooseDevice()}
        />
        <div class="st-divider" />
        <_SettingsTile
          name="passthrough"
          leading={<Disc icon={<AudioLines size={20} />} />}
          title="Áudio Digital (Passthrough)"
          subtitle={passthroughSubtitle(box.passthrough)}
          trailing={<Tag on={box.passthrough} />}
          onTap={() =>
            void attempt(
              () => box.setPassthrough(!box.passthrough),
              box.passthrough ? "Passthrough desligado." : "Passthrough ligado: o receiver decodifica o som.",
              "Não foi possível mudar o áudio digital.",
            )
          }
        />
        <div class="st-divider" />
        <_SettingsTile
          name="refresh-rate"
          leading={<Disc icon={<MonitorPlay size={20} />} />}
          title="Taxa de Atualização da Tela"
          subtitle={refreshRateSubtitle(box.matchRefreshRate)}
          trailing={<Tag on={box.matchRefreshRate} />}
          onTap={() =>
            void attempt(
              () => box.setMatchRefreshRate(!box.matchRefreshRate),
              box.matchRefreshRate ? "A tela fica como está." : "A tela vai acompanhar o vídeo.",
              "Não foi possível mudar a taxa de atualização.",
            )
          }
        />
      </div>
    </section>
  );
}
