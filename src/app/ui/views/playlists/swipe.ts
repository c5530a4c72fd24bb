import { useRef } from "preact/hooks";

const MIN_DISTANCE = 60;

/** A horizontal swipe: "next" for right-to-left, "previous" for left-to-right, else null. */
export function swipeOf(dx: number, dy: number): "next" | "previous" | null {
  if (Math.abs(dx) < MIN_DISTANCE || Math.abs(dx) < Math.abs(dy) * 1.5) return null;
  return dx < 0 ? "next" : "previous";
}

/** Pointer handlers that turn a horizontal swipe over the element into `onSwipe`; outer areas never see it. */
export function useSwipe(onSwipe: (direction: "next" | "previous") => void) {
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const latest = useRef(onSwipe);
  latest.current = onSwipe;
  return {
    onPointerDown: (e: PointerEvent) => {
      start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    },
    onPointerUp: (e: PointerEvent) => {
      const s = start.current;
      start.current = null;
      if (!s || s.id !== e.pointerId) return;
      const direction = swipeOf(e.clientX - s.x, e.clientY - s.y);
      if (!direction) return;
      // The innermost swipe area takes the swipe: the form pager inside the page pager.
      e.stopPropagation();
      latest.current(direction);
    },
    onPointerCancel: () => {
      start.current = null;
    },
  };
}
