import type { KeyInput } from "../../../../toolkit/key_table";
import { isActivationKey } from "../../../../toolkit/key_table";

/** Where the direction keys of a TV field or button lead. */
export interface TvFocusTargets<T> {
  down?: T;
  up?: T;
  left?: T;
  right?: T;
}

/** What a key does to a TV control: move to a target, press, swallow, or go on to the input. */
export type TvKeyAction<T> =
  { kind: "move"; target: T } | { kind: "press" } | { kind: "consume" } | { kind: "pass" };

function targetOf<T>(input: KeyInput, t: TvFocusTargets<T>): T | undefined {
  switch (input.key) {
    case "arrowDown":
      return t.down;
    case "arrowUp":
      return t.up;
    case "arrowLeft":
      return t.left;
    case "arrowRight":
      return t.right;
    default:
      return undefined;
  }
}

const isArrow = (input: KeyInput) =>
  input.key === "arrowDown" ||
  input.key === "arrowUp" ||
  input.key === "arrowLeft" ||
  input.key === "arrowRight";

/**
 * A text field's keys: an arrow with a target leaves the field (Down always has one); any other key,
 * and an arrow without a target, stays with the input (the caret). A held arrow moves once.
 */
export function tvFieldKeyAction<T>(input: KeyInput, t: TvFocusTargets<T>): TvKeyAction<T> {
  if (input.phase === "up") return { kind: "pass" };
  const target = targetOf(input, t);
  if (target === undefined) return { kind: "pass" };
  return input.phase === "down" ? { kind: "move", target } : { kind: "consume" };
}

/**
 * A button's keys: every arrow is its own (a missing target keeps focus where it is); the confirm keys
 * press it when it has an action.
 */
export function tvButtonKeyAction<T>(
  input: KeyInput,
  t: TvFocusTargets<T>,
  enabled: boolean,
): TvKeyAction<T> {
  if (isArrow(input)) {
    if (input.phase !== "down") return { kind: input.phase === "up" ? "pass" : "consume" };
    const target = targetOf(input, t);
    return target === undefined ? { kind: "consume" } : { kind: "move", target };
  }
  if (isActivationKey(input.key)) return enabled ? { kind: "press" } : { kind: "pass" };
  return { kind: "pass" };
}
