/**
 * Carries a category's name, count and adult flag from a plain object into a read-only row.
 */
export interface CategoryItemFields {
  name: string;
  count: number;
  isAdult: boolean;
}

/** One row of a category list. */
export class CategoryItem {
  readonly name: string;
  readonly count: number;
  readonly isAdult: boolean;

  constructor(f: CategoryItemFields) {
    this.name = f.name;
    this.count = f.count;
    this.isAdult = f.isAdult;
  }
}
