import type { PressableProps } from "../../../../toolkit/pressable";

/** A pressable's props as a button's, with its accessible name. */
export function buttonProps(
  props: PressableProps,
  label?: string,
): Omit<PressableProps, "role"> & { role: "button"; "aria-label"?: string } {
  return { ...(props as Omit<PressableProps, "role">), role: "button", "aria-label": label };
}
