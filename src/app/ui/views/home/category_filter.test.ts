/*
 * Checks that the category filter ignores case and outer spaces, keeps the list's order, and
 * matches either the provider's name or the short name.
 */
import { expect, it } from "vitest";
import { CategoryItem } from "../../../data/models/category_item";
import { filterCategories } from "./category_filter";

const cats = ["Todos", "Futebol", "FUTEBOL HD", "Filmes", "Notícias", "BR | ESPORTES PREMIUM FHD"].map(
  (name) => new CategoryItem({ name, count: 1, isAdult: false }),
);
const shortNames: Record<string, string> = { "BR | ESPORTES PREMIUM FHD": "Esporte+", Notícias: "Jornal" };
/**
 * A category without a short name answers with its own name, so both halves of the match then test
 * the same text.
 */
const shortNameOf = (name: string) => shortNames[name] ?? name;

// "esporte+" is found through the short name alone and "premium" through the provider's name
// alone; "esporte" is in both, yet the category comes back once.
it.each([
  ["fut", ["Futebol", "FUTEBOL HD"]],
  ["  FUT ", ["Futebol", "FUTEBOL HD"]],
  ["", ["Todos", "Futebol", "FUTEBOL HD", "Filmes", "Notícias", "BR | ESPORTES PREMIUM FHD"]],
  ["not", ["Notícias"]],
  ["zzz", []],
  // The household's short names find their category, and the provider's name still does.
  ["esporte+", ["BR | ESPORTES PREMIUM FHD"]],
  ["JORN", ["Notícias"]],
  ["premium", ["BR | ESPORTES PREMIUM FHD"]],
  ["esporte", ["BR | ESPORTES PREMIUM FHD"]],
])("the filter %j keeps %j", (filter, names) => {
  expect(filterCategories(cats, filter, shortNameOf).map((c) => c.name)).toEqual(names);
});
