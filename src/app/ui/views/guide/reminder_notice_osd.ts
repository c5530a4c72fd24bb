// A reminder's notice over the picture while the player draws on mpv's window, as the page's bar looks:
// the message, "Assistir" with the red key's dot (lifted in amber while it holds the focus) and the hint.
import { type Disposable, toDisposable } from "../../../../platform/disposable";
import { AppPalette as P, withOpacity } from "../../../core/theme/app_palette";
import { REMINDER_TEXTS, type Reminder } from "../../view_models/programme_reminders";
import type { OsdGuest } from "../player/osd_guests";
import { OSD_HEIGHT, OSD_WIDTH, ellipsize, rect, text, textWidth } from "../player/player_osd_drawing";
import type { ReminderNoticeState } from "./reminder_notice_state";

/** The notice's overlay on mpv's window: its own id, above the player's panel, list and toast. */
export const NOTICE_OSD_ID = 4;
export const NOTICE_OSD_Z = 20;

const SIZE = 15;
const HINT_SIZE = 13;
const CARD_H = 56;
const BUTTON_H = 34;
const PAD = 24;
const GAP = 14;
/** Above the toast and the bottom bar, so the overlay coming up hides none of it. */
const CARD_BOTTOM = OSD_HEIGHT - 170;

/** The notice as ASS event lines on the overlay's 1280×720 canvas. */
export function reminderNoticeAss(reminder: Reminder, focused: boolean): string {
  const hint = REMINDER_TEXTS.keyHint;
  const buttonW = 14 + 12 + 8 + textWidth(REMINDER_TEXTS.watch, SIZE, true) + 14;
  const hintW = textWidth(hint, HINT_SIZE);
  const message = REMINDER_TEXTS.starting(reminder.channelName, reminder.title);
  const room = OSD_WIDTH - 80 - 2 * PAD - buttonW - hintW - 2 * GAP;
  const shown = ellipsize(message, SIZE, room, true);
  const w = 2 * PAD + textWidth(shown, SIZE, true) + GAP + buttonW + GAP + hintW;
  const x = (OSD_WIDTH - w) / 2;
  const y = CARD_BOTTOM - CARD_H;
  const cy = y + CARD_H / 2;
  const lines = [
    rect(x, y, w, CARD_H, 8, { fill: "rgba(31, 36, 50, 0.95)" }),
    text(x + PAD, cy, shown, { size: SIZE, colour: "#F1F5F9", bold: true }),
  ];
  const bx = x + PAD + textWidth(shown, SIZE, true) + GAP;
  const by = cy - BUTTON_H / 2;
  if (focused) {
    lines.push(
      rect(bx - 3, by - 3, buttonW + 6, BUTTON_H + 6, BUTTON_H / 2 + 3, {
        fill: withOpacity(P.focusAmber, 0.35),
      }),
    );
  }
  lines.push(
    rect(bx, by, buttonW, BUTTON_H, BUTTON_H / 2, {
      fill: P.primary,
      ...(focused ? { border: P.focusAmber, borderWidth: 2 } : {}),
    }),
    rect(bx + 14, cy - 6, 12, 12, 6, { fill: P.errorRed, border: "#FFFFFF", borderWidth: 1 }),
    text(bx + 14 + 12 + 8, cy, REMINDER_TEXTS.watch, { size: SIZE, colour: "#FFFFFF", bold: true }),
    text(bx + buttonW + GAP, cy, hint, { size: HINT_SIZE, colour: P.mutedText }),
  );
  return lines.join("\n");
}

/** Draws the notice on screen, focused or not, on the canvas of a player on mpv's window. */
export function reminderNoticeOsd(state: ReminderNoticeState): OsdGuest {
  return (canvas): Disposable => {
    let sent = "";
    const draw = () => {
      const reminder = state.current;
      const ass = reminder ? reminderNoticeAss(reminder, state.focused) : "";
      if (ass === sent) return;
      sent = ass;
      canvas.draw(NOTICE_OSD_ID, ass, NOTICE_OSD_Z);
    };
    const listening = state.addListener(draw);
    draw();
    return toDisposable(() => {
      listening.dispose();
      if (sent) canvas.draw(NOTICE_OSD_ID, "", NOTICE_OSD_Z);
      sent = "";
    });
  };
}
