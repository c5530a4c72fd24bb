import type { AudioDevice } from "../../../data/services/box_output_settings";
import type { ChoiceOption } from "./settings_choices";

/** The chosen output by its description; a device no longer listed (unplugged) still shows its name. */
export function audioDeviceSubtitle(name: string, devices: readonly AudioDevice[] | null): string {
  if (name === "auto") return "Automático";
  return devices?.find((d) => d.name === name)?.description ?? name;
}

/** One option per device; a stored device that is gone stays offered, so the choice shows where it is. */
export function audioDeviceOptions(devices: readonly AudioDevice[], current: string): ChoiceOption<string>[] {
  const options = devices.map((d) => ({
    value: d.name,
    title: d.description,
    subtitle: d.name === "auto" ? "O sistema escolhe a saída" : d.name,
  }));
  if (!devices.some((d) => d.name === current)) {
    options.push({ value: current, title: current, subtitle: "Não encontrada agora" });
  }
  return options;
}

export function passthroughSubtitle(on: boolean): string {
  return on ? "AC-3, E-AC-3 e DTS direto para o receiver" : "Desligado (o aparelho decodifica o som)";
}

export function refreshRateSubtitle(on: boolean): string {
  return on ? "A tela acompanha o vídeo (24, 25, 50 ou 60 Hz)" : "Desligado (a tela fica como está)";
}
