import { useLayoutEffect, useRef } from "preact/hooks";

/**
 * A function telling whether the calling component is still mounted: continuations after an awaited
 * dialog or page check it before touching state or focus.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  const check = useRef(() => mounted.current);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return check.current;
}
