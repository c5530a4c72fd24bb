/*
 * Draws the part of the screen that adds a playlist: a three-way tab selector and, below it, the
 * one form that formIndex selects. Typed text, focus nodes, the picked file and the chosen index
 * live in the shared PlaylistManagerState, so they outlast a form that is unmounted by a tab
 * change. Each form hands FormTableView a table, with nodes and controllers filed under that
 * table's keys, and draws its own buttons. Presses leave through AddFormActions, and their results
 * come back as state changes that redraw the pane.
 */
import { moveFocusTo } from "./move_focus";
import { CheckCircle2, Download, FolderOpen, LogIn, Save } from "lucide-preact";
import { useFocusNode, useFocused } from "../../../../toolkit/focus_hooks";
import { useWatch } from "../../../../toolkit/registry_hooks";
import { focusLookProps } from "../../../core/theme/focus_look";
import { type PlaylistManagerState, FORM_TYPES } from "./playlist_manager_state";
import { pickedFileLabel } from "./playlist_form_rules";
import { useSwipe } from "./swipe";
import { ButtonSpinner, _TvFocusableButton } from "./tv_focusable_button";
import { FormTableView } from "./form_table_view";
import { ADDRESS_FORM, FILE_FORM, XTREAM_FORM } from "./playlist_form_tables";

/**
 * The submit methods take no arguments because their implementation reads the typed text from the
 * same PlaylistManagerState that supplies the fields' controllers.
 */
export interface AddFormActions {
  submitAddress(): void;
  pickFile(): void;
  submitFile(): void;
  submitXtream(): void;
  /**
   * Gets the server field's text after an edit. When that text is a full Xtream link, the handler
   * rewrites the server, user and password fields and fills an empty name.
   */
  onServerChanged(text: string): void;
}

export interface AddFormsPaneProps {
  state: PlaylistManagerState;
  busy: boolean;
  actions: AddFormActions;
  autofocusSelector?: boolean;
}

/** The heading, the form-type selector and the selected add form. */
export function AddFormsPane({ state, busy, actions, autofocusSelector }: AddFormsPaneProps) {
  // The selector and the forms take the state as a plain prop and don't watch it themselves, so
  // this subscription is what redraws them after a tab change or a file pick.
  useWatch(state);
  // A swipe moves by one form, as an arrow key does: "next" on form 0 asks for form 1, and the
  // other direction on form 2 also asks for form 1.
  const swipe = useSwipe((d) => state.setFormIndex(state.formIndex + (d === "next" ? 1 : -1)));
  return (
    <div class="pm-forms">
      <h2 class="pm-heading">Adicionar Nova Lista</h2>
      <p class="pm-subheading">Escolha o formato da sua lista IPTV abaixo:</p>
      <FormTypeSelector state={state} autofocus={autofocusSelector} />
      <div class="pm-swipe" {...swipe}>
        {state.formIndex === 0 ? <AddressForm state={state} busy={busy} actions={actions} /> : null}
        {state.formIndex === 1 ? <FileForm state={state} busy={busy} actions={actions} /> : null}
        {state.formIndex === 2 ? <XtreamForm state={state} busy={busy} actions={actions} /> : null}
      </div>
    </div>
  );
}

/**
 * The whole tab row is one focus stop. The tabs carry tabIndex -1 and answer clicks, while the
 * arrow keys are handled on the row itself.
 */
function FormTypeSelector({ state, autofocus }: { state: PlaylistManagerState; autofocus?: boolean }) {
  // The node comes from the state because the forms need it too: they pass it to FormTableView as
  // "selector", the stop above their first row.
  const node = useFocusNode({
    node: state.selectorNode,
    autofocus,
    onKey: (_n, input) => {
      if (input.phase === "up") return "ignored";
      const step = input.key === "arrowLeft" ? -1 : input.key === "arrowRight" ? 1 : 0;
      if (step !== 0) {
        // On form 2 the right arrow gives 3, and on form 0 the left arrow gives -1; both fall
        // outside the range 0 to 2.
        const next = state.formIndex + step;
        // The edges are left to the default traversal.
        if (next < 0 || next > 2) return "ignored";
        // A repeat of a held key changes nothing but is still reported as handled, so one press
        // moves one tab and the default traversal doesn't carry focus away meanwhile.
        if (input.phase === "down") state.setFormIndex(next);
        return "handled";
      }
      if (input.key === "arrowDown") {
        // An explicit move, so the field is also scrolled into view. The target is read from the
        // state at the time of the press, not when the selector was drawn.
        if (input.phase === "down") moveFocusTo(state.firstFieldNode);
        return "handled";
      }
      return "ignored";
    },
  });
  const focused = useFocused(node);
  return (
    <div
      ref={node.ref}
      tabIndex={0}
      role="tablist"
      aria-label="Formato da lista"
      data-testid="form-type-selector"
      {...focusLookProps("playlistFormTabFrame", { focused })}
      class="fl-playlistFormTabFrame pm-selector"
    >
      {FORM_TYPES.map((label, i) => (
        // biome-ignore lint/a11y/useKeyWithClickEvents: the selector itself takes the remote's keys
        <div
          key={label}
          role="tab"
          tabIndex={-1}
          aria-selected={state.formIndex === i ? "true" : "false"}
          class="pm-selector-tab"
          onClick={() => state.setFormIndex(i)}
        >
          {label}
        </div>
      ))}
    </div>
  );
}

