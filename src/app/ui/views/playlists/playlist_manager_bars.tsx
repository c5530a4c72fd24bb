/*
 * Two presentational pieces for a screen's header area: icon buttons with a tooltip, and a row of
 * tabs. They hold no state: the selected index comes in as a prop, and a press goes out through a
 * callback, so the highlight moves when the parent renders again with a new index.
 */
import type { ComponentChildren } from "preact";
import { Pressable } from "../../../../toolkit/pressable";
import { Tooltip } from "../../../../toolkit/tooltip";

/** An icon action of the top bar, with its tooltip. */
export function TopBarButton(props: {
  name: string;
  /**
   * Also used as the button's accessible label, as the children are just an icon.
   */
  tooltip: string;
  onPress: () => void;
  children: ComponentChildren;
}) {
  return (
    <Tooltip text={props.tooltip}>
      <Pressable
        look="topBarActionBtn"
        onPress={props.onPress}
        class="pm-icon-btn"
        data-button={props.name}
        label={props.tooltip}
      >
        {props.children}
      </Pressable>
    </Tooltip>
  );
}

export interface NarrowTab {
  label: string;
  icon: ComponentChildren;
}

/** The phone layout's "Minhas Listas" / "Nova Lista" tabs. */
export function NarrowTabs(props: {
  index: number;
  tabs: readonly NarrowTab[];
  /**
   * The map index is a plain number, so it is narrowed to 0 or 1; a third tab would report 1 too.
   */
  onSelect: (i: 0 | 1) => void;
}) {
  return (
    <div class="pm-tabs" role="tablist">
      {props.tabs.map((tab, i) => (
        <TabButton
          key={tab.label}
          tab={tab}
          selected={props.index === i}
          autofocus={i === 0}
          onPress={() => props.onSelect(i === 0 ? 0 : 1)}
        />
      ))}
    </div>
  );
}

function TabButton(props: { tab: NarrowTab; selected: boolean; autofocus: boolean; onPress: () => void }) {
  return (
    <Pressable
      as="div"
      look="sidebarNavItem"
      selected={props.selected}
      onPress={props.onPress}
      autofocus={props.autofocus}
      role="tab"
      aria-selected={props.selected ? "true" : "false"}
      class="pm-tab"
    >
      {props.tab.icon}
      <span>{props.tab.label}</span>
    </Pressable>
  );
}
