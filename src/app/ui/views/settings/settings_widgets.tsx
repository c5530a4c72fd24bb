import { Copy } from "lucide-preact";
import type { ComponentChildren } from "preact";
import { Pressable } from "../../../../toolkit/pressable";
import { ensureVisible } from "../../../../toolkit/scroll_controller";
import { useSnackBars } from "../../../../toolkit/toolkit_context";
import { AppPalette } from "../../../core/theme/app_palette";
import { copyToClipboard } from "./settings_platform";

export interface SettingsTileProps {
  leading: ComponentChildren;
  title: string;
  subtitle: string;
  trailing: ComponentChildren;
  onTap: () => void;
  /**
   * Only written to the `data-tile` attribute; it is not shown to the user.
   */
  name?: string;
  autofocus?: boolean;
}

/** A row of the settings list: leading, title over subtitle, trailing; scrolls itself into view on focus. */
export function _SettingsTile(props: SettingsTileProps) {
  return (
    <Pressable
      look="settingsTile"
      onPress={props.onTap}
      autofocus={props.autofocus}
      onFocusChange={(hasFocus, node) => {
        const el = node.element;
        // A tapped tile stays where the finger found it; the remote's focus brings it to 30 % of the list.
        if (!hasFocus || !el || el.ownerDocument.documentElement.dataset.input === "pointer") return;
        void ensureVisible(el, { alignment: 0.3, durationMs: 90 });
      }}
      class="st-tile"
      data-tile={props.name}
    >
      {props.leading}
      <div class="st-tile-text">
        <span class="st-tile-title">{props.title}</span>
        <span class="st-tile-subtitle">{props.subtitle}</span>
      </div>
      {props.trailing}
    </Pressable>
  );
}

export interface SettingsButtonProps {
  icon: ComponentChildren;
  label: string;
  /**
   * Handed to the stylesheet as `--fl-color`; the palette's panel colour when absent.
   */
  backgroundColor?: string;
  /**
   * Handed to the stylesheet as `--st-fg`; white when absent.
   */
  foregroundColor?: string;
  onTap: () => void;
  name?: string;
}

/** A button of a settings card; black on amber while focused. */
export function _SettingsButton(props: SettingsButtonProps) {
  return (
    <Pressable
      look="settingsButton"
      onPress={props.onTap}
      class="st-button"
      data-button={props.name}
      style={{
        "--fl-color": props.backgroundColor ?? AppPalette.panel,
        "--st-fg": props.foregroundColor ?? "#FFFFFF",
      }}
    >
      {props.icon}
      <span>{props.label}</span>
    </Pressable>
  );
}

/** "Copiar": puts `text` on the clipboard and says `message`. */
export function _SettingsCopyButton(props: { text: string; message: string; autofocus?: boolean }) {
  const snackBars = useSnackBars();
  const _copy = () => {
    void copyToClipboard(props.text).catch(() => undefined);
    snackBars.show({ content: props.message });
  };
  return (
    <Pressable
      look="settingsCopyButton"
      onPress={_copy}
      autofocus={props.autofocus}
      class="st-copy"
      data-button="copy-mac"
    >
      <Copy size={13} />
      <span>Copiar</span>
    </Pressable>
  );
}
