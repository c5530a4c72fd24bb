/*
 * Pins the matching of category names against a typed filter: case and surrounding blanks do not
 * matter, order is kept, and no match gives an empty list.
 */
import { expect, it } from "vitest";
import { CategoryItem } from "../../../data/models/category_item";
import { filterCategories } from "./category_filter";

const cats = ["Todos", "Futebol", "FUTEBOL HD", "Filmes", "Notícias"].map(
  (name) => new CategoryItem({ name, count: 1, isAdult: false }),
);

it.each([
  ["fut", ["Futebol", "FUTEBOL HD"]],
  ["  FUT ", ["Futebol", "FUTEBOL HD"]],
  ["", ["Todos", "Futebol", "FUTEBOL HD", "Filmes", "Notícias"]],
  ["not", ["Notícias"]],
  ["zzz", []],
])("the filter %j keeps %j", (filter, names) => {
  expect(filterCategories(cats, filter).map((c) => c.name)).toEqual(names);
});
