/*
 * Draws the focusable parts of the settings page: a list row, a card button and a copy button. In
 * each, `usePressable` turns presses into the callback and reports focus, `focusLookProps` turns
 * that focus into attributes and a class, and both are spread onto a native button. The row also
 * listens to its focus node so that it can scroll itself into view.
 */
import { Copy } from "lucide-preact";
import type { ComponentChildren } from "preact";
import { useFocusListener } from "../../../../toolkit/focus_hooks";
import { usePressable } from "../../../../toolkit/pressable";
import { ensureVisible } from "../../../../toolkit/scroll_controller";
import { useSnackBars } from "../../../../toolkit/toolkit_context";
import { AppPalette } from "../../../core/theme/app_palette";
import { focusLookProps } from "../../../core/theme/focus_look";
import { pressProps } from "../widgets/press_props";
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
  const {
    node,
    focused,
    props: press,
  } = usePressable({
    onPress: props.onTap,
    autofocus: props.autofocus,
  });
  // Runs on focus gained and lost; only a gain scrolls. The element is checked because the node
  // may have none attached.
  useFocusListener(node, (hasFocus) => {
    const el = node.element;
    // A tapped tile stays where the finger found it; the remote's focus brings it to 30 % of the list.
    if (!hasFocus || !el || el.ownerDocument.documentElement.dataset.input === "pointer") return;
    // Not awaited: the focus look does not wait for the 90 ms scroll.
    void ensureVisible(el, { alignment: 0.3, durationMs: 90 });
  });
  // `look` brings a class of its own. The `class` written after the spreads replaces it, so the
  // string must repeat `look.class` or the focus styling is lost.
  const look = focusLookProps("settingsTile", { focused });
  return (
    <button
      type="button"
      {...pressProps(press)}
      {...look}
      class={`${look.class} st-tile`}
      data-tile={props.name}
    >
      {props.leading}
      <div class="st-tile-text">
        <span class="st-tile-title">{props.title}</span>
        <span class="st-tile-subtitle">{props.subtitle}</span>
      </div>
      {props.trailing}
    </button>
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
  const { focused, props: press } = usePressable({ onPress: props.onTap });
  // The colours travel as custom properties instead of direct inline colours, which would override
  // the stylesheet's focused state.
  const look = focusLookProps("settingsButton", { focused });
  return (
    <button
      type="button"
      {...pressProps(press)}
      {...look}
      class={`${look.class} st-button`}
      data-button={props.name}
      style={{
        "--fl-color": props.backgroundColor ?? AppPalette.panel,
        "--st-fg": props.foregroundColor ?? "#FFFFFF",
      }}
    >
      {props.icon}
      <span>{props.label}</span>
    </button>
  );
}

/** "Copiar": puts `text` on the clipboard and says `message`. */
export function _SettingsCopyButton(props: { text: string; message: string; autofocus?: boolean }) {
  const snackBars = useSnackBars();
  const _copy = () => {
    void copyToClipboard(props.text).catch(() => undefined);
    snackBars.show({ content: props.message });
  };
  // `_copy` is passed as the press handler, so it runs with the `text` and `message` of the
  // current render.
  const { focused, props: press } = usePressable({ onPress: _copy, autofocus: props.autofocus });
  const look = focusLookProps("settingsCopyButton", { focused });
  return (
    <button
      type="button"
      {...pressProps(press)}
      {...look}
      class={`${look.class} st-copy`}
      data-button="copy-mac"
    >
      <Copy size={13} />
      <span>Copiar</span>
    </button>
  );
}
