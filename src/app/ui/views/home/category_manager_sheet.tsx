/*
 * Draws the sheet where categories are shown or hidden, one switch row for each, with a count of
 * the hidden ones above. The sheet keeps no state of its own: a press calls the home state, and
 * the rows and the count are worked out again from the watched channels when it redraws. Closing
 * goes through the route that holds the sheet.
 */
import { Lock } from "lucide-preact";
import { LazyList } from "../../../../toolkit/lazy_list";
import { Pressable } from "../../../../toolkit/pressable";
import { useWatch } from "../../../../toolkit/registry_hooks";
import { useRoute } from "../../../../toolkit/toolkit_context";
import type { HomeScreenState } from "./home_screen_state";

/** Every category of the type with its show/hide switch, and "Mostrar todas"; the state does the work. */
export function CategoryManagerSheet({ home }: { home: HomeScreenState }) {
  const channels = useWatch(home.channels);
  const route = useRoute();
  // The list includes hidden categories, since a hidden one must stay reachable here to be
  // switched back on.
  const all = channels.allCategories;
  // Zero drives both the "Todas visíveis" text and the disabled state of "Mostrar todas".
  const hiddenCount = all.filter((c) => c.hidden).length;
  return (
    <div class="hs-manager" data-sheet="category-manager">
      <div class="hs-manager-head">
        <div class="dialog-title">Gerenciar categorias</div>
        <div class="dialog-row-line" data-hidden-count="">
          {hiddenCount === 0 ? "Todas visíveis" : `${hiddenCount} oculta(s)`}
        </div>
      </div>
      <div class="hs-manager-actions">
        <Pressable
          class="raised-button"
          data-action="show-all"
          autofocus
          disabled={hiddenCount === 0}
          onPress={() => void home.showAllCategories()}
        >
          Mostrar todas
        </Pressable>
        <Pressable class="text-button" data-action="close" onPress={() => route.close()}>
          Fechar
        </Pressable>
      </div>
      <LazyList
        class="hs-manager-list"
        itemCount={all.length}
        itemExtent={52}
        spacing={4}
        padding={{ left: 16, right: 16, top: 4, bottom: 16 }}
        renderItem={(i) => {
          // Here hidden is the state before the press, so the press sends its opposite: a hidden
          // row calls setCategoryHidden with false.
          const { category, hidden } = all[i];
          // The label may be a short name. The key and the calls to the state use category.name
          // instead, and the second line shows that name when the two differ, so a renamed
          // category can still be recognised.
          const label = channels.categoryLabel(category.name);
          return (
            <Pressable
              key={category.name}
              as="div"
              class="dialog-row hs-manager-row"
              role="switch"
              aria-checked={hidden ? "false" : "true"}
              label={`${label}: ${hidden ? "oculta" : "visível"}`}
              data-manage-category={category.name}
              debugLabel={`Manage ${category.name}`}
              onPress={() => void home.setCategoryHidden(category.name, !hidden)}
            >
              {category.isAdult ? <Lock size={16} /> : null}
              <div class="dialog-row-text">
                <div class="dialog-row-title">{label}</div>
                <div class="dialog-row-line">
                  {label !== category.name ? `${category.name} · ` : ""}
                  {category.count} item(ns)
                </div>
              </div>
              <span class="switch hs-manager-switch" aria-hidden="true" data-on={hidden ? undefined : ""} />
            </Pressable>
          );
        }}
      />
    </div>
  );
}
