import { spawn } from "node:child_process";
import { mkdir, rm, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { findOnPath } from "./find_on_path";

export const SERVICE_NAME = "tavra-player.service";

/** One argument of `ExecStart=`, quoted for systemd: `%` and `$` are its specifiers and variables. */
export function systemdQuote(arg: string): string {
  const escaped = arg.replace(/\\/g, "\\\\").replace(/"/g, '\\"').replace(/%/g, "%%").replace(/\$/g, "$$$$");
  return `"${escaped}"`;
}

/**
 * The user unit of the kiosk: started with the graphical session, stopped with it, and started again
 * after a crash with a pause; a run that keeps failing is left alone after five starts in two minutes.
 * A clean exit (Back twice on the home screen, the window closed) ends with code 0 and stays ended.
 */
export function serviceUnitText(launcher: string): string {
  return `[Unit]
Description=Tavra Player (modo quiosque)
PartOf=graphical-session.target
After=graphical-session.target
StartLimitIntervalSec=120
StartLimitBurst=5

[Service]
Type=simple
ExecStart=${systemdQuote(launcher)} --kiosk
Restart=on-failure
RestartSec=2

[Install]
WantedBy=graphical-session.target
`;
}

/** `$XDG_CONFIG_HOME/systemd/user/tavra-player.service`. */
export function serviceUnitPath(configHome: string): string {
  return join(configHome, "systemd", "user", SERVICE_NAME);
}

export interface SystemctlResult {
  /** False when systemctl is not installed. */
  found: boolean;
  ok: boolean;
  output: string;
}

/** Runs `systemctl --user <args>` when systemctl is installed. */
export function runUserSystemctl(args: string[], searchPath?: string): Promise<SystemctlResult> {
  const program = findOnPath("systemctl", searchPath);
  if (!program) return Promise.resolve({ found: false, ok: false, output: "" });
  return new Promise((resolve) => {
    const child = spawn(program, ["--user", ...args], { stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    child.stdout.on("data", (c: Buffer) => (output += c.toString()));
    child.stderr.on("data", (c: Buffer) => (output += c.toString()));
    child.once("error", (err) => resolve({ found: true, ok: false, output: err.message }));
    child.once("close", (code) => resolve({ found: true, ok: code === 0, output: output.trim() }));
  });
}

export interface ServiceOptions {
  configHome: string;
  /** The launcher the unit starts. */
  launcher: string;
  searchPath?: string;
}

/** Writes the unit and enables it; returns the lines to tell the user. */
export async function installService(opts: ServiceOptions): Promise<string[]> {
  const file = serviceUnitPath(opts.configHome);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, serviceUnitText(opts.launcher));
  const lines = [file];
  const reload = await runUserSystemctl(["daemon-reload"], opts.searchPath);
  const enable = reload.found ? await runUserSystemctl(["enable", SERVICE_NAME], opts.searchPath) : reload;
  if (!reload.found) {
    lines.push(
      `systemctl não encontrado: a unidade foi escrita; ative-a com 'systemctl --user enable ${SERVICE_NAME}'.`,
    );
  } else if (!reload.ok || !enable.ok) {
    const why = (enable.ok ? reload : enable).output;
    lines.push(
      `Não foi possível ativar o serviço agora${why ? ` (${why})` : ""}; ative-o com 'systemctl --user enable ${SERVICE_NAME}'.`,
    );
  } else {
    lines.push(
      "Serviço ativado: o Tavra Player abre com a sessão gráfica e volta sozinho se fechar com erro.",
    );
  }
  return lines;
}

/** Disables and removes the unit; returns the lines to tell the user. */
export async function uninstallService(opts: Omit<ServiceOptions, "launcher">): Promise<string[]> {
  const file = serviceUnitPath(opts.configHome);
  const disable = await runUserSystemctl(["disable", SERVICE_NAME], opts.searchPath);
  await rm(file, { force: true });
  if (disable.found) await runUserSystemctl(["daemon-reload"], opts.searchPath);
  return [`${file} removido.`];
}
