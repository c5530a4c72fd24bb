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
      <div
        {...focusLookProps("tvButtonWidget", { focused: isFocused })}
        role="button"
        aria-label={props.tooltip}
        onClick={() => props.onTap()}
        style={{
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
      </div>
    </Tooltip>
  );
}
