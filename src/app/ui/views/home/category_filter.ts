import type { CategoryItem } from "../../../data/models/category_item";

/**
 * The categories whose provider's name or household short name contains the filter, both lower-cased;
 * all of them for an empty filter.
 */
export function filterCategories(
  categories: readonly CategoryItem[],
  filter: string,
  shortNameOf: (name: string) => string,
): CategoryItem[] {
  const needle = filter.trim().toLowerCase();
  if (needle === "") return [...categories];
  return categories.filter(
    (c) => c.name.toLowerCase().includes(needle) || shortNameOf(c.name).toLowerCase().includes(needle),
  );
}
