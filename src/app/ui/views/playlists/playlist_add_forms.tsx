import { moveFocusTo } from "./move_focus";
import {
  CheckCircle2,
  Download,
  FileText,
  FolderOpen,
  Link,
  Lock,
  LogIn,
  Save,
  Server,
  Type,
  User,
} from "lucide-preact";
import { useFocusNode, useFocused } from "../../../../toolkit/focus_hooks";
import { useWatch } from "../../../../toolkit/registry_hooks";
import { focusLookProps } from "../../../core/theme/focus_look";
import { type PlaylistManagerState, FORM_TYPES } from "./playlist_manager_state";
import { pickedFileLabel } from "./playlist_form_rules";
import { useSwipe } from "./swipe";
import { ButtonSpinner, _TvFocusableButton } from "./tv_focusable_button";
import { _TvFocusableField } from "./tv_focusable_field";

export interface AddFormActions {
  submitAddress(): void;
  pickFile(): void;
  submitFile(): void;
  submitXtream(): void;
  onServerChanged(text: string): void;
}

export interface AddFormsPaneProps {
  state: PlaylistManagerState;
  busy: boolean;
  actions: AddFormActions;
  autofocusSelector?: boolean;
}

/** Example server of the Xtream hints. */
export const EXAMPLE_SERVER = "http://servidor.exemplo.com:8080";

/** The heading, the form-type selector and the selected add form. */
export function AddFormsPane({ state, busy, actions, autofocusSelector }: AddFormsPaneProps) {
  useWatch(state);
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

function FormTypeSelector({ state, autofocus }: { state: PlaylistManagerState; autofocus?: boolean }) {
  const node = useFocusNode({
    node: state.selectorNode,
    autofocus,
    onKey: (_n, input) => {
      if (input.phase === "up") return "ignored";
      const step = input.key === "arrowLeft" ? -1 : input.key === "arrowRight" ? 1 : 0;
      if (step !== 0) {
        const next = state.formIndex + step;
        // The edges are left to the default traversal.
        if (next < 0 || next > 2) return "ignored";
        if (input.phase === "down") state.setFormIndex(next);
        return "handled";
      }
      if (input.key === "arrowDown") {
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

function submitIcon(busy: boolean, Icon: typeof Download) {
  return busy ? <ButtonSpinner /> : <Icon size={18} />;
}

function AddressForm({ state: s, busy, actions }: Omit<AddFormsPaneProps, "autofocusSelector">) {
  return (
    <div class="pm-form" data-form="address">
      <_TvFocusableField
        name="address-name"
        controller={s.addressName}
        focusNode={s.addressNameNode}
        upFocus={s.selectorNode}
        nextFocus={s.addressUrlNode}
        label="Nome da Lista (Opcional)"
        hint="Ex: Minha Lista IPTV"
        icon={Type}
      />
      <_TvFocusableField
        name="address-url"
        kind="address"
        controller={s.addressUrl}
        focusNode={s.addressUrlNode}
        upFocus={s.addressNameNode}
        nextFocus={s.addressButtonNode}
        label="URL da Lista M3U / M3U8"
        hint="http://.../get.php?username=...&type=m3u_plus"
        icon={Link}
      />
      <_TvFocusableButton
        name="submit-address"
        focusNode={s.addressButtonNode}
        upFocus={s.addressUrlNode}
        icon={submitIcon(busy, Download)}
        label="Carregar e Salvar Lista"
        onPressed={busy ? undefined : actions.submitAddress}
      />
    </div>
  );
}

function FileForm({ state: s, busy, actions }: Omit<AddFormsPaneProps, "autofocusSelector">) {
  const picked = s.pickedFile ? pickedFileLabel(s.pickedFile) : null;
  return (
    <div class="pm-form" data-form="file">
      <_TvFocusableField
        name="file-name"
        controller={s.fileName}
        focusNode={s.fileNameNode}
        upFocus={s.selectorNode}
        nextFocus={s.filePickNode}
        label="Nome da Lista"
        hint="Ex: Minha Lista M3U"
        icon={Type}
      />
      <_TvFocusableButton
        name="pick-file"
        focusNode={s.filePickNode}
        upFocus={s.fileNameNode}
        downFocus={s.fileTextNode}
        icon={picked !== null ? <CheckCircle2 size={18} /> : <FolderOpen size={18} />}
        label={
          picked !== null
            ? `Arquivo Selecionado: ${picked}`
            : "Selecionar arquivo .m3u / .m3u8 no dispositivo"
        }
        picked={picked !== null}
        onPressed={actions.pickFile}
      />
      <div class="pm-divider">OU COLE O CONTEÚDO ABAIXO</div>
      <_TvFocusableField
        name="file-text"
        controller={s.fileText}
        focusNode={s.fileTextNode}
        upFocus={s.filePickNode}
        nextFocus={s.fileButtonNode}
        label="Texto M3U (#EXTM3U...)"
        hint="Cole aqui o conteúdo completo da sua lista M3U se preferir..."
        icon={FileText}
        maxLines={3}
      />
      <_TvFocusableButton
        name="submit-file"
        focusNode={s.fileButtonNode}
        upFocus={s.fileTextNode}
        icon={submitIcon(busy, Save)}
        label="Importar / Salvar Lista"
        onPressed={busy ? undefined : actions.submitFile}
      />
    </div>
  );
}

function XtreamForm({ state: s, busy, actions }: Omit<AddFormsPaneProps, "autofocusSelector">) {
  return (
    <div class="pm-form" data-form="xtream">
      <_TvFocusableField
        name="xtream-name"
        controller={s.xtreamName}
        focusNode={s.xtreamNameNode}
        upFocus={s.selectorNode}
        nextFocus={s.xtreamServerNode}
        label="Nome da Conexão"
        hint="Ex: Meu Servidor Xtream"
        icon={Type}
      />
      <_TvFocusableField
        name="xtream-server"
        kind="address"
        controller={s.xtreamServer}
        focusNode={s.xtreamServerNode}
        upFocus={s.xtreamNameNode}
        nextFocus={s.xtreamUserNode}
        label="Servidor / Host (com porta ou link completo)"
        hint={`${EXAMPLE_SERVER} ou link M3U`}
        icon={Server}
        onChanged={actions.onServerChanged}
      />
      <div class="pm-row">
        <_TvFocusableField
          name="xtream-user"
          controller={s.xtreamUser}
          focusNode={s.xtreamUserNode}
          upFocus={s.xtreamServerNode}
          nextFocus={s.xtreamPasswordNode}
          rightFocus={s.xtreamPasswordNode}
          label="Usuário"
          icon={User}
        />
        <_TvFocusableField
          name="xtream-password"
          controller={s.xtreamPassword}
          focusNode={s.xtreamPasswordNode}
          upFocus={s.xtreamServerNode}
          nextFocus={s.xtreamButtonNode}
          leftFocus={s.xtreamUserNode}
          label="Senha"
          icon={Lock}
          obscureText
        />
      </div>
      <_TvFocusableButton
        name="submit-xtream"
        focusNode={s.xtreamButtonNode}
        upFocus={s.xtreamPasswordNode}
        icon={submitIcon(busy, LogIn)}
        label="Conectar Xtream Codes"
        onPressed={busy ? undefined : actions.submitXtream}
      />
    </div>
  );
}
