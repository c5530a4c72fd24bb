import { useRef, useState } from "preact/hooks";
import type { AppNavigator } from "../../../../toolkit/app_navigator";
import { useFocusNode } from "../../../../toolkit/focus_hooks";
import { isTvLayout, useScreenSize } from "../../../../toolkit/screen_size";
import { useRoute } from "../../../../toolkit/toolkit_context";
import { Pressable } from "../../../../toolkit/pressable";
import { ParentalPinDots, ParentalPinKeypad, type PinKey } from "./parental_pin_keypad";

/**
 * Asks for the new PIN; closes with it as soon as it has four characters. On a phone it is a text field;
 * on the TV layout the PIN dialog's keypad enters it (a remote has no digit keys).
 */
export function ParentalNewPinDialog() {
  const route = useRoute<string>();
  const tv = isTvLayout(useScreenSize());
  const [value, setValue] = useState("");
  const valueRef = useRef("");
  const update = (next: string) => {
    valueRef.current = next;
    setValue(next);
    if (next.length === 4) route.close(next);
  };
  const save = () => {
    if (valueRef.current.length === 4) route.close(valueRef.current);
  };
  const onKeypad = (key: PinKey) => {
    const current = valueRef.current;
    if (key === "back") update(current.slice(0, -1));
    else if (key === "ok") save();
    else if (current.length < 4) update(current + key);
  };
  return (
    <div class="app-card dialog-card" style={{ "--dialog-width": "340px" }}>
      <div class="dialog-title new-pin-title">Novo PIN de 4 dígitos</div>
      <div class="dialog-message new-pin-message">Digite o novo código numérico de 4 dígitos:</div>
      {tv ? (
        <>
          <ParentalPinDots count={value.length} />
          <ParentalPinKeypad onPress={onKeypad} />
        </>
      ) : (
        <NewPinField onInput={(text) => update(text.trim())} value={value} />
      )}
      <div class="dialog-actions">
        <Pressable class="text-button" onPress={() => route.close()}>
          Cancelar
        </Pressable>
        <Pressable class="text-button" onPress={save}>
          Salvar PIN
        </Pressable>
      </div>
    </div>
  );
}

function NewPinField(props: { value: string; onInput: (text: string) => void }) {
  const field = useFocusNode({ autofocus: true, debugLabel: "NewPinField" });
  return (
    <input
      ref={field.ref}
      class="new-pin-field"
      type="password"
      inputMode="numeric"
      maxLength={4}
      autocomplete="off"
      aria-label="Novo PIN"
      value={props.value}
      onInput={(e) => props.onInput((e.currentTarget as HTMLInputElement).value)}
    />
  );
}

/** Opens the new-PIN dialog; the four characters entered, or undefined when it was dismissed. */
ParentalNewPinDialog.show = (navigator: AppNavigator): Promise<string | undefined> =>
  navigator.showDialog<string>(() => <ParentalNewPinDialog />, { label: "new-pin" });
