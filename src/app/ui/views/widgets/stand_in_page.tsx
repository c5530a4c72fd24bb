import type { ComponentChildren } from "preact";
import { useFocusNode } from "../../../../toolkit/focus_hooks";
import { usePressable } from "../../../../toolkit/pressable";
import { useRoute } from "../../../../toolkit/toolkit_context";
import { buttonProps } from "./button_props";

// Stand-in until the real pages land: a titled page whose "Voltar" closes it.
export function StandInPage(props: { screen: string; title: string; children?: ComponentChildren }) {
  const route = useRoute();
  const heading = useFocusNode({ autofocus: true, debugLabel: `${props.screen} title` });
  const back = usePressable({ onPress: () => route.close(), debugLabel: "Voltar" });
  return (
    <main data-screen={props.screen} style={{ padding: "48px 64px", color: "#F1F5F9" }}>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the page's first focus stop, so a remote lands on it */}
      <h1 ref={heading.ref} tabIndex={0} style={{ marginTop: 0 }}>
        {props.title}
      </h1>
      {props.children}
      <div {...buttonProps(back.props)} class="raised-button" style={{ marginTop: "24px" }}>
        Voltar
      </div>
    </main>
  );
}
