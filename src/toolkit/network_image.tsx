import type { ComponentChildren, JSX } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import type { Disposable } from "../platform/disposable";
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

const loading: State = { status: "loading" };
const failed: State = { status: "failed" };

/** A picture loaded through the host's resizing cache and the page's decoded-image cache. */
export function NetworkImage(props: NetworkImageProps) {
  const { src, decodeWidth: width, decodeHeight: height, fit } = props;
  // A picture already cached shows in the first render, with no loading frame.
  const initial = useRef<DecodedImage | null>(null);
  const [state, setState] = useState<State>(() => {
    const hit = src ? imageCache.peek({ src, width, height, fit }) : null;
    initial.current = hit;
    return hit ? { status: "ready", image: hit } : src ? loading : failed;
  });
  useEffect(() => {
    let held: DecodedImage | null =
      initial.current ?? (src ? imageCache.peek({ src, width, height, fit }) : null);
    initial.current = null;
    let wait: Disposable | null = null;
    if (!src) setState(failed);
    else if (held) {
      const image = held;
      setState((s) => (s.status === "ready" && s.image === image ? s : { status: "ready", image }));
    } else {
      setState((s) => (s.status === "loading" ? s : loading));
      // Leaving first gives the picture up (a card scrolled away or replaced by a search's next key).
      wait = imageCache.wait(
        { src, width, height, fit },
        (image) => {
          held = image;
          setState({ status: "ready", image });
        },
        () => setState(failed),
      );
    }
    return () => {
      wait?.dispose();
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
