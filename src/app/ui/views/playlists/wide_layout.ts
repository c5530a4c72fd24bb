import { useEffect, useState } from "preact/hooks";

/** Wide when wider than tall or at least 600 logical pixels across. */
export function isWideLayout(width: number, height: number): boolean {
  return width > height || width >= 600;
}

/** Follows the window's size; re-renders only when the layout changes. */
export function useWideLayout(): boolean {
  const [wide, setWide] = useState(() => isWideLayout(window.innerWidth, window.innerHeight));
  useEffect(() => {
    const onResize = () => setWide(isWideLayout(window.innerWidth, window.innerHeight));
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return wide;
}
