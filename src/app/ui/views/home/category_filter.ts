import type { CategoryItem } from "../../../data/models/category_item";

/** The categories whose name contains the filter, both lower-cased; all of them for an empty filter. */
export function filterCategories(categories: readonly CategoryItem[], filter: string): CategoryItem[] {
  const needle = filter.trim().toLowerCase();
  if (needle === "") return [...categories];
  return categories.filter((c) => c.name.toLowerCase().includes(needle));
}
