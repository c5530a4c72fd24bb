/*
 * Pins down, key by key, how a remote's input is decided for text fields and for buttons. Both
 * functions are pure, so each row gives an input and targets and compares the returned action. The
 * two differ on an arrow without a target: a field passes it on to the caret, a button swallows
 * it.
 */
import { describe, expect, it } from "vitest";
import type { KeyInput, KeyPhase, LogicalKey } from "../../../../toolkit/key_table";
import { tvButtonKeyAction, tvFieldKeyAction } from "./tv_focus_keys";

/**
 * Builds a key press; the phase is "down" unless a row asks for "repeat" or "up".
 */
const key = (k: LogicalKey, phase: KeyPhase = "down"): KeyInput => ({
  key: k,
  phase,
  character: null,
  source: "keyboard",
});

describe("tvFieldKeyAction()", () => {
  // The target type is generic, so plain strings serve here in place of focus nodes.
  const all = { down: "next", up: "up", left: "left", right: "right" };
  const downOnly = { down: "next" };
  // The "repeat" row has a target and still gives "consume": holding Down moves once and does not
  // run on through the fields.
  it.each([
    { input: key("arrowDown"), t: downOnly, want: { kind: "move", target: "next" } },
    { input: key("arrowUp"), t: all, want: { kind: "move", target: "up" } },
    { input: key("arrowLeft"), t: all, want: { kind: "move", target: "left" } },
    { input: key("arrowRight"), t: all, want: { kind: "move", target: "right" } },
    { input: key("arrowUp"), t: downOnly, want: { kind: "pass" } },
    { input: key("arrowLeft"), t: downOnly, want: { kind: "pass" } },
    { input: key("arrowRight"), t: downOnly, want: { kind: "pass" } },
    { input: key("arrowDown", "up"), t: downOnly, want: { kind: "pass" } },
    { input: key("arrowDown", "repeat"), t: downOnly, want: { kind: "consume" } },
    { input: key("character"), t: all, want: { kind: "pass" } },
    { input: key("backspace"), t: all, want: { kind: "pass" } },
  ])("$input.key ($input.phase) with targets $t: $want.kind", ({ input, t, want }) => {
    expect(tvFieldKeyAction(input, t)).toEqual(want);
  });
});

describe("tvButtonKeyAction()", () => {
  const t = { up: "up", down: "down" };
  // Being disabled stops the press but not the arrows, so focus can still leave such a button.
  // Left has no target here and is consumed, while a key release passes even for Up, which has
  // one.
  it.each([
    { input: key("arrowUp"), enabled: true, want: { kind: "move", target: "up" } },
    { input: key("arrowDown"), enabled: false, want: { kind: "move", target: "down" } },
    { input: key("arrowLeft"), enabled: true, want: { kind: "consume" } },
    { input: key("arrowRight", "repeat"), enabled: true, want: { kind: "consume" } },
    { input: key("arrowUp", "up"), enabled: true, want: { kind: "pass" } },
    { input: key("enter"), enabled: true, want: { kind: "press" } },
    { input: key("select"), enabled: true, want: { kind: "press" } },
    { input: key("space"), enabled: true, want: { kind: "press" } },
    { input: key("gameA"), enabled: true, want: { kind: "press" } },
    { input: key("enter"), enabled: false, want: { kind: "pass" } },
    { input: key("back"), enabled: true, want: { kind: "pass" } },
  ])("$input.key ($input.phase), enabled $enabled: $want.kind", ({ input, enabled, want }) => {
    expect(tvButtonKeyAction(input, t, enabled)).toEqual(want);
  });
});
