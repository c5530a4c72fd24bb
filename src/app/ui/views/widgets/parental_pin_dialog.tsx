import { Check, Delete, Lock } from "lucide-preact";
import { useRef, useState } from "preact/hooks";
import type { AppNavigator } from "../../../../toolkit/app_navigator";
import { useFocusNode } from "../../../../toolkit/focus_hooks";
import { useMounted } from "../../../../toolkit/mounted";
import { useRoute } from "../../../../toolkit/toolkit_context";
import { defaultParentalPin } from "../../../build_settings";
import { AppPalette } from "../../../core/theme/app_palette";

/** What the parental dialogs need of the parental control service. */
export interface ParentalDialogService {
  verifyPin(pin: string): Promise<boolean>;
  changePin(pin: string): Promise<void>;
  setEnabled(enabled: boolean): Promise<void>;
  lockSession(): void;
  readonly isEnabled: boolean;
  readonly isSessionUnlocked: boolean;
}

export interface ParentalPinDialogProps {
  title: string;
  message: string;
  service: ParentalDialogService;
}

const P = AppPalette;
const KEYS = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "back", "0", "ok"] as const;

/** Asks for the four-digit PIN on an on-screen keypad; closes with true only after a correct PIN. */
export function ParentalPinDialog({ title, message, service }: ParentalPinDialogProps) {
  const route = useRoute<boolean>();
  const mounted = useMounted();
  const [digits, setDigits] = useState("");
  const [error, setError] = useState<string | null>(null);
  const digitsRef = useRef("");
  const verifying = useRef(false);
  const first = useFocusNode({ autofocus: true, debugLabel: "PinKey1" });

  const update = (next: string) => {
    digitsRef.current = next;
    setDigits(next);
  };

  const submit = async (entry: string) => {
    verifying.current = true;
    const ok = await service.verifyPin(entry);
    verifying.current = false;
    if (!mounted() || !route.isActive) return;
    if (ok) {
      route.close(true);
      return;
    }
    setError("PIN incorreto! Tente novamente.");
    update("");
  };

  const press = (key: (typeof KEYS)[number]) => {
    if (verifying.current) return;
    const current = digitsRef.current;
    if (key === "back") {
      if (current.length === 0) return;
      setError(null);
      update(current.slice(0, -1));
    } else if (key === "ok") {
      void submit(current);
    } else {
      if (current.length >= 4) return;
      setError(null);
      const next = current + key;
      update(next);
      if (next.length === 4) void submit(next);
    }
  };

  return (
    <div class="app-card" style={dialogStyle(360)}>
      <div
        style={{
          width: "56px",
          height: "56px",
          borderRadius: "50%",
          background: "rgba(239, 68, 68, 0.15)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          margin: "0 auto 12px",
        }}
      >
        <Lock size={28} color={P.errorRed} />
      </div>
      <div style={{ fontWeight: 700, fontSize: "18px", textAlign: "center", color: "#fff" }}>{title}</div>
      <div style={{ color: P.mutedText, fontSize: "14px", textAlign: "center", marginTop: "6px" }}>
        {message}
      </div>
      <div
        data-pin-dots=""
        style={{ display: "flex", gap: "14px", justifyContent: "center", margin: "18px 0 10px" }}
      >
        {[0, 1, 2, 3].map((i) => (
          <span
            key={i}
            data-filled={i < digits.length ? "" : undefined}
            style={{
              width: "14px",
              height: "14px",
              borderRadius: "50%",
              boxSizing: "border-box",
              border: `2px solid ${P.secondary}`,
              background: i < digits.length ? P.secondary : "transparent",
            }}
          />
        ))}
      </div>
      <div
        role={error ? "alert" : undefined}
        style={{
          textAlign: "center",
          fontSize: "13px",
          minHeight: "18px",
          color: error ? P.errorRed : P.mutedText,
        }}
      >
        {error ?? `PIN padrão: ${defaultParentalPin}`}
      </div>
      <div
        style={{
          display: "grid",
          gridTemplateColumns: "repeat(3, 64px)",
          gap: "10px",
          justifyContent: "center",
          margin: "14px 0 8px",
        }}
      >
        {KEYS.map((key) => (
          <button
            type="button"
            key={key}
            ref={key === "1" ? first.ref : undefined}
            class="pin-key"
            aria-label={key === "back" ? "Apagar" : key === "ok" ? "Confirmar" : key}
            onClick={() => press(key)}
            style={{
              width: "64px",
              height: "48px",
              borderRadius: "10px",
              border: "none",
              background: key === "ok" ? P.primary : P.raisedFill,
              color: "#fff",
              fontSize: "20px",
              fontWeight: 600,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              cursor: "pointer",
            }}
          >
            {key === "back" ? <Delete size={22} /> : key === "ok" ? <Check size={22} /> : key}
          </button>
        ))}
      </div>
      <div style={{ display: "flex", justifyContent: "center" }}>
        <button type="button" class="text-button" onClick={() => route.close(false)}>
          Cancelar
        </button>
      </div>
    </div>
  );
}

/** Opens the PIN dialog; true only when it closed after a correct PIN (false when cancelled or dismissed). */
ParentalPinDialog.show = async (
  navigator: AppNavigator,
  message: string,
  service: ParentalDialogService,
  title: string,
): Promise<boolean> => {
  const result = await navigator.showDialog<boolean>(
    () => <ParentalPinDialog title={title} message={message} service={service} />,
    { label: "parental-pin" },
  );
  return result === true;
};

export function dialogStyle(maxWidth: number) {
  return {
    width: `${maxWidth}px`,
    maxWidth: "100%",
    boxSizing: "border-box" as const,
    padding: "24px",
    borderRadius: "16px",
    overflowY: "auto" as const,
    color: P.lightText,
  };
}
