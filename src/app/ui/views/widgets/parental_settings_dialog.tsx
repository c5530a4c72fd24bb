import { ChevronRight, Lock, ShieldCheck } from "lucide-preact";
import { useState } from "preact/hooks";
import type { AppNavigator } from "../../../../toolkit/app_navigator";
import { useFocusNode } from "../../../../toolkit/focus_hooks";
import { useMounted } from "../../../../toolkit/mounted";
import { useNavigator, useRoute } from "../../../../toolkit/toolkit_context";
import { AppPalette } from "../../../core/theme/app_palette";
import { type ParentalDialogService, ParentalPinDialog, dialogStyle } from "./parental_pin_dialog";

const P = AppPalette;

/** Switches parental control, changes the PIN and locks the session. */
export function ParentalSettingsDialog({ service }: { service: ParentalDialogService }) {
  const navigator = useNavigator();
  const route = useRoute<void>();
  const mounted = useMounted();
  const [status, setStatus] = useState<string | null>(null);
  // The dialog does not listen to the service: it re-reads it after its own actions.
  const [, rebuild] = useState(0);
  const refresh = () => rebuild((n) => n + 1);
  const switchNode = useFocusNode({ autofocus: true, debugLabel: "ParentalSwitch" });

  const enabled = service.isEnabled;
  const unlocked = service.isSessionUnlocked;

  const _toggleEnabled = async (value: boolean) => {
    if (!value) {
      const ok = await ParentalPinDialog.show(
        navigator,
        "Digite o PIN atual para desativar a proteção:",
        service,
        "Desativar Controle Parental",
      );
      if (!ok || !mounted()) return;
    }
    await service.setEnabled(value);
    if (!mounted()) return;
    setStatus(value ? "Controle parental ativado!" : "Controle parental desativado!");
    refresh();
  };

  const _changePin = async () => {
    const ok = await ParentalPinDialog.show(
      navigator,
      "Digite o PIN atual para autorizar a alteração:",
      service,
      "Alterar Senha PIN",
    );
    if (!ok || !mounted() || !route.isActive) return;
    refresh();
    const value = await navigator.showDialog<string>(() => <NewPinDialog />, { label: "new-pin" });
    if (value === undefined || value.length !== 4 || !mounted()) return;
    await service.changePin(value);
    if (!mounted()) return;
    setStatus("Novo PIN gravado com sucesso!");
    refresh();
  };

  const lockNow = () => {
    service.lockSession();
    setStatus("Sessão bloqueada!");
    refresh();
  };

  return (
    <div class="app-card" style={dialogStyle(400)}>
      <div style={{ display: "flex", alignItems: "center", gap: "12px", marginBottom: "18px" }}>
        <ShieldCheck size={32} color={P.secondary} />
        <div>
          <div style={{ fontWeight: 700, fontSize: "18px", color: "#fff" }}>Controle Parental</div>
          <div style={{ color: P.mutedText, fontSize: "13px" }}>Proteção de canais adultos (+18)</div>
        </div>
      </div>
      <div style={rowStyle}>
        <div style={{ flex: 1 }}>
          <div style={rowTitle}>Bloquear Conteúdo Adulto</div>
          <div style={rowLine}>
            {enabled
              ? "Canais e categorias adultas exigem senha PIN"
              : "Proteção desativada (todo conteúdo liberado)"}
          </div>
        </div>
        <button
          type="button"
          ref={switchNode.ref}
          class="switch"
          role="switch"
          aria-checked={enabled ? "true" : "false"}
          aria-label="Bloquear Conteúdo Adulto"
          onClick={() => void _toggleEnabled(!enabled)}
        />
      </div>
      <button
        type="button"
        data-action="change-pin"
        onClick={() => void _changePin()}
        style={{
          ...rowStyle,
          width: "100%",
          border: "none",
          textAlign: "left",
          cursor: "pointer",
          font: "inherit",
        }}
      >
        <div style={{ flex: 1 }}>
          <div style={rowTitle}>Alterar Senha PIN</div>
          <div style={rowLine}>Altere seu código numérico de 4 dígitos</div>
        </div>
        <ChevronRight size={20} color={P.mutedText} />
      </button>
      {enabled && unlocked ? (
        <div style={rowStyle}>
          <Lock size={20} color={P.errorRed} />
          <div style={{ flex: 1 }}>
            <div style={rowTitle}>Bloquear Sessão Agora</div>
            <div style={rowLine}>O conteúdo adulto voltará a exigir o PIN</div>
          </div>
          <button type="button" class="text-button" style={{ color: P.errorRed }} onClick={lockNow}>
            Bloquear
          </button>
        </div>
      ) : null}
      {status ? (
        <div
          role="status"
          data-parental-status=""
          style={{
            margin: "12px 0 0",
            padding: "10px 12px",
            borderRadius: "10px",
            background: "rgba(6, 182, 212, 0.12)",
            color: P.secondary,
            fontSize: "14px",
            textAlign: "center",
          }}
        >
          {status}
        </div>
      ) : null}
      <button
        type="button"
        class="raised-button"
        style={{ width: "100%", marginTop: "18px" }}
        onClick={() => route.close()}
      >
        Fechar
      </button>
    </div>
  );
}

/** Opens the parental settings dialog; resolves when it closes. */
ParentalSettingsDialog.show = async (
  navigator: AppNavigator,
  service: ParentalDialogService,
): Promise<void> => {
  await navigator.showDialog<void>(() => <ParentalSettingsDialog service={service} />, {
    label: "parental-settings",
  });
};

/** Asks for the new PIN; closes with it as soon as it has four characters. */
function NewPinDialog() {
  const route = useRoute<string>();
  const [value, setValue] = useState("");
  const field = useFocusNode({ autofocus: true, debugLabel: "NewPinField" });
  return (
    <div class="app-card" style={dialogStyle(340)}>
      <div style={{ fontWeight: 700, fontSize: "18px", color: "#fff", marginBottom: "8px" }}>
        Novo PIN de 4 dígitos
      </div>
      <div style={{ color: P.mutedText, fontSize: "14px", marginBottom: "16px" }}>
        Digite o novo código numérico de 4 dígitos:
      </div>
      <input
        ref={field.ref}
        type="password"
        inputMode="numeric"
        maxLength={4}
        autocomplete="off"
        aria-label="Novo PIN"
        value={value}
        onInput={(e) => {
          const next = (e.currentTarget as HTMLInputElement).value.trim();
          setValue(next);
          if (next.length === 4) route.close(next);
        }}
        style={{ width: "100%", textAlign: "center", fontSize: "22px", letterSpacing: "8px" }}
      />
      <div style={{ display: "flex", justifyContent: "flex-end", gap: "8px", marginTop: "18px" }}>
        <button type="button" class="text-button" onClick={() => route.close()}>
          Cancelar
        </button>
        <button
          type="button"
          class="text-button"
          onClick={() => {
            if (value.length === 4) route.close(value);
          }}
        >
          Salvar PIN
        </button>
      </div>
    </div>
  );
}

const rowStyle = {
  display: "flex",
  alignItems: "center",
  gap: "12px",
  padding: "12px",
  borderRadius: "12px",
  background: P.raisedFill,
  marginBottom: "10px",
  color: P.lightText,
  boxSizing: "border-box" as const,
};
const rowTitle = { fontWeight: 600, fontSize: "15px", color: "#fff" };
const rowLine = { color: P.mutedText, fontSize: "12px", marginTop: "2px" };
