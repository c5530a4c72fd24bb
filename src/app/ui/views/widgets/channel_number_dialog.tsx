import { useEffect } from "preact/hooks";
import type { AppNavigator } from "../../../../toolkit/app_navigator";
import { useFocusNode } from "../../../../toolkit/focus_hooks";
import { useWatch } from "../../../../toolkit/registry_hooks";
import { useRoute } from "../../../../toolkit/toolkit_context";
import type { ChannelNumberInput } from "../player/player_number_entry";
import { NumberEntryView } from "../player/player_number_entry_view";

/** The number box over a screen, holding the keys while digits are typed; closes when the entry ends. */
function ChannelNumberDialog(props: { input: ChannelNumberInput }) {
  const { input } = props;
  const route = useRoute();
  useWatch(input);
  const node = useFocusNode({
    autofocus: true,
    debugLabel: "channel number",
    onKey: (_n, key) => (input.onKey(key) ? "handled" : "ignored"),
  });
  useEffect(() => {
    const subscription = input.addListener(() => {
      if (!input.isOpen) route.close();
    });
    if (!input.isOpen) route.close();
    return () => subscription.dispose();
  }, [input, route]);
  const model = input.model;
  return (
    <div ref={node.ref} tabIndex={-1} class="channel-number-dialog" data-testid="channel-number-dialog">
      {model ? <NumberEntryView model={model} /> : null}
    </div>
  );
}

/** Shows the box for `input` (already holding its first digit); resolves once the entry has ended. */
export async function showChannelNumberDialog(
  navigator: AppNavigator,
  input: ChannelNumberInput,
): Promise<void> {
  await navigator.showDialog(() => <ChannelNumberDialog input={input} />, { label: "channel-number" });
  // A tap on the barrier dismisses the box: the digits go with it.
  input.cancelNumber();
}
