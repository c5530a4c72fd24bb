import type { ComponentChildren, JSX } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { type DecodedImage, type ImageFit, imageCache } from "./image_cache";

export interface NetworkImageProps {
  src: string;
  /** Decode size. */
  decodeWidth: number;
  decodeHeight: number;
  fit: ImageFit;
  /** Shown while loading. */
  loading?: ComponentChildren;
  /** Shown when the picture cannot be had. */
  fallback?: ComponentChildren;
  alt?: string;
  class?: string;
  style?: JSX.CSSProperties;
}

type State = { status: "loading" } | { status: "ready"; image: DecodedImage } | { status: "failed" };

/** A picture loaded through the host's resizing cache and the page's decoded-image cache. */
export function NetworkImage(props: NetworkImageProps) {
  const { src, decodeWidth: width, decodeHeight: height, fit } = props;
  // A picture already cached shows in the first render, with no loading frame.
  const initial = useRef<DecodedImage | null>(null);
  const [state, setState] = useState<State>(() => {
    const hit = src ? imageCache.peek({ src, width, height, fit }) : null;
    initial.current = hit;
    return hit ? { status: "ready", image: hit } : { status: src ? "loading" : "failed" };
  });
  useEffect(() => {
    let held: DecodedImage | null =
      initial.current ?? (src ? imageCache.peek({ src, width, height, fit }) : null);
    initial.current = null;
    let live = true;
    if (!src) setState({ status: "failed" });
    else if (held) setState({ status: "ready", image: held });
    else {
      setState({ status: "loading" });
      imageCache.obtain({ src, width, height, fit }).then(
        (image) => {
          if (live) {
            held = image;
            setState({ status: "ready", image });
          } else imageCache.release(image);
        },
        () => live && setState({ status: "failed" }),
      );
    }
    return () => {
      live = false;
      if (held) imageCache.release(held);
    };
  }, [src, width, height, fit]);

  if (state.status === "loading") return <>{props.loading ?? null}</>;
  if (state.status === "failed") return <>{props.fallback ?? null}</>;
  return (
    <img
      src={state.image.objectUrl}
      alt={props.alt ?? ""}
      draggable={false}
      class={props.class}
      style={{ width: "100%", height: "100%", objectFit: fit, display: "block", ...props.style }}
    />
  );
}
