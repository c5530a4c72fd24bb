import type { JSX } from "preact";
import type { PressableProps } from "../../../../toolkit/pressable";

/** A pressable's props typed for a `<button>` (the toolkit types `role` as any text). */
export function pressableButtonProps(props: PressableProps): JSX.HTMLAttributes<HTMLButtonElement> {
  return props as unknown as JSX.HTMLAttributes<HTMLButtonElement>;
}
