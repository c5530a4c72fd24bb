/*
 * Renders a ready-made pane model as a titled column of buttons and keeps no state of its own.
 * Focus and the current mark arrive in the model; a tap goes out through `onTapRow` with the row's
 * index in the whole category list, not its place in the window.
 */
import { Folder, FolderOpen } from "lucide-preact";
import type { CategoryPaneModel } from "./player_channel_categories";

export interface CategoryPaneViewProps {
  model: CategoryPaneModel;
  onTapRow(index: number): void;
}

/** The category column beside the channel list: only the rows in view are built. */
export function CategoryPaneView(props: CategoryPaneViewProps) {
  const m = props.model;
  return (
    <div
      class="player-category-pane"
      role="dialog"
      aria-label="Categorias"
      data-testid="player-category-pane"
    >
      <div class="player-channel-list-title">Categorias</div>
      <div class="player-channel-list-rows">
        {m.rows.map((row) => {
          // The open folder marks the category the list shows; the focused row can be another one,
          // and carries `data-focused` instead.
          const Icon = row.current ? FolderOpen : Folder;
          return (
            <button
              key={row.index}
              type="button"
              tabIndex={-1}
              class="player-category-row"
              data-index={row.index}
              data-focused={row.focused ? "" : undefined}
              data-current={row.current ? "" : undefined}
              aria-current={row.current ? "true" : undefined}
              onClick={() => props.onTapRow(row.index)}
            >
              <Icon size={18} />
              <span class="player-category-label">{row.label}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
