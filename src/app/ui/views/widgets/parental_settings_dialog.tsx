/*
 * Lets the user turn parental control on or off, replace the PIN and lock the session, with the
 * service as the only holder of that state. Actions that weaken or change the protection first go
 * through the PIN dialog and stop unless it returns true. After each service call the component
 * sets a status line and forces a render, which reads the service's flags again. Since every step
 * waits on a dialog or the service, the handlers check that the component is still mounted before
 * going on.
 */
import { ChevronRight, Lock, ShieldCheck } from "lucide-preact";
import { useState } from "preact/hooks";
import type { AppNavigator } from "../../../../toolkit/app_navigator";
import { useMounted } from "../../../../toolkit/mounted";
import { useNavigator, useRoute } from "../../../../toolkit/toolkit_context";
import { Pressable } from "../../../../toolkit/pressable";
import { AppPalette } from "../../../core/theme/app_palette";
import { ParentalNewPinDialog } from "./parental_new_pin_dialog";
import { type ParentalDialogService, ParentalPinDialog } from "./parental_pin_dialog";

const P = AppPalette;

/** Switches parental control, changes the PIN and locks the session. */
export function ParentalSettingsDialog({ service }: { service: ParentalDialogService }) {
  const navigator = useNavigator();
  const route = useRoute<void>();
  const mounted = useMounted();
  const [status, setStatus] = useState<string | null>(null);
  // The dialog does not listen to the service: it re-reads it after its own actions.
  const [, rebuild] = useState(0);
  // The counter's value is never read; changing it is enough to cause a render. The updater form
  // makes several calls in a row count correctly.
  const refresh = () => rebuild((n) => n + 1);

  // Both flags are read on every render and not copied into state, so they are only as fresh as
  // the last render.
  const enabled = service.isEnabled;
  const unlocked = service.isSessionUnlocked;

  // `value` is the wanted state, the opposite of the one drawn. With control on, a press passes
  // false and asks for the PIN; with control off, it passes true and goes straight to the service.
  const _toggleEnabled = async (value: boolean) => {
    if (!value) {
      const ok = await ParentalPinDialog.show(
        navigator,
        "Digite o PIN atual para desativar a proteção:",
        service,
        "Desativar Controle Parental",
      );
      // A cancelled PIN dialog leaves the setting untouched, and so does this dialog having gone
      // away meanwhile.
      if (!ok || !mounted()) return;
    }
    // Awaited before the status is set, so the success text appears only after the service has
    // finished, and the render that follows reads the new flag.
    await service.setEnabled(value);
    if (!mounted()) return;
    setStatus(value ? "Controle parental ativado!" : "Controle parental desativado!");
    refresh();
  };

  // Runs two dialogs in sequence: the current PIN authorises the change, then the new PIN is
  // entered. Nothing is stored until both have succeeded.
  const _changePin = async () => {
    const ok = await ParentalPinDialog.show(
      navigator,
      "Digite o PIN atual para autorizar a alteração:",
      service,
      "Alterar Senha PIN",
    );
    // The route is checked too, because the next step opens another dialog on top of this one.
    if (!ok || !mounted() || !route.isActive) return;
    // Reads the flags again after the PIN check, so that the lock row appears if the session is
    // now unlocked, even when the new PIN is then cancelled.
    refresh();
    const value = await ParentalNewPinDialog.show(navigator);
    // Undefined means the second dialog was dismissed. The length check keeps anything but four
    // characters from reaching `changePin`.
    if (value === undefined || value.length !== 4 || !mounted()) return;
    await service.changePin(value);
    if (!mounted()) return;
    setStatus("Novo PIN gravado com sucesso!");
    refresh();
  };

  // Needs no PIN, as it only tightens the protection. The row with its button is drawn only while
  // control is on and the session unlocked, so it disappears once the service reports the session
  // locked.
  const lockNow = () => {
    service.lockSession();
    setStatus("Sessão bloqueada!");
    refresh();
  };

  return (
    <div class="app-card dialog-card" style={{ "--dialog-width": "400px" }}>
      <div class="dialog-heading">
        <ShieldCheck size={32} color={P.secondary} />
        <div>
          <div class="dialog-title">Controle Parental</div>
          <div class="dialog-subtitle">Proteção de canais adultos (+18)</div>
        </div>
      </div>
      <div class="dialog-row">
        <div class="dialog-row-text">
          <div class="dialog-row-title">Bloquear Conteúdo Adulto</div>
          <div class="dialog-row-line">
            {enabled
              ? "Canais e categorias adultas exigem senha PIN"
              : "Proteção desativada (todo conteúdo liberado)"}
          </div>
        </div>
        <Pressable
          class="switch"
          role="switch"
          aria-checked={enabled ? "true" : "false"}
          label="Bloquear Conteúdo Adulto"
          debugLabel="ParentalSwitch"
          autofocus
          onPress={() => void _toggleEnabled(!enabled)}
        />
      </div>
      <Pressable class="dialog-row" data-action="change-pin" onPress={() => void _changePin()}>
        <div class="dialog-row-text">
          <div class="dialog-row-title">Alterar Senha PIN</div>
          <div class="dialog-row-line">Altere seu código numérico de 4 dígitos</div>
        </div>
        <ChevronRight size={20} color={P.mutedText} />
      </Pressable>
      {enabled && unlocked ? (
        <div class="dialog-row">
          <Lock size={20} color={P.errorRed} />
          <div class="dialog-row-text">
            <div class="dialog-row-title">Bloquear Sessão Agora</div>
            <div class="dialog-row-line">O conteúdo adulto voltará a exigir o PIN</div>
          </div>
          <Pressable class="text-button danger" onPress={lockNow}>
            Bloquear
          </Pressable>
        </div>
      ) : null}
      {status ? (
        <div class="dialog-status" role="status" data-parental-status="">
          {status}
        </div>
      ) : null}
      <Pressable class="raised-button dialog-wide-button" onPress={() => route.close()}>
        Fechar
      </Pressable>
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
