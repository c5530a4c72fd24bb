/*
 * Checks that the theme is rebuilt on each read and that its style sheet covers every focus
 * variant.
 */
import { describe, expect, it } from "vitest";
import { AppTheme, themeStyleSheet } from "./app_theme";
import { FocusLook } from "./focus_look";

describe("AppTheme.darkTheme", () => {
  it("builds a new, equal theme on every read", () => {
    const a = AppTheme.darkTheme;
    const b = AppTheme.darkTheme;
    expect(a).not.toBe(b);
    expect(a).toEqual(b);
  });

  it("has a style rule for the resting and the focused look of every focus variant", () => {
    const css = themeStyleSheet(AppTheme.darkTheme);
    // Taken from the FocusLook keys, so a new variant without both rules fails here.
    for (const name of Object.keys(FocusLook)) {
      expect(css).toContain(`.fl-${name} {`);
      expect(css).toContain(`:root:not([data-input="pointer"]) .fl-${name}[data-focused] {`);
    }
  });
});
