/*
 * Gives the on-screen keyboard its styling: one callback turns a key's focus state into theme
 * props, the other maps an action key to a Lucide icon. No state is held, so both results follow
 * from their arguments alone.
 */
import {
  ArrowBigUp,
  Check,
  ChevronLeft,
  ChevronRight,
  Delete,
  Eraser,
  Eye,
  EyeOff,
  Space,
} from "lucide-preact";
import type { KeyAction } from "../../../../toolkit/on_screen_key_sets";
import type { OnScreenKeyboardLook } from "../../../../toolkit/on_screen_keyboard";
import { focusLookProps } from "../../../core/theme/focus_look";

const ICON_SIZE = 15;

/** The house keyboard's look, the search dialog's and every TV field's: its keys, fills and icons. */
export const HOUSE_KEYBOARD_LOOK: OnScreenKeyboardLook = {
  keyProps: (focused) => focusLookProps("tvSearchKey", { focused }),
  icon(action: KeyAction, on: boolean) {
    switch (action) {
      case "shift":
        return <ArrowBigUp size={ICON_SIZE} />;
      case "space":
        return <Space size={ICON_SIZE} />;
      case "backspace":
        return <Delete size={ICON_SIZE} />;
      case "clear":
        return <Eraser size={ICON_SIZE} />;
      case "cursorLeft":
        // The chevrons are drawn at 15 + 3 = 18, slightly larger than the other icons.
        return <ChevronLeft size={ICON_SIZE + 3} />;
      case "cursorRight":
        return <ChevronRight size={ICON_SIZE + 3} />;
      case "reveal":
        // The only case that reads `on`: true gives the struck-out eye, false the open one.
        return on ? <EyeOff size={ICON_SIZE} /> : <Eye size={ICON_SIZE} />;
      case "done":
        return <Check size={ICON_SIZE} />;
      default:
        return null;
    }
  },
};
