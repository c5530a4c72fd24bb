/*
 * Checks the order in which Back presses undo things and the time window for leaving, using an
 * injected clock instead of real time.
 */
import { expect, it } from "vitest";
import { type HomeBackAction, type HomeBackContext, HomeBackRule } from "./home_back_rule";

const idle: HomeBackContext = { fieldFocused: false, searchText: "", selectedCategory: "Todos" };

it.each<[string, Partial<HomeBackContext>, HomeBackAction]>([
  [
    "focus in a search box only removes focus",
    { fieldFocused: true, searchText: "abc", selectedCategory: "X" },
    "unfocusFields",
  ],
  [
    "search text is cleared before the category",
    { searchText: "abc", selectedCategory: "Esportes" },
    "clearSearch",
  ],
  ["a category other than Todos is reset", { selectedCategory: "Esportes" }, "resetCategory"],
  ["with nothing to undo the exit hint shows", {}, "showExitHint"],
])("%s", (_name, context, action) => {
  // Each row gets a fresh rule, so no earlier hint can turn the last case into an exit.
  expect(new HomeBackRule(() => 0).next({ ...idle, ...context })).toBe(action);
});

// The limit is inclusive: 12000 - 10000 = 2000 still exits, while 2001 shows the hint again.
it.each([
  [1999, "exit"],
  [2000, "exit"],
  [2001, "showExitHint"],
])("a second Back %i ms after the hint: %s", (later, action) => {
  let now = 10_000;
  const rule = new HomeBackRule(() => now);
  expect(rule.next(idle)).toBe("showExitHint");
  now += later;
  expect(rule.next(idle)).toBe(action);
});

// Resetting the category does not touch the time of the hint, so at 1500 the distance is still
// measured from 0 and lies within 2000.
it("undoing things in between keeps the window of the hint", () => {
  let now = 0;
  const rule = new HomeBackRule(() => now);
  expect(rule.next(idle)).toBe("showExitHint");
  now = 500;
  expect(rule.next({ ...idle, selectedCategory: "Filmes" })).toBe("resetCategory");
  now = 1500;
  expect(rule.next(idle)).toBe("exit");
});

// The late press at 5000 restamps the hint, so the one at 6000 is only 1000 later and exits.
it("a hint after the window has passed opens a new window", () => {
  let now = 0;
  const rule = new HomeBackRule(() => now);
  rule.next(idle);
  now = 5000;
  expect(rule.next(idle)).toBe("showExitHint");
  expect(rule.lastBackPress).toBe(5000);
  now = 6000;
  expect(rule.next(idle)).toBe("exit");
});
