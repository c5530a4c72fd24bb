import type { ComponentType } from "preact";
import { Tooltip } from "../../../toolkit/tooltip";
import { focusLookProps } from "./focus_look";

export interface IconProps {
  size?: number | string;
  color?: string;
  strokeWidth?: number | string;
}

export interface TvButtonWidgetProps {
  icon: ComponentType<IconProps>;
  /** Icon colour while not focused; absent means white. */
  iconColor?: string | null;
  tooltip: string;
  label?: string | null;
  /** Label colour while not focused; absent means white. */
  labelColor?: string | null;
  /** Given by the parent, which tracks focus itself. */
  isFocused: boolean;
  onTap: () => void;
  iconSize: number;
}

/**
 * The player overlay's button: presentational only. It takes no keys and never holds focus; the overlay
 * decides which one is focused and draws it lifted.
 */
export function TvButtonWidget(props: TvButtonWidgetProps) {
  const { isFocused } = props;
  const Icon = props.icon;
  const iconColor = isFocused ? "#FFFFFF" : (props.iconColor ?? "#FFFFFF");
  const labelColor = isFocused ? "#FFFFFF" : (props.labelColor ?? "#FFFFFF");
  return (
    <Tooltip text={props.tooltip}>
      <button
        type="button"
        // Never a focus stop: the overlay holds focus and tells the button whether it is the focused one.
        tabIndex={-1}
        {...focusLookProps("tvButtonWidget", { focused: isFocused })}
        aria-label={props.tooltip}
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => props.onTap()}
        style={{
          border: "none",
          font: "inherit",
          display: "inline-flex",
          alignItems: "center",
          gap: "5px",
          padding: "7px 9px",
          margin: "0 4px",
          borderRadius: "10px",
          cursor: "pointer",
          userSelect: "none",
        }}
      >
        <Icon size={props.iconSize} color={iconColor} />
        {props.label ? (
          <span style={{ fontSize: "12px", fontWeight: 700, color: labelColor }}>{props.label}</span>
        ) : null}
      </button>
    </Tooltip>
  );
}
