import type { JSX } from "preact";
import type { PressableProps } from "../../../../toolkit/pressable";

/** A pressable's props for an element (the toolkit types its role as plain text). */
export function pressProps(p: PressableProps): Omit<PressableProps, "role"> & { role: JSX.AriaRole } {
  return { ...p, role: p.role as JSX.AriaRole };
}
