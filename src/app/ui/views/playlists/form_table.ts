import type { ComponentType } from "preact";
import type { FieldKind } from "../../../../toolkit/on_screen_key_sets";
import type { IconProps } from "../../../core/theme/tv_button_widget";

/** One text field of a form. */
export interface FieldSpec {
  /** The value it holds, and its focus stop's id. */
  key: string;
  /** The input's name, for tests and autofill. */
  name: string;
  label: string;
  /** The on-screen keyboard's keys; a password's text is hidden. */
  kind: FieldKind;
  icon: ComponentType<IconProps>;
  hint?: string;
  /** More than one: a multi-line input. */
  lines?: number;
  /** Left empty (trimmed), the form refuses with this message. */
  required?: string;
  /** A button inside the field, at its right (the password's eye): it shares the field's Up and Down. */
  suffix?: string;
}

/** A control of the form: a field, or a button named by its stop id. */
export type FormStop = { field: FieldSpec } | { button: string };

/** A row of the form: its controls side by side, or a divider's text between controls. */
export type FormRow = readonly FormStop[] | { divider: string };

export interface FormTable {
  /** Top to bottom. Down leads to the next control in reading order, Up to the last control of the row above. */
  rows: readonly FormRow[];
  /**
   * A dialog's buttons, left to right: the last field's Down leads to the last of them (the confirm); each
   * leads up to the form's first control.
   */
  actions?: readonly string[];
}

export interface FocusLinks {
  up?: string;
  down?: string;
  left?: string;
  right?: string;
}

function stopId(stop: FormStop): string {
  return "field" in stop ? stop.field.key : stop.button;
}

function stopRows(table: FormTable): FormStop[][] {
  return table.rows.filter((row): row is readonly FormStop[] => Array.isArray(row)).map((row) => [...row]);
}

/** The fields in reading order. */
export function formFields(table: FormTable): FieldSpec[] {
  return stopRows(table)
    .flat()
    .flatMap((stop) => ("field" in stop ? [stop.field] : []));
}

/**
 * Where each control's arrows lead, by stop id. `above` is the first row's Up (a selector over the form);
 * a key with no target is left to the default traversal.
 */
export function focusChain(table: FormTable, above?: string): Map<string, FocusLinks> {
  const rows = stopRows(table);
  const order = rows.flat().map(stopId);
  const actions = table.actions ?? [];
  const links = new Map<string, FocusLinks>();
  rows.forEach((row, r) => {
    const up = r === 0 ? above : stopId(rows[r - 1][rows[r - 1].length - 1]);
    row.forEach((stop, c) => {
      const id = stopId(stop);
      const next = order[order.indexOf(id) + 1] ?? actions[actions.length - 1];
      const suffix = "field" in stop ? stop.field.suffix : undefined;
      links.set(id, {
        up,
        down: next,
        left: c > 0 ? stopId(row[c - 1]) : undefined,
        right: suffix ?? (c < row.length - 1 ? stopId(row[c + 1]) : undefined),
      });
      if (suffix) links.set(suffix, { up, down: next, left: id });
    });
  });
  actions.forEach((id, i) => {
    links.set(id, {
      up: order[0],
      left: i > 0 ? actions[i - 1] : undefined,
      right: i < actions.length - 1 ? actions[i + 1] : undefined,
    });
  });
  return links;
}

/** The first refusal of the form's required fields, in reading order; null when every one is filled. */
export function firstRefusal(
  table: FormTable,
  values: Readonly<Record<string, string | undefined>>,
): string | null {
  for (const field of formFields(table)) {
    if (field.required && (values[field.key] ?? "").trim() === "") return field.required;
  }
  return null;
}
