import type { ComponentChildren } from "preact";
import type { FocusNode } from "../../../../toolkit/focus_node";
import { type FieldSpec, type FocusLinks, type FormStop, type FormTable, focusChain } from "./form_table";
import type { TextController } from "./text_controller";
import { type TvFocusableFieldProps, _TvFocusableField } from "./tv_focusable_field";

/** A stop's arrow targets as nodes. */
export interface FocusTargets {
  up?: FocusNode;
  down?: FocusNode;
  left?: FocusNode;
  right?: FocusNode;
}

export interface FormTableViewProps {
  table: FormTable;
  /** The node of every stop id (fields, buttons, suffixes, actions, and `above`). */
  nodes: Readonly<Record<string, FocusNode>>;
  controllers: Readonly<Record<string, TextController>>;
  /** Where the first row's Up leads. */
  above?: string;
  /** Draws a button of the table (its content changes with the form's state). */
  button?(id: string, node: FocusNode, targets: FocusTargets): ComponentChildren;
  /** What a field adds to the table's description (a change handler, its suffix, the hidden text shown). */
  fieldProps?(field: FieldSpec, targets: FocusTargets): Partial<TvFocusableFieldProps>;
}

/** The table's rows of fields and buttons, each wired to its focus links; the actions are the caller's to draw. */
export function FormTableView(props: FormTableViewProps) {
  const { nodes } = props;
  const chain = focusChain(props.table, props.above);
  const stop = (s: FormStop) => {
    if ("button" in s) {
      if (!props.button) throw new Error(`Form button without a drawing: ${s.button}`);
      return props.button(s.button, nodeFor(nodes, s.button), targetsOf(chain.get(s.button), nodes));
    }
    const field = s.field;
    const targets = targetsOf(chain.get(field.key), nodes);
    if (!targets.down) throw new Error(`Form field without a next control: ${field.key}`);
    return (
      <_TvFocusableField
        key={field.key}
        name={field.name}
        kind={field.kind}
        controller={props.controllers[field.key]}
        focusNode={nodeFor(nodes, field.key)}
        upFocus={targets.up}
        nextFocus={targets.down}
        leftFocus={targets.left}
        rightFocus={targets.right}
        label={field.label}
        hint={field.hint}
        icon={field.icon}
        maxLines={field.lines}
        obscureText={field.kind === "password"}
        {...props.fieldProps?.(field, targets)}
      />
    );
  };
  return (
    <>
      {props.table.rows.map((row, i) =>
        "divider" in row ? (
          <div key={i} class="pm-divider">
            {row.divider}
          </div>
        ) : row.length === 1 ? (
          stop(row[0])
        ) : (
          <div key={i} class="pm-row">
            {row.map(stop)}
          </div>
        ),
      )}
    </>
  );
}

/** The targets of any stop of the table (a dialog's action, a field's suffix). */
export function stopTargets(
  table: FormTable,
  nodes: Readonly<Record<string, FocusNode>>,
  id: string,
): FocusTargets {
  return targetsOf(focusChain(table).get(id), nodes);
}

function targetsOf(links: FocusLinks | undefined, nodes: Readonly<Record<string, FocusNode>>): FocusTargets {
  const nodeOf = (id: string | undefined) => (id === undefined ? undefined : nodeFor(nodes, id));
  return {
    up: nodeOf(links?.up),
    down: nodeOf(links?.down),
    left: nodeOf(links?.left),
    right: nodeOf(links?.right),
  };
}

function nodeFor(nodes: Readonly<Record<string, FocusNode>>, id: string): FocusNode {
  const node = nodes[id];
  if (!node) throw new Error(`Form control without a node: ${id}`);
  return node;
}
