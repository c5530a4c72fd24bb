/*
 * Draws the controls at the top of the playlist manager: icon buttons with a tooltip, and the two
 * tabs of the narrow layout. Each control gets its focus state and press handlers from
 * `usePressable` and its look from `focusLookProps`. The selected tab is held by the caller, which
 * passes `index` in and hears about presses through `onSelect`.
 */
import { pressProps } from "../widgets/press_props";
import type { ComponentChildren } from "preact";
import { usePressable } from "../../../../toolkit/pressable";
import { Tooltip } from "../../../../toolkit/tooltip";
import { focusLookProps } from "../../../core/theme/focus_look";

/** An icon action of the top bar, with its tooltip. */
export function TopBarButton(props: {
  name: string;
  tooltip: string;
  onPress: () => void;
  children: ComponentChildren;
}) {
  const { focused, props: press } = usePressable({ onPress: props.onPress });
  // `look` carries a class of its own, so the button spreads it first and then repeats
  // `look.class` in its own `class`, which would otherwise replace it.
  const look = focusLookProps("topBarActionBtn", { focused });
  return (
    <Tooltip text={props.tooltip}>
      <button
        type="button"
        {...pressProps(press)}
        {...look}
        class={`${look.class} pm-icon-btn`}
        data-button={props.name}
        aria-label={props.tooltip}
      >
        {props.children}
      </button>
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
   * The first tab reports 0 and any other reports 1.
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

/**
 * Autofocus goes to the first tab, whichever one is selected.
 */
function TabButton(props: { tab: NarrowTab; selected: boolean; autofocus: boolean; onPress: () => void }) {
  const { focused, props: press } = usePressable({ onPress: props.onPress, autofocus: props.autofocus });
  const look = focusLookProps("sidebarNavItem", { focused, selected: props.selected });
  return (
    <div
      {...pressProps(press)}
      tabIndex={0}
      {...look}
      role="tab"
      aria-selected={props.selected ? "true" : "false"}
      class={`${look.class} pm-tab`}
    >
      {props.tab.icon}
      <span>{props.tab.label}</span>
    </div>
  );
}
