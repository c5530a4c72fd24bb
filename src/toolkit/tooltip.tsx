import type { ComponentChildren, JSX } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { INPUT_MODALITY_ATTRIBUTE } from "./input_modality";
import { useToolkit } from "./toolkit_context";

export interface TooltipProps {
  text: string;
  children: ComponentChildren;
  /** Hover delay before showing. */
  waitMs?: number;
  class?: string;
  style?: JSX.CSSProperties;
}

/**
 * Shows `text` while the mouse rests on the child or the child (or something inside it) has focus, unless
 * the page is driven by pointer (a tap's focus shows no tooltip).
 */
export function Tooltip({ text, children, waitMs = 500, ...rest }: TooltipProps) {
  const { tooltips } = useToolkit();
  const ref = useRef<HTMLSpanElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const owner = useRef({});
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const show = () => ref.current && text && tooltips.show(owner.current, text, ref.current);
  const hide = () => {
    cancel();
    tooltips.hide(owner.current);
  };
  useEffect(() => hide, []);
  return (
    <span
      ref={ref}
      class={rest.class}
      style={{ display: "inline-flex", ...rest.style }}
      onPointerEnter={(e) => {
        if (e.pointerType !== "mouse") return;
        cancel();
        timer.current = setTimeout(show, waitMs);
      }}
      onPointerLeave={hide}
      onFocusIn={(e) => {
        // Focus a finger did not ask for (the keeper's rescue) is no reason for a tooltip on a touch screen.
        const root = (e.currentTarget as HTMLElement).ownerDocument.documentElement;
        if (root.getAttribute(INPUT_MODALITY_ATTRIBUTE) !== "pointer") show();
      }}
      onFocusOut={hide}
    >
      {children}
    </span>
  );
}
