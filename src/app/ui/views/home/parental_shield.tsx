import type { IconProps } from "../../../core/theme/tv_button_widget";

// Lucide's shield outline (24 × 24) and a check mark as a closed outline, cut out of the filled shield.
const SHIELD =
  "M20 13c0 5-3.5 7.5-7.66 8.95a1 1 0 0 1-.67-.01C7.5 20.5 4 18 4 13V6a1 1 0 0 1 1-1c2 0 4.5-1.2 6.24-2.72a1.17 1.17 0 0 1 1.52 0C14.51 3.81 17 5 19 5a1 1 0 0 1 1 1z";
const CHECK_HOLE = "M8.1 12.9 9.9 11.1 11 12.2 14.1 9.1 15.9 10.9 11 15.8z";

/**
 * The parental control mark while it is on: a filled shield with the check cut out of it, so whatever
 * lies behind (a focused button's fill, the sidebar) shows through the check. Off, the screens draw
 * the plain outlined shield.
 */
export function FilledShield(props: IconProps) {
  const size = props.size ?? 24;
  const color = props.color ?? "currentColor";
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-shield="filled"
    >
      <path class="shield-fill" d={`${SHIELD}${CHECK_HOLE}`} fill={color} fill-rule="evenodd" />
      <path
        d={SHIELD}
        fill="none"
        stroke={color}
        stroke-width={props.strokeWidth ?? 2}
        stroke-linejoin="round"
      />
    </svg>
  );
}
