/*
 * Checks how a household's hiding, ordering and renaming of categories changes what is listed. The
 * first group runs the pure rule functions on plain name lists, each call giving new rules to pass
 * on to the next. The second drives a whole catalogue, where a change goes through the repository
 * into a preference store and shows up in later category, count and search results. There the
 * playlist must be saved and loaded before its categories can be arranged.
 */
import { describe, expect, it } from "vitest";
import { m3u, makeCatalogue, pasted } from "../../../../test/support/catalogue_fixture";
import { MemoryPreferenceStore } from "../../../platform/preference_store";
import { StreamType } from "../models/stream_type";
import {
  type CategoryRules,
  NO_RULES,
  orderedNames,
  visibleNames,
  withAllShown,
  withHidden,
  withMoved,
  withShortName,
} from "./category_preferences";

/**
 * Fields left out come from NO_RULES, so a row states only the rule it is about.
 */
const rules = (r: Partial<CategoryRules>): CategoryRules => ({ ...NO_RULES, ...r });

describe("category rules", () => {
  // Columns: title, names in the provider's order, rules, names shown. In the row with "N", the
  // saved order gives C, A, B; the provider lists N after A, which sits at index 1, so N goes in
  // at index 2: C, A, N, B.
  it.each<[string, string[], CategoryRules, string[]]>([
    ["no rules keep the provider's order", ["A", "B", "C"], NO_RULES, ["A", "B", "C"]],
    ["a hidden name leaves the list", ["A", "B", "C"], rules({ hidden: ["B"] }), ["A", "C"]],
    ["the user's order wins", ["A", "B", "C"], rules({ order: ["C", "A", "B"] }), ["C", "A", "B"]],
    [
      "a new category lands after the one the provider lists before it",
      ["A", "N", "B", "C"],
      rules({ order: ["C", "A", "B"] }),
      ["C", "A", "N", "B"],
    ],
    ["a new first category stays first", ["N", "A", "B"], rules({ order: ["B", "A"] }), ["N", "B", "A"]],
    ["a removed category leaves no gap", ["A", "C"], rules({ order: ["C", "B", "A"] }), ["C", "A"]],
    [
      "a category back after a refresh is hidden still",
      ["A", "B"],
      rules({ hidden: ["B"], order: ["B", "A"] }),
      ["A"],
    ],
  ])("%s", (_, names, r, shown) => {
    expect(visibleNames(names, r)).toEqual(shown);
  });

  // An undefined last column means the move is refused. For the hidden B the index among shown
  // names is -1, and -1 + 1 would point at A, so withMoved has to test the index as well as the
  // neighbour.
  it.each<[string, CategoryRules, string, -1 | 1, string[] | undefined]>([
    ["down one place", NO_RULES, "A", 1, ["B", "A", "C"]],
    ["up one place", NO_RULES, "C", -1, ["A", "C", "B"]],
    ["the first cannot go up", NO_RULES, "A", -1, undefined],
    ["the last cannot go down", NO_RULES, "C", 1, undefined],
    ["past a hidden one in one step", rules({ hidden: ["B"] }), "C", -1, ["C", "A"]],
    ["a hidden one does not move", rules({ hidden: ["B"] }), "B", 1, undefined],
  ])("move %s", (_, r, name, step, shown) => {
    const moved = withMoved(r, ["A", "B", "C"], name, step);
    // The && lets a refused move through as undefined, to be compared with the last column.
    expect(moved && visibleNames(["A", "B", "C"], moved)).toEqual(shown);
  });

  // X is in the saved order but not in the current list. Moving B up gives B, A, and X is then
  // appended to the stored order.
  it("a move keeps the place of a category gone for now", () => {
    const moved = withMoved(rules({ order: ["X", "A", "B"] }), ["A", "B"], "B", -1) as CategoryRules;
    expect(visibleNames(["A", "B"], moved)).toEqual(["B", "A"]);
    // Had X been dropped from the order, it would count as new and land right after B, giving B,
    // X, A.
    expect(orderedNames(["A", "B", "X"], moved)).toEqual(["B", "A", "X"]);
  });

  it.each<[string, string, Record<string, string>]>([
    ["a short name", "Esportes", { "BR | ESPORTES HD": "Esportes" }],
    ["trimmed and cut to fit", `  ${"x".repeat(40)} `, { "BR | ESPORTES HD": "x".repeat(24) }],
    ["an empty one gives the name back", "  ", {}],
    ["the name itself gives it back", "BR | ESPORTES HD", {}],
  ])("rename: %s", (_, text, shortNames) => {
    // Starting from an existing short name makes the last two rows prove that the entry is
    // deleted, not merely left unset.
    const before = rules({ shortNames: { "BR | ESPORTES HD": "Old" } });
    expect(withShortName(before, "BR | ESPORTES HD", text).shortNames).toEqual(shortNames);
  });

  it("show all clears only what is hidden", () => {
    const r = withHidden(withHidden(rules({ order: ["B", "A"] }), "A", true), "B", true);
    expect(withAllShown(r)).toEqual(rules({ order: ["B", "A"] }));
    expect(withHidden(r, "A", false).hidden).toEqual(["B"]);
  });
});