/**
 * The spinner takes the icon's place while work runs. The submit buttons also lose their onPressed
 * then, so a second press starts nothing.
 */
function submitIcon(busy: boolean, Icon: typeof Download) {
  return busy ? <ButtonSpinner /> : <Icon size={18} />;
}

type FormProps = Omit<AddFormsPaneProps, "autofocusSelector">;

/**
 * The keys of nodes and controllers must match ADDRESS_FORM: "name" and "url" are its fields and
 * "submit" its button. Renaming one in the table means renaming it here.
 */
function AddressForm({ state: s, busy, actions }: FormProps) {
  return (
    <div class="pm-form" data-form="address">
      <FormTableView
        table={ADDRESS_FORM}
        above="selector"
        nodes={{
          selector: s.selectorNode,
          name: s.addressNameNode,
          url: s.addressUrlNode,
          submit: s.addressButtonNode,
        }}
        controllers={{ name: s.addressName, url: s.addressUrl }}
        button={(_id, node, to) => (
          <_TvFocusableButton
            key="submit"
            name="submit-address"
            focusNode={node}
            upFocus={to.up}
            icon={submitIcon(busy, Download)}
            label="Carregar e Salvar Lista"
            onPressed={busy ? undefined : actions.submitAddress}
          />
        )}
      />
    </div>
  );
}

function FileForm({ state: s, busy, actions }: FormProps) {
  // Null means no file, or a file with neither name nor path; in both cases the button keeps its
  // folder icon and its prompt. A path such as "/lists/tv.m3u" without a name shows as "tv.m3u".
  const picked = s.pickedFile ? pickedFileLabel(s.pickedFile) : null;
  return (
    <div class="pm-form" data-form="file">
      <FormTableView
        table={FILE_FORM}
        above="selector"
        nodes={{
          selector: s.selectorNode,
          name: s.fileNameNode,
          pick: s.filePickNode,
          text: s.fileTextNode,
          submit: s.fileButtonNode,
        }}
        controllers={{ name: s.fileName, text: s.fileText }}
        button={(id, node, to) =>
          id === "pick" ? (
            <_TvFocusableButton
              key="pick"
              name="pick-file"
              focusNode={node}
              upFocus={to.up}
              downFocus={to.down}
              icon={picked !== null ? <CheckCircle2 size={18} /> : <FolderOpen size={18} />}
              label={
                picked !== null
                  ? `Arquivo Selecionado: ${picked}`
                  : "Selecionar arquivo .m3u / .m3u8 no dispositivo"
              }
              picked={picked !== null}
              onPressed={actions.pickFile}
            />
          ) : (
            <_TvFocusableButton
              key="submit"
              name="submit-file"
              focusNode={node}
              upFocus={to.up}
              icon={submitIcon(busy, Save)}
              label="Importar / Salvar Lista"
              onPressed={busy ? undefined : actions.submitFile}
            />
          )
        }
      />
    </div>
  );
}

function XtreamForm({ state: s, busy, actions }: FormProps) {
  return (
    <div class="pm-form" data-form="xtream">
      <FormTableView
        table={XTREAM_FORM}
        above="selector"
        nodes={{
          selector: s.selectorNode,
          name: s.xtreamNameNode,
          server: s.xtreamServerNode,
          user: s.xtreamUserNode,
          password: s.xtreamPasswordNode,
          submit: s.xtreamButtonNode,
        }}
        controllers={{
          name: s.xtreamName,
          server: s.xtreamServer,
          user: s.xtreamUser,
          password: s.xtreamPassword,
        }}
        fieldProps={(field) => (field.key === "server" ? { onChanged: actions.onServerChanged } : {})}
        button={(_id, node, to) => (
          <_TvFocusableButton
            key="submit"
            name="submit-xtream"
            focusNode={node}
            upFocus={to.up}
            icon={submitIcon(busy, LogIn)}
            label="Conectar Xtream Codes"
            onPressed={busy ? undefined : actions.submitXtream}
          />
        )}
      />
    </div>
  );
}
