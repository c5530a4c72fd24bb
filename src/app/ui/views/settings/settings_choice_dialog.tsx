/*
 * Shows a list of options in a dialog and hands the pick back as a promise. showChoiceDialog opens
 * the dialog through the navigator, and the dialog draws one pressable row per option. A tap
 * closes the route with the value wrapped in an object, while the cancel button closes it without
 * a result. Nothing is stored here: the caller says which option is selected and applies the
 * returned value itself.
 */
import { CheckCircle2 } from "lucide-preact";
import type { ComponentChildren } from "preact";
import type { AppNavigator } from "../../../../toolkit/app_navigator";
import { Pressable } from "../../../../toolkit/pressable";
import { useRoute } from "../../../../toolkit/toolkit_context";
import { AppPalette } from "../../../core/theme/app_palette";
import type { ChoiceOption } from "./settings_choices";

export interface FocusableDialogOptionProps {
  /**
   * Drives the look, the check icon, aria-pressed and the focus on opening alike.
   */
  isSelected: boolean;
  title: string;
  subtitle: string;
  onTap: () => void;
  /** Names the option for tests (its value). */
  optionKey?: string;
  /** Takes focus on open although not selected (the first option when none is). */
  autofocus?: boolean;
}

/** One option of a choice dialog; the selected one takes focus when the dialog opens. */
export function _FocusableDialogOption(props: FocusableDialogOptionProps) {
  return (
    <Pressable
      look="focusableDialogOption"
      selected={props.isSelected}
      onPress={props.onTap}
      autofocus={props.isSelected || props.autofocus}
      class="st-option"
      aria-pressed={props.isSelected ? "true" : "false"}
      data-option={props.optionKey}
    >
      <div class="st-option-text">
        <span class="st-option-title">{props.title}</span>
        <span class="st-option-subtitle">{props.subtitle}</span>
      </div>
      {props.isSelected ? <CheckCircle2 size={22} color={AppPalette.secondary} /> : null}
    </Pressable>
  );
}

export interface ChoiceDialogContent<T> {
  icon: ComponentChildren;
  title: string;
  options: readonly ChoiceOption<T>[];
  /**
   * A test and not a plain value, so the caller decides what counts as equal. It should hold for
   * one option at most, since every match is marked and asks for focus.
   */
  isSelected: (value: T) => boolean;
  /** Names the dialog for tests. */
  name: string;
}

/** Opens a choice dialog; resolves with the chosen option's value, undefined when dismissed. */
export function showChoiceDialog<T>(
  navigator: AppNavigator,
  content: ChoiceDialogContent<T>,
): Promise<T | undefined> {
  // The wrapper keeps a chosen 0 or false apart from a dismissal, which yields no object at all. A
  // value of undefined would still look like a dismissal, so options should not use it.
  return navigator
    .showDialog<{ value: T }>(() => <ChoiceDialog content={content} />, { label: content.name })
    .then((r) => r?.value);
}

function ChoiceDialog<T>({ content }: { content: ChoiceDialogContent<T> }) {
  // Refers to the route that showDialog opened, so its result type must stay the same as the one
  // given there.
  const route = useRoute<{ value: T }>();
  // Without a match the first row takes the focus, so a remote or keyboard has a starting point.
  // For the options 2, 5 and 10 with 3 stored, that is the row for 2.
  const anySelected = content.options.some((o) => content.isSelected(o.value));
  // String(o.value) serves as both the key and the test name, so two options must not turn into
  // the same string, as 1 and "1" would.
  return (
    <div class="st-dialog" data-dialog={content.name}>
      <h2 class="st-dialog-title">
        {content.icon}
        <span>{content.title}</span>
      </h2>
      <div class="st-options">
        {content.options.map((o, i) => (
          <_FocusableDialogOption
            key={String(o.value)}
            optionKey={String(o.value)}
            autofocus={!anySelected && i === 0}
            isSelected={content.isSelected(o.value)}
            title={o.title}
            subtitle={o.subtitle}
            onTap={() => route.close({ value: o.value })}
          />
        ))}
      </div>
      <div class="st-dialog-actions">
        <CancelButton onPress={() => route.close()} />
      </div>
    </div>
  );
}

function CancelButton(props: { onPress: () => void }) {
  return (
    <Pressable
      look="settingsButton"
      onPress={props.onPress}
      class="st-cancel"
      style={{ "--fl-color": "transparent" }}
    >
      Cancelar
    </Pressable>
  );
}