const list = m3u(["n1", "News"], ["n2", "News"], ["s1", "Sports"], ["k1", "Kids"], ["x1", "XXX Adultos"]);

describe("categories arranged by the household", () => {
  it("a hidden category leaves the column, the count of Todos and the search", async () => {
    const { repository } = await makeCatalogue();
    await repository.savePlaylist(pasted("a", list));
    await repository.loadChannels();
    await repository.setCategoryHidden(StreamType.live, "News", true);
    const rows = repository.getCategories(StreamType.live);
    expect(rows.map((c) => [c.name, c.count])).toEqual([
      ["Todos", 3],
      ["Sports", 1],
      ["Kids", 1],
      ["XXX Adultos", 1],
    ]);
    // Only n1 and n2 have an "n" in their names and both are in News, so an empty result shows
    // that the search skips hidden categories.
    expect(repository.getChannels(StreamType.live, "Todos", "n", false, false).map((c) => c.name)).toEqual(
      [],
    );
    expect(repository.getChannels(StreamType.live, "Todos", "", false, false)).toHaveLength(3);
  });

  it("the rules outlive a restart and a refresh, per playlist and stream type", async () => {
    // Both catalogues share this store, so it is what carries the rules from the first to the
    // second.
    const prefs = new MemoryPreferenceStore();
    const first = await makeCatalogue({ prefs });
    await first.repository.savePlaylist(pasted("a", list));
    await first.repository.loadChannels();
    await first.repository.setCategoryHidden(StreamType.live, "Sports", true);
    // Sports is already hidden, so one step up takes Kids past it and ahead of News: the stored
    // order becomes Kids, News, Sports, XXX Adultos.
    await first.repository.moveCategory(StreamType.live, "Kids", -1);
    await first.repository.renameCategory(StreamType.live, "XXX Adultos", "Noite");

    const again = await makeCatalogue({ prefs });
    await again.repository.loadChannels(true);
    const rows = again.repository.getCategories(StreamType.live);
    // Rows keep the provider's names after a rename; the short name comes from categoryLabel.
    expect(rows.map((c) => c.name)).toEqual(["Todos", "Kids", "News", "XXX Adultos"]);
    expect(again.repository.categoryLabel(StreamType.live, "XXX Adultos")).toBe("Noite");
    // A short name never unlocks: the lock reads the provider's name.
    expect(rows[3].isAdult).toBe(true);
    expect(again.repository.getCategories(StreamType.movie).map((c) => c.name)).toEqual(["Todos"]);

    // The same list under another playlist id starts without rules, since the storage key holds
    // the id and the stream type.
    await again.repository.savePlaylist(pasted("b", list));
    await again.repository.setActivePlaylist("b");
    await again.repository.loadChannels();
    expect(again.repository.getCategories(StreamType.live).map((c) => c.name)).toEqual([
      "Todos",
      "News",
      "Sports",
      "Kids",
      "XXX Adultos",
    ]);
  });

  it("a failed write leaves the rules as they were", async () => {
    const prefs = new MemoryPreferenceStore();
    const { repository } = await makeCatalogue({ prefs });
    await repository.savePlaylist(pasted("a", list));
    await repository.loadChannels();
    // Replaced only after the playlist is saved and loaded, so the failure hits the rules write
    // alone.
    prefs.setString = () => Promise.reject(new Error("disco cheio"));
    await expect(repository.setCategoryHidden(StreamType.live, "News", true)).rejects.toThrow("disco cheio");
    // Saving puts the new rules in the cache before writing, so News is listed again only because
    // the failed write restores the earlier ones.
    expect(repository.getCategories(StreamType.live).map((c) => c.name)).toContain("News");
  });
});
