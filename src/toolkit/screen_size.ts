import { useEffect, useState } from "preact/hooks";
import { listen } from "../platform/disposable";

export interface ScreenSize {
  width: number;
  height: number;
}

/** The TV layout: wider than high, or at least 600 logical pixels wide; else the phone layout. */
export function isTvLayout(size: ScreenSize): boolean {
  return size.width > size.height || size.width >= 600;
}

function current(): ScreenSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The window's size in logical pixels; re-renders the caller when it changes. */
export function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(current);
  useEffect(() => {
    const subscription = listen(window, "resize", () => {
      const next = current();
      setSize((s) => (s.width === next.width && s.height === next.height ? s : next));
    });
    return () => subscription.dispose();
  }, []);
  return size;
}
