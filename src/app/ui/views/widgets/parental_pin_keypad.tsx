/*
 * Draws the PIN keypad and the progress dots without keeping any entry itself. Each press is
 * reported to the parent as a `PinKey`, and the parent passes back only the number of characters
 * entered.
 */
import { Check, Delete } from "lucide-preact";
import { Pressable } from "../../../../toolkit/pressable";

/**
 * The order is the drawing order, row by row, and each value doubles as the list key, so values
 * must stay unique.
 */
export const PIN_KEYS = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "back", "0", "ok"] as const;

export type PinKey = (typeof PIN_KEYS)[number];

function PinKeyButton({ pinKey, onPress }: { pinKey: PinKey; onPress: (key: PinKey) => void }) {
  // The two icon keys need a spoken name; a digit is its own label.
  const label = pinKey === "back" ? "Apagar" : pinKey === "ok" ? "Confirmar" : pinKey;
  return (
    <Pressable
      onPress={() => onPress(pinKey)}
      autofocus={pinKey === "1"}
      label={label}
      debugLabel={`PinKey${label}`}
      class={pinKey === "ok" ? "pin-key pin-key-confirm" : "pin-key"}
    >
      {pinKey === "back" ? <Delete size={22} /> : pinKey === "ok" ? <Check size={22} /> : pinKey}
    </Pressable>
  );
}

/** The on-screen PIN keypad: 1 2 3; 4 5 6; 7 8 9; backspace, 0, confirm. Focus starts on "1". */
export function ParentalPinKeypad({ onPress }: { onPress: (key: PinKey) => void }) {
  return (
    <div class="pin-keypad">
      {PIN_KEYS.map((key) => (
        <PinKeyButton key={key} pinKey={key} onPress={onPress} />
      ))}
    </div>
  );
}

/** Four dots, one filled per digit entered. */
export function ParentalPinDots({ count }: { count: number }) {
  // With a count of 2, dots 0 and 1 are filled and dots 2 and 3 stay empty.
  return (
    <div class="pin-dots" data-pin-dots="">
      {[0, 1, 2, 3].map((i) => (
        <span key={i} class="pin-dot" data-filled={i < count ? "" : undefined} />
      ))}
    </div>
  );
}
