/*
 * Collects a PIN from the keypad, has the service check it and hands the verdict to whoever opened
 * the dialog. Key presses go through `press`, which edits the entry or starts `submit`; a correct
 * PIN closes the route with true, a wrong one clears the entry and leaves an error in place of the
 * hint. The entry lives both in state, for drawing the dots, and in a ref, for the handlers. The
 * service interface declared here is shared with the settings dialog.
 */
import { Lock } from "lucide-preact";
import { useRef, useState } from "preact/hooks";
import type { AppNavigator } from "../../../../toolkit/app_navigator";
import { useMounted } from "../../../../toolkit/mounted";
import { useRoute } from "../../../../toolkit/toolkit_context";
import { Pressable } from "../../../../toolkit/pressable";
import { defaultParentalPin } from "../../../core/build_settings";
import { AppPalette } from "../../../core/theme/app_palette";
import { ParentalPinDots, ParentalPinKeypad, type PinKey } from "./parental_pin_keypad";

/** What the parental dialogs need of the parental control service. */
export interface ParentalDialogService {
  verifyPin(pin: string): Promise<boolean>;
  changePin(pin: string): Promise<void>;
  setEnabled(enabled: boolean): Promise<void>;
  lockSession(): void;
  readonly isEnabled: boolean;
  readonly isSessionUnlocked: boolean;
}

export interface ParentalPinDialogProps {
  title: string;
  message: string;
  service: ParentalDialogService;
}

/** Asks for the four-digit PIN on an on-screen keypad; closes with true only after a correct PIN. */
export function ParentalPinDialog({ title, message, service }: ParentalPinDialogProps) {
  const route = useRoute<boolean>();
  const mounted = useMounted();
  const [digits, setDigits] = useState("");
  const [error, setError] = useState<string | null>(null);
  // Holds the same entry as `digits`, but is current at once: two keys pressed before the next
  // render both build on the latest value.
  const digitsRef = useRef("");
  // True while a check is in flight. `press` then ignores the keypad, so the entry cannot change
  // and a second check cannot start; the cancel button still works.
  const verifying = useRef(false);

  const update = (next: string) => {
    digitsRef.current = next;
    setDigits(next);
  };

  const submit = async (entry: string) => {
    verifying.current = true;
    const ok = await service.verifyPin(entry);
    verifying.current = false;
    // The dialog may have been cancelled while the service was checking; its late answer must then
    // neither close a route nor set state.
    if (!mounted() || !route.isActive) return;
    if (ok) {
      route.close(true);
      return;
    }
    setError("PIN incorreto! Tente novamente.");
    // Only the entry is cleared. The error stays until the next digit or effective backspace
    // resets it.
    update("");
  };

  const press = (key: PinKey) => {
    if (verifying.current) return;
    const current = digitsRef.current;
    if (key === "back") {
      if (current.length === 0) return;
      setError(null);
      update(current.slice(0, -1));
    } else if (key === "ok") {
      void submit(current);
    } else {
      if (current.length >= 4) return;
      setError(null);
      const next = current + key;
      update(next);
      // The fourth digit submits without the confirm key: "123" plus "4" sends "1234". `next` is
      // passed on because `digits` still holds the old value in this render.
      if (next.length === 4) void submit(next);
    }
  };

  return (
    <div class="app-card dialog-card" style={{ "--dialog-width": "360px" }}>
      <div class="pin-badge">
        <Lock size={28} color={AppPalette.errorRed} />
      </div>
      <div class="dialog-title pin-title">{title}</div>
      <div class="dialog-message pin-message">{message}</div>
      <ParentalPinDots count={digits.length} />
      <div class="pin-hint" role={error ? "alert" : undefined}>
        {error ?? `PIN padrão: ${defaultParentalPin}`}
      </div>
      <ParentalPinKeypad onPress={press} />
      <div class="dialog-center">
        <Pressable class="text-button" onPress={() => route.close(false)}>
          Cancelar
        </Pressable>
      </div>
    </div>
  );
}

/** Opens the PIN dialog; true only when it closed after a correct PIN (false when cancelled or dismissed). */
ParentalPinDialog.show = async (
  navigator: AppNavigator,
  message: string,
  service: ParentalDialogService,
  title: string,
): Promise<boolean> => {
  const result = await navigator.showDialog<boolean>(
    () => <ParentalPinDialog title={title} message={message} service={service} />,
    { label: "parental-pin" },
  );
  // A dismissed dialog yields undefined, which becomes false here.
  return result === true;
};
