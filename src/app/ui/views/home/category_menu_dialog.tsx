/*
 * Shows a short menu for a category or card and hands the chosen action back to the caller. The
 * caller supplies the entries and carries out the action; a press here just closes the route with
 * it.
 */
import type { AppNavigator } from "../../../../toolkit/app_navigator";
import { Pressable } from "../../../../toolkit/pressable";
import { useRoute } from "../../../../toolkit/toolkit_context";

export type CategoryAction =
  "hide" | "moveUp" | "moveDown" | "rename" | "manage" | "favoriteUp" | "favoriteDown" | "favoriteRemove";

/**
 * The action is also the row's key, so one menu must not list the same action twice.
 */
export interface CategoryMenuEntry {
  action: CategoryAction;
  label: string;
}

/** The options of one category row or card: a short list, the first one focused. */
export function CategoryMenuDialog(props: { title: string; entries: readonly CategoryMenuEntry[] }) {
  // The type argument matches the one given to showDialog below, which keeps the closing value and
  // the promise's result in agreement.
  const route = useRoute<CategoryAction>();
  return (
    <div class="app-card dialog-card" style={{ "--dialog-width": "340px" }} data-dialog="category-menu">
      <div class="dialog-heading">
        <div class="dialog-title">{props.title}</div>
      </div>
      {props.entries.map((e, i) => (
        <Pressable
          key={e.action}
          class="dialog-row"
          data-action={e.action}
          autofocus={i === 0}
          debugLabel={`Menu ${e.action}`}
          onPress={() => route.close(e.action)}
        >
          <div class="dialog-row-title">{e.label}</div>
        </Pressable>
      ))}
    </div>
  );
}

// The result may be undefined, so callers must handle a menu that ends without a choice.
CategoryMenuDialog.show = (
  navigator: AppNavigator,
  title: string,
  entries: readonly CategoryMenuEntry[],
): Promise<CategoryAction | undefined> =>
  navigator.showDialog<CategoryAction>(() => <CategoryMenuDialog title={title} entries={entries} />, {
    label: "category-menu",
  });
