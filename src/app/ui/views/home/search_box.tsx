import { CircleX, Keyboard, Search } from "lucide-preact";
import type { FocusNode, KeyHandler } from "../../../../toolkit/focus_node";
import { Pressable } from "../../../../toolkit/pressable";

export interface SearchBoxProps {
  node: FocusNode;
  look: "tvSearchBox" | "categoryFilterBox";
  class: string;
  text: string;
  /** Shown while the text is empty. */
  placeholder: string;
  /** The accessible name, which follows the text. */
  label: string;
  clearLabel: string;
  iconSize: number;
  clearIconSize: number;
  debugLabel: string;
  /** OK or a tap: the keyboard dialog that edits the text. */
  onPress: () => void;
  onKey: KeyHandler;
  onClear: () => void;
  /** The box's mark for the page's tests and styles (`data-search-box`, `data-filter-box`). */
  [mark: `data-${string}`]: string;
}

/** A read-only box showing a search text, with a clear tap target while it holds one; OK edits it. */
export function SearchBox(props: SearchBoxProps) {
  const {
    text,
    placeholder,
    clearLabel,
    iconSize,
    clearIconSize,
    onClear,
    node,
    look,
    class: className,
    ...rest
  } = props;
  return (
    <Pressable as="div" {...rest} node={node} look={look} class={className}>
      <Search size={iconSize} />
      <span class="hs-search-text" data-filled={text !== "" ? "" : undefined}>
        {text !== "" ? text : placeholder}
      </span>
      {text !== "" ? (
        // biome-ignore lint/a11y/useSemanticElements: a tap target only, never a focus stop
        // biome-ignore lint/a11y/useFocusableInteractive: a tap target only, never a focus stop
        // biome-ignore lint/a11y/useKeyWithClickEvents: a tap target only, never a focus stop
        <span
          class="hs-clear"
          role="button"
          aria-label={clearLabel}
          onClick={(e) => {
            // The box under it would open the keyboard dialog.
            e.stopPropagation();
            onClear();
          }}
        >
          <CircleX size={clearIconSize} />
        </span>
      ) : null}
      <Keyboard size={iconSize} />
    </Pressable>
  );
}
